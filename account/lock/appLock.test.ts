/*
 * Exercises the lock rules, the stored lock and the lock session with the real hash and record
 * store over an in-memory platform. Time is a plain variable that `advance` moves, so waits and
 * background stays pass without timers. A lock and a session built in one test share that clock
 * and that storage, which is what lets a test rebuild the lock as a restart would, or damage the
 * record beneath it.
 */
import { createAppLockStore } from '../../persistence/appLockStore';
import { pinHash } from '../../platform/pinHash/noblePinHash';
import { pinHash as webPinHash } from '../../platform/pinHash/index.web';
import { createAppLock } from './appLock';
import { locksOnReturn, pinProblem, waitAfterFailures } from './lockRules';
import { createLockSession } from './lockSession';

/**
 * `items` is handed out so that tests can look at the raw stored text and overwrite it, going
 * round the record store.
 */
function memoryStore() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    clear: async () => items.clear(),
  };
}

function setUp() {
  const platform = memoryStore();
  let clock = 1_000_000;
  const lock = createAppLock({
    store: createAppLockStore(platform),
    hash: pinHash,
    // Reads the variable at each call, so `advance` also affects a lock that already exists.
    now: () => clock,
  });
  return { platform, lock, advance: (ms: number) => void (clock += ms), now: () => clock };
}

describe('app lock rules', () => {
  test.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    [' 1234', false],
  ])('PIN %p usable: %p', (pin, usable) => expect(pinProblem(pin) === null).toBe(usable));

  // Up to four failures cost nothing; from the fifth the wait doubles from 30 s. Seven give 30_000
  // * 2 ** 2 = 120_000, while 40 would run far past a day and is capped at 24 hours.
  test.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [40, 24 * 60 * 60_000],
  ])('after %p wrong PINs the next waits %p ms', (failures, wait) =>
    expect(waitAfterFailures(failures)).toBe(wait),
  );

  // The limit itself counts as reached: 60_000 ms locks under '1min' and 59_999 does not. That is
  // also why 'immediately', with a limit of 0, locks after 0 ms.
  test.each([
    ['immediately', 0, true],
    ['1min', 59_999, false],
    ['1min', 60_000, true],
    ['5min', 299_000, false],
  ] as const)('%p after %p ms hidden locks: %p', (after, hidden, locks) =>
    expect(locksOnReturn(after, 0, hidden)).toBe(locks),
  );
});

describe('app lock', () => {
  test('keeps only a salted hash, opens with the PIN and refuses another', async () => {
    const { platform, lock } = setUp();
    expect(await lock.turnOn('2468', 'immediately')).toBe(true);
    // The PIN itself is nowhere; its salted derivation is. (A hex text may hold "2468" by chance.)
    const stored = JSON.parse([...platform.items.values()][0]) as Record<string, unknown>;
    expect(Object.values(stored)).not.toContain('2468');
    // Deriving again from the stored salt and iteration count must give the stored hash, as
    // `tryPin` relies on nothing else to check a PIN.
    expect(stored.hash).toBe(
      await pinHash.derive('2468', String(stored.salt), Number(stored.iterations)),
    );
    expect(await lock.tryPin('1357')).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(await lock.tryPin('2468')).toEqual({ kind: 'opened' });
    // A second lock with the same PIN gets its own salt.
    const other = setUp();
    await other.lock.turnOn('2468', 'immediately');
    expect((await other.lock.read())?.hash).not.toBe((await lock.read())?.hash);
  });

  test('five wrong PINs wait 30 s, the next wrong one 60 s, and the wait survives a restart', async () => {
    const { platform, lock, advance, now } = setUp();
    await lock.turnOn('2468', 'immediately');
    // These bring the count to four, one short of the first wait.
    for (let i = 0; i < 4; i += 1) expect((await lock.tryPin('0000')).kind).toBe('wrong');
    expect(await lock.tryPin('0000')).toEqual({ kind: 'wrong', waitMs: 30_000 });
    // Even the right PIN waits.
    expect(await lock.tryPin('2468')).toEqual({ kind: 'waiting', waitMs: 30_000 });
    // A new lock over the same storage knows only what was written. The wait survives because the
    // record holds its end as a point in time, not as a countdown in memory.
    const restarted = createAppLock({ store: createAppLockStore(platform), hash: pinHash, now });
    expect(await restarted.waitLeft()).toBe(30_000);
    // Exactly at the end of the wait nothing is left, so the next try is checked. It is the sixth
    // failure, as the refused try in between was not counted.
    advance(30_000);
    expect(await restarted.tryPin('0000')).toEqual({ kind: 'wrong', waitMs: 60_000 });
    advance(60_000);
    expect(await restarted.tryPin('2468')).toEqual({ kind: 'opened' });
    // Opening writes the count back to zero, so a later mistake starts again without a wait.
    expect((await restarted.read())?.failures).toBe(0);
  });

  test('phones and the web derive the same key', async () => {
    const salt = '00ff';
    // The fixed result catches a change that hits both implementations alike, which comparing them
    // with each other would miss. A different derivation would no longer match hashes already
    // stored.
    expect(await pinHash.derive('1234', salt, 1000)).toBe(
      '34c4e8ecca0de32f2e8d76bdae3bedad91442973e5c54f77258b7f7b85567ac9',
    );
    expect(await webPinHash.derive('1234', salt, 1000)).toBe(
      await pinHash.derive('1234', salt, 1000),
    );
  });
});

describe('lock session', () => {
  test.each([
    ['no lock', false, 'off'],
    ['a lock', true, 'locked'],
  ] as const)('a start with %s (set: %p) is %p', async (_, withLock, status) => {
    const { lock, now } = setUp();
    if (withLock) await lock.turnOn('2468', '1min');
    const session = createLockSession(lock, now);
    await session.start(true);
    expect(session.status()).toBe(status);
  });

  test('locks on a return only past the chosen time, and a signed-out start is off', async () => {
    const { lock, advance, now } = setUp();
    await lock.turnOn('2468', '1min');
    const session = createLockSession(lock, now);
    await session.start(true);
    session.opened();
    session.hidden();
    advance(30_000);
    await session.shown();
    expect(session.status()).toBe('open');
    // The earlier `shown` cleared the hiding time, so this stay is measured afresh: the 30 s
    // before it do not count, and the full 60 s are needed.
    session.hidden();
    advance(60_000);
    await session.shown();
    expect(session.status()).toBe('locked');
    await session.start(false);
    expect(session.status()).toBe('off');
  });

  test('an unreadable record locks rather than opens', async () => {
    const { platform, lock, now } = setUp();
    await lock.turnOn('2468', 'immediately');
    // Still valid JSON, but without the hash and the other fields of a record. The session may
    // report 'off' only when the read gives null, so this must not pass for a missing lock.
    platform.items.forEach((_, key) => platform.items.set(key, '{"salt":1}'));
    const session = createLockSession(lock, now);
    await session.start(true);
    expect(session.status()).toBe('locked');
  });
});
