// Failures of writes nobody waits for. Only the operation and the error code are logged:
// messages, names and ids are personal data.
export function reportFailure(operation: string): (error: unknown) => void {
  return (error) => {
    const code =
      typeof error === 'object' && error !== null && 'code' in error
        ? String((error as { code: unknown }).code)
        : 'unknown';
    console.warn(`chat: ${operation} failed (${code})`);
  };
}
