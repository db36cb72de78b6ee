/**
 * Matches by exact id; a null or undefined list blocks nobody.
 */
export function isBlocked(
  blockedUsers: readonly { id: string }[] | null | undefined,
  uid: string,
): boolean {
  return !!blockedUsers?.some((entry) => entry.id === uid);
}
