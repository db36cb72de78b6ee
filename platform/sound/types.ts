export type SoundResource = 'ding' | 'callring';

export interface SoundOptions {
  volume: number;
  /** Extra plays after the first; -1 repeats until stopped. */
  loops: number;
  /** -1 fully left … 1 fully right. */
  pan?: number;
}

/** Returned at once, before the sound has loaded. */
export interface SoundHandle {
  stop(): void;
}

export interface SoundPlatform {
  /** Starts the sound once it has loaded and releases it when playback ends. */
  play(resource: SoundResource, options: SoundOptions): SoundHandle;
}
