// After the answer, a call must connect in time and stay connected; otherwise both sides end.
import type { CallPeerConnection, PeerState } from '../../platform/webrtc/types';
import type { CallClock } from './ports';

/** How long a dropped connection may take to come back before the call ends. */
export const peerGraceMs = 10_000;
export const connectionLostText = 'Connection lost.';
export const couldNotConnectText = 'Could not connect.';

export type PeerEvent = 'restart' | 'lost' | 'neverConnected';

export interface PeerWatchState {
  connected: boolean;
  /** A grace period runs: the connection dropped and has not come back yet. */
  dropped: boolean;
}

/** What a change of the connection's state means for the call, as a pure rule. */
export function judgePeerState(
  watch: PeerWatchState,
  state: PeerState,
): { watch: PeerWatchState; event: PeerEvent | null } {
  switch (state) {
    case 'connected':
      return { watch: { connected: true, dropped: false }, event: null };
    case 'disconnected':
      // One restart per drop; the grace period is already running after the first.
      return watch.dropped
        ? { watch, event: null }
        : { watch: { ...watch, dropped: true }, event: 'restart' };
    case 'failed':
      return { watch, event: watch.connected ? 'lost' : 'neverConnected' };
    default:
      return { watch, event: null };
  }
}

export interface PeerWatch {
  stop(): void;
}

/**
 * Starts the connecting wait now; reports `end` with the text to show when the connection does
 * not come up within it, fails, or stays down for the grace period.
 */
export function watchPeer(options: {
  connection: CallPeerConnection;
  clock: CallClock;
  connectingWaitMs: number;
  /** The state the connection reached before the watch began. */
  initialState?: PeerState;
  /** Only the side that made the offer restarts ICE. */
  restartIce?: () => void;
  end: (text: string) => void;
}): PeerWatch {
  const { clock } = options;
  let watch: PeerWatchState = { connected: false, dropped: false };
  let stopped = false;
  let cancelGrace: (() => void) | null = null;
  const finish = (text: string) => {
    if (stopped) return;
    stop();
    options.end(text);
  };
  let cancelConnecting: (() => void) | null = clock.after(options.connectingWaitMs, () =>
    finish(couldNotConnectText),
  );
  function stop() {
    stopped = true;
    cancelConnecting?.();
    cancelGrace?.();
    cancelConnecting = cancelGrace = null;
  }
  const onState = (state: PeerState) => {
    if (stopped) return;
    const verdict = judgePeerState(watch, state);
    watch = verdict.watch;
    if (state === 'connected') {
      cancelConnecting?.();
      cancelGrace?.();
      cancelConnecting = cancelGrace = null;
    }
    if (verdict.event === 'restart') {
      cancelGrace = clock.after(peerGraceMs, () => finish(connectionLostText));
      options.restartIce?.();
    } else if (verdict.event === 'lost') finish(connectionLostText);
    else if (verdict.event === 'neverConnected') finish(couldNotConnectText);
  };
  options.connection.onStateChange(onState);
  if (options.initialState) onState(options.initialState);
  return { stop };
}
