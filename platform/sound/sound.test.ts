/*
 * Drives the sound module with a fake in place of expo-audio's player. Playing a sound registers
 * the module's status listener on the fake; `load()` and `finish()` then send it statuses, and the
 * fake's counters and flags show how the module reacted. Each test gets a fresh player, which the
 * mocked `createAudioPlayer` hands to the module.
 */
import { createAudioPlayer } from 'expo-audio';

import { preloadSound, sound } from './index';

type Listener = (status: { isLoaded: boolean; didJustFinish: boolean }) => void;

class FakePlayer {
  volume = 1;
  loop = false;
  isLoaded = false;
  plays = 0;
  removed = false;
  paused = false;
  listener: Listener | null = null;
  addListener(_event: string, listener: Listener) {
    this.listener = listener;
    return { remove: () => undefined };
  }
  play() {
    this.plays += 1;
  }
  pause() {
    this.paused = true;
  }
  seekTo() {
    return Promise.resolve();
  }
  remove() {
    this.removed = true;
  }
  load() {
    this.isLoaded = true;
    this.listener?.({ isLoaded: true, didJustFinish: false });
  }
  /** Ends one play the way the web player does: two end reports, then the seek back. */
  async finish() {
    this.listener?.({ isLoaded: true, didJustFinish: true });
    this.listener?.({ isLoaded: true, didJustFinish: true });
    // Lets the callback waiting on `seekTo()` run, so the replay is counted before the next status
    // clears the guard against double end reports.
    await Promise.resolve();
    await Promise.resolve();
    this.listener?.({ isLoaded: true, didJustFinish: false });
  }
}

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('../../app/assets/ding.mp3', () => 1, { virtual: true });
jest.mock('../../app/assets/callring.mp3', () => 2, { virtual: true });

let player: FakePlayer;
beforeAll(() => preloadSound());
beforeEach(() => {
  player = new FakePlayer();
  (createAudioPlayer as jest.Mock).mockReturnValue(player);
});

describe('sound', () => {
  it('plays once loaded, repeats the given number of extra times, then releases the sound', async () => {
    sound.play('callring', { volume: 0.5, loops: 2 });
    expect(player.volume).toBe(0.5);
    expect(player.plays).toBe(0);
    player.load();
    expect(player.plays).toBe(1);
    // With `loops: 2` the total is 1 + 2 = 3 plays: the first two ends each use up a repeat, the
    // third finds none left and releases.
    await player.finish();
    await player.finish();
    expect(player.plays).toBe(3);
    expect(player.removed).toBe(false);
    await player.finish();
    expect(player.plays).toBe(3);
    expect(player.removed).toBe(true);
  });

  it('stopped before it has loaded, it never starts', () => {
    const handle = sound.play('ding', { volume: 0.5, loops: 0, pan: 1 });
    handle.stop();
    // The late status finds the player already dropped, so loading starts nothing.
    player.load();
    expect(player.plays).toBe(0);
    expect(player.removed).toBe(true);
  });

  it('a looping sound plays until stopped', async () => {
    const handle = sound.play('callring', { volume: 1, loops: -1 });
    player.load();
    expect(player.loop).toBe(true);
    // A negative count turns on the player's own loop, so an end report neither replays nor
    // releases.
    await player.finish();
    expect(player.removed).toBe(false);
    handle.stop();
    expect(player.paused).toBe(true);
    expect(player.removed).toBe(true);
  });
});
