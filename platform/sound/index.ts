// Sounds supplied with the app, through expo-audio on every platform.
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import type { SoundHandle, SoundOptions, SoundPlatform, SoundResource } from './types';
import { logFailure } from '../log';

export type { SoundHandle, SoundOptions, SoundResource } from './types';

type ExpoAudio = typeof import('expo-audio');

// Loaded on first use: expo-audio sets up its native module as soon as it is imported,
// and most importers of the helpers never play a sound.
let audio: ExpoAudio | null = null;
function expoAudio(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, see above
  if (!audio) audio = require('expo-audio') as ExpoAudio;
  return audio;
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
  try {
    player = expoAudio().createAudioPlayer(resourceOf(resource));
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
export const playSound = play;
