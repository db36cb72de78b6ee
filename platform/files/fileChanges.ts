// Tells the pictures on screen that a local file was rewritten, so they show the new bytes
// instead of what they read when they were drawn.
import { stripQuery } from './uri';

type Listener = () => void;
const listeners = new Map<string, Set<Listener>>();

const key = (uri: string) => stripQuery(uri).replace(/^file:\/\//, '');

export function fileChanged(uri: string): void {
  for (const listener of [...(listeners.get(key(uri)) ?? [])]) listener();
}

/** Calls `listener` after each write or removal of the file; returns the unsubscribe. */
export function onFileChange(uri: string, listener: Listener): () => void {
  const path = key(uri);
  const set = listeners.get(path) ?? new Set<Listener>();
  set.add(listener);
  listeners.set(path, set);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(path);
  };
}
