// Sounds supplied with the app, through expo-audio on every platform.
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { loadExpoAudio } from './expoAudio';
import type { SoundHandle, SoundOptions, SoundPlatform, SoundResource } from './types';
import { logFailure } from '../log';

export type { SoundHandle, SoundOptions, SoundResource } from './types';

type ExpoAudio = typeof import('expo-audio');

// Fetched on first use (on the web, a chunk of its own): expo-audio sets up its native module
// as soon as it is imported, and most starts never play a sound.
let audio: ExpoAudio | null = null;
let loading: Promise<ExpoAudio> | null = null;
function loadAudio(): Promise<ExpoAudio> {
  loading ??= loadExpoAudio().then((loaded) => (audio = loaded));
  return loading;
}

function resourceOf(resource: SoundResource): number {
  return resource === 'ding'
    ? require('../../app/assets/ding.mp3')
    : require('../../app/assets/callring.mp3');
}

function release(player: AudioPlayer): void {
  try {
    player.remove();
  } catch (error) {
    // Already released: nothing left to free.
    logFailure('Sound release', error);
  }
}

// expo-audio has no stereo pan; `pan` is accepted and not applied.
function play(resource: SoundResource, options: SoundOptions): SoundHandle {
  let player: AudioPlayer | null = null;
  let stopped = false;
  let started = false;
  let loopsLeft = options.loops;
  // The web player reports the end more than once (time update, pause); count it once.
  let finishing = false;
  const finish = () => {
    if (!player) return;
    const done = player;
    player = null;
    release(done);
  };
  const start = (expoAudio: ExpoAudio) => {
    try {
      player = expoAudio.createAudioPlayer(resourceOf(resource));
      player.volume = options.volume;
      player.loop = options.loops < 0;
      player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (!player || stopped) return;
        if (!status.didJustFinish) finishing = false;
        if (status.isLoaded && !started) {
          started = true;
          player.play();
        } else if (status.didJustFinish && !player.loop && !finishing) {
          finishing = true;
          if (loopsLeft > 0) {
            loopsLeft -= 1;
            void player.seekTo(0).then(() => player?.play());
          } else {
            finish();
          }
        }
      });
      if (player.isLoaded && !started) {
        started = true;
        player.play();
      }
    } catch (error) {
      // Sounds are fire-and-forget: a device without audio just stays silent.
      logFailure('Sound', error);
      finish();
    }
  };
  if (audio) start(audio);
  else
    loadAudio().then(
      (loaded) => {
        if (!stopped) start(loaded);
      },
      (error: unknown) => logFailure('Sound', error),
    );
  return {
    stop() {
      stopped = true;
      try {
        player?.pause();
      } finally {
        finish();
      }
    },
  };
}

export const sound = { play } satisfies SoundPlatform;

/** Fetches the player ahead of the first sound, so that one starts at once. */
export function preloadSound(): Promise<void> {
  return loadAudio().then(() => undefined);
}
export const playSound = play;
