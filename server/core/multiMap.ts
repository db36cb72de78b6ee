// Keys to sets of values, for maps where nearly every key has one value (a path with one
// listener, an installation with one connection): a lone value is held as itself, and a Set
// only from the second, which saves a Set per key for each of thousands of idle connections.
// Values are records, never Sets themselves, so the two are told apart.

export type MultiMap<K, V extends object> = Map<K, V | Set<V>>;

const none: readonly never[] = [];

export function addTo<K, V extends object>(map: MultiMap<K, V>, key: K, value: V): void {
  const held = map.get(key);
  if (held === undefined) map.set(key, value);
  else if (held instanceof Set) held.add(value);
  else if (held !== value) map.set(key, new Set([held, value]));
}

export function removeFrom<K, V extends object>(map: MultiMap<K, V>, key: K, value: V): void {
  const held = map.get(key);
  if (held === value) map.delete(key);
  else if (held instanceof Set && held.delete(value) && held.size === 1)
    map.set(key, held.values().next().value as V);
}

/** Every value of one key's entry, in the order they were added. */
export const each = <V extends object>(held: V | Set<V>): Iterable<V> =>
  held instanceof Set ? held : [held];

export function valuesOf<K, V extends object>(map: MultiMap<K, V>, key: K): Iterable<V> {
  const held = map.get(key);
  return held === undefined ? none : each(held);
}
