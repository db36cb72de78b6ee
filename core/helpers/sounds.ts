import { sound, type SoundHandle } from '../../platform/sound';

/** The outgoing-call ring; the handle comes back before the sound has loaded. */
export function playCallRing(): SoundHandle {
  return sound.play('callring', { volume: 0.5, loops: 10 });
}

export function stopCallRing(handle: SoundHandle | null | undefined): void {
  handle?.stop();
}

export function playDing(): void {
  sound.play('ding', { volume: 0.5, loops: 0, pan: 1 });
}
