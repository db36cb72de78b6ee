/** A uniformly chosen index of the list: 0 to length − 1. */
export function getRandom(list: readonly unknown[]): number {
  return Math.floor(Math.random() * list.length);
}
