/*
 * Runs the profile sync against a fake device whose backend answers, network state and messages
 * the test controls. A refused save must leave one pending profile and one network listener; each
 * return of the network then sends that profile again until it is taken, after which both are
 * gone. The user is told only by a direct save, not by the later resends.
 */
import type { UserDetailsUpdate } from '../backend/types';
import { createProfileSync } from './profileSync';

function fakeDevice(answers: boolean[]) {
  const listeners = new Set<(connected: boolean) => void>();
  const sent: UserDetailsUpdate[] = [];
  const told: string[] = [];
  let online = false;
  const sync = createProfileSync({
    send: async (fields) => {
      sent.push(fields);
      // Answers are used up in order, one for each send, resends included. Once the list is empty
      // a send succeeds; a listed false stays false, because ?? replaces only null and undefined.
      return answers.shift() ?? true;
    },
    isConnected: async () => online,
    onConnectionChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tell: (text) => told.push(text),
  });
  const network = async (connected: boolean) => {
    // The state is set before the listeners run, so a failure message chosen after this change
    // sees the new connection.
    online = connected;
    listeners.forEach((listener) => listener(connected));
    // The sync does not let its listener's caller wait for the resend, so a few promise turns are
    // given here for the send and its settling to finish. Without them the assertions would run
    // while the resend is still under way.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  // The listener count is a function because the set changes after this object is returned; a
  // plain number would stay at 0.
  return { sync, sent, told, network, listening: () => listeners.size };
}

const profile = (about: string): UserDetailsUpdate => ({
  uid: 'u1',
  femaleName: 'Ann',
  maleName: 'Bea',
  about,
  location: '',
});

describe('sending the profile to the backend', () => {
  it('says nothing and waits for nothing when the backend takes it', async () => {
    const device = fakeDevice([true]);
    expect(await device.sync.sendProfile(profile('a'))).toBe(true);
    expect(device.told).toEqual([]);
    expect(device.listening()).toBe(0);
  });

  it('tells of a failed save and sends it again when the network returns, until it is taken', async () => {
    // The answers cover the direct save, the first resend and the second resend, so three sends
    // are expected in all.
    const device = fakeDevice([false, false, true]);
    expect(await device.sync.sendProfile(profile('a'))).toBe(false);
    expect(device.told).toEqual(['Network not available.']);

    await device.network(false);
    // Losing the network also calls the listener, but only a change to connected sends again.
    expect(device.sent).toHaveLength(1);
    await device.network(true);
    expect(device.sent).toHaveLength(2);
    expect(device.sync.hasPending()).toBe(true);
    await device.network(false);
    await device.network(true);
    expect(device.sent).toEqual([profile('a'), profile('a'), profile('a')]);
    expect(device.sync.hasPending()).toBe(false);
    expect(device.listening()).toBe(0);
    // Two of the three sends failed, yet there is one message: a failed resend stays silent.
    expect(device.told).toHaveLength(1);
  });

  it('sends only the latest profile once the network returns', async () => {
    const device = fakeDevice([false, false, false, true]);
    await device.sync.sendProfile(profile('first'));
    // This uses up the second false, so the first profile is still pending and its listener still
    // registered when the second save starts.
    await device.network(true); // the backend still refuses: said once, while online
    expect(await device.sync.sendProfile(profile('second'))).toBe(false);
    expect(device.told).toEqual([
      'Network not available.',
      'Issue occurred. Please try after sometime.',
    ]);
    await device.network(false);
    await device.network(true);
    // The listener reads the pending profile when the network returns, not when it was registered,
    // so the one left from the first save sends the second profile.
    expect(device.sent.at(-1)).toEqual(profile('second'));
    expect(device.sync.hasPending()).toBe(false);
  });
});
