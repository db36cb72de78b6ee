/*
 * Drives the expiry schedule on jest's fake clock, so due times are exact to the millisecond and
 * nothing waits in real time. The callback records the name of each item that fires, and the tests
 * compare that record with the times they set, through moves, removals and times already past.
 */
import { createExpirySchedule } from './expiries';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Item = { name: string; expirySlot: number };
const item = (name: string): Item => ({ name, expirySlot: -1 });

function setup() {
  const fired: string[] = [];
  // Date.now is taken by reference, so this has to run inside a test, once the fake timers are in;
  // the schedule then reads the clock that the tests advance.
  const schedule = createExpirySchedule<Item>(Date.now, (expired) => fired.push(expired.name));
  return { fired, schedule };
}

describe('expiry schedule', () => {
  test('fires each item at its own time, in time order, after moves and removals', () => {
    const { fired, schedule } = setup();
    const start = Date.now();
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(item);
    schedule.set(a, start + 300);
    schedule.set(b, start + 100);
    schedule.set(c, start + 200);
    schedule.set(d, start + 50);
    schedule.remove(d);
    // A new sign-in moves the item later.
    schedule.set(b, start + 400);
    // Neither d, removed before its 50 ms, nor b, moved from 100 to 400, may have fired by now.
    jest.advanceTimersByTime(199);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fired).toEqual(['c']);
    jest.advanceTimersByTime(200);
    expect(fired).toEqual(['c', 'a', 'b']);
    expect([a, b, c, d].map((each) => each.expirySlot)).toEqual([-1, -1, -1, -1]);
  });

  test('an item already past its time fires on the next timer turn', () => {
    const { fired, schedule } = setup();
    schedule.set(item('late'), Date.now() - 10);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(fired).toEqual(['late']);
  });

  test('keeps time order through many random sets and removals', () => {
    const { fired, schedule } = setup();
    const start = Date.now();
    const items = Array.from({ length: 200 }, (_, i) => item(`i${i}`));
    const due = new Map<Item, number>();
    let seed = 7;
    // The fixed seed gives the same sequence on each run, so a failure can be repeated.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let step = 0; step < 2000; step += 1) {
      const chosen = items[Math.floor(random() * items.length)];
      if (random() < 0.3) {
        schedule.remove(chosen);
        due.delete(chosen);
      } else {
        const at = start + 1 + Math.floor(random() * 10_000);
        schedule.set(chosen, at);
        due.set(chosen, at);
      }
    }
    jest.advanceTimersByTime(10_001);
    const expected = [...due].sort((x, y) => x[1] - y[1]);
    expect(fired).toHaveLength(expected.length);
    // Compares times, not names: the heap promises no order between two items due at the same
    // millisecond.
    const firedAt = fired.map((name) => due.get(items.find((each) => each.name === name)!)!);
    expect(firedAt).toEqual(expected.map(([, at]) => at));
  });
});
