import type { Committer } from './committer';

/**
 * `load` asked once per key within a transaction, its answer kept for that transaction only
 * (a batch of writes to one inbox asks whether its owner exists once, not once per write);
 * outside a transaction, every time.
 */
export function oncePerTransaction<T>(
  committer: Committer,
  load: (key: string) => Promise<T>,
): (key: string) => Promise<T> {
  const scope = {};
  return (key) => {
    if (!committer.inTransaction()) return load(key);
    const known = committer.scoped(scope, () => new Map<string, Promise<T>>(), true);
    let answer = known.get(key);
    if (!answer) known.set(key, (answer = load(key)));
    return answer;
  };
}
