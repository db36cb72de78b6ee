// The protocol's plain constants, shared by the schemas (server) and the app's own parsers, so
// the app reads them without loading the schema library.

export const PROTOCOL_VERSION = 1;
export const WEBSOCKET_PATH = '/api/ws';

/** Limits both sides agree on; the server enforces them. */
export const limits = {
  maxFrameBytes: 1024 * 1024,
  maxDepth: 32,
  maxPathLength: 1024,
  maxBatchWrites: 500,
};

export const REFRESH_COOKIE = 'tessaly_refresh';

export const changeTypes = ['added', 'modified', 'removed'] as const;
export const listenTargets = ['document', 'collection'] as const;
export const authEndReasons = ['expired', 'revoked'] as const;
export const messageKinds = ['data', 'notification'] as const;
