// One window per browser profile holds the session, under a Web Lock. Another window waits
// beside it; "Use here" asks the holder to let go, which it does by starting again in standby,
// so its database handles, connection and presence are all gone before the new holder opens them.
import type { SessionLockPlatform, SessionOwner } from './types';

export type { SessionOwner } from './types';

const lockName = 'tessaly-session';
const standbyKey = 'tessaly-standby';
// A holder that does not answer (a frozen window) loses the session after this long.
const handOverWaitMs = 5000;
// What the holder finishes before it lets go gets at most this long.
const finishWaitMs = 4000;

let owner: SessionOwner = 'checking';
const listeners = new Set<(owner: SessionOwner) => void>();
let started = false;
let channel: BroadcastChannel | null = null;
const handOverTasks: (() => Promise<void>)[] = [];
let handingOver = false;

function report(next: SessionOwner): void {
  owner = next;
  for (const listener of listeners) listener(next);
}

const held = () => new Promise<never>(() => undefined);

function standBy(): void {
  sessionStorage.setItem(standbyKey, '1');
  window.location.reload();
}

async function handOver(): Promise<void> {
  if (handingOver) return;
  handingOver = true;
  report('moving');
  const finished = Promise.all(handOverTasks.map((task) => task().catch(() => undefined)));
  await Promise.race([finished, new Promise((resolve) => setTimeout(resolve, finishWaitMs))]);
  standBy();
}

function hold(lock: Lock | null): Promise<never> | undefined {
  if (!lock) {
    report('elsewhere');
    return undefined;
  }
  if (owner !== 'here') report('here');
  return held();
}

function lost(error: unknown): void {
  // Taken by a window that could not wait for this one to let go.
  if (error instanceof DOMException && error.name === 'AbortError' && owner !== 'elsewhere')
    standBy();
}

function start(): void {
  started = true;
  if (typeof navigator === 'undefined' || !navigator.locks) {
    report('here');
    return;
  }
  channel = new BroadcastChannel(lockName);
  channel.onmessage = (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type === 'take' && owner === 'here') void handOver();
  };
  if (sessionStorage.getItem(standbyKey)) {
    sessionStorage.removeItem(standbyKey);
    report('elsewhere');
    return;
  }
  navigator.locks.request(lockName, { ifAvailable: true }, hold).catch(lost);
}

function moveSessionHere(): void {
  if (owner !== 'elsewhere' || !navigator.locks) return;
  report('moving');
  const steal = setTimeout(() => {
    navigator.locks.request(lockName, { steal: true }, hold).catch(lost);
  }, handOverWaitMs);
  navigator.locks
    .request(lockName, (lock) => {
      clearTimeout(steal);
      return hold(lock);
    })
    .catch(lost);
  channel?.postMessage({ type: 'take' });
}

export const sessionLock: SessionLockPlatform = {
  watchSession: (listener) => {
    listeners.add(listener);
    if (!started) start();
    listener(owner);
    return () => listeners.delete(listener);
  },
  takeSession: moveSessionHere,
  beforeHandOver: (task) => void handOverTasks.push(task),
};

export const { watchSession, takeSession, beforeHandOver } = sessionLock;
