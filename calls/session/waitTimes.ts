import type { CallStateView } from './ports';

// Used only when the configuration lacks a value, so a call can never wait forever.
const fallback = { connecting: 30_000, connected: 45_000 };

const positive = (value: unknown, otherwise: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : otherwise;

/** The two waiting times of an outgoing call, in milliseconds. */
export function callWaitTimes(config: CallStateView['configDetails']) {
  return {
    connecting: positive(config?.callConnectingWaitTimeInMilli, fallback.connecting),
    connected: positive(config?.callConnectedWaitTimeInMilli, fallback.connected),
  };
}
