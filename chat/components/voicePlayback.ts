// One voice message plays at a time: starting one pauses the one playing before it.

let playing: { id: string; pause: () => void } | null = null;

/** Message `id` starts playing; the one playing before it is paused. */
export function startPlayback(id: string, pause: () => void): void {
  const before = playing;
  playing = { id, pause };
  if (before && before.id !== id) before.pause();
}

/** Message `id` stopped (paused, ended, gone). */
export function endPlayback(id: string): void {
  if (playing?.id === id) playing = null;
}
