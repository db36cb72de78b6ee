/** Holds a view record and tells subscribers of each change. */
export function createViewFeed<T extends object>(initial: T) {
  let current = initial;
  const listeners = new Set<(view: T) => void>();
  return {
    get: () => current,
    set(changes: Partial<T>) {
      current = { ...current, ...changes };
      for (const listener of [...listeners]) listener(current);
    },
    subscribe(listener: (view: T) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
