import WebSocket from 'ws';

import { PROTOCOL_VERSION, WEBSOCKET_PATH } from '../contract/protocol';

// A bare protocol client for tests that need to send exact (or broken) frames.

export interface RawSocket {
  ws: WebSocket;
  /** Sends text (or bytes) as is; resolves with the next reply or error frame. */
  sendRaw(data: string | Buffer, options?: { binary?: boolean }): Promise<Record<string, unknown>>;
  /** Sends a frame with `v` and a fresh `id`; resolves with its reply or error frame. */
  request(frame: Record<string, unknown>): Promise<Record<string, unknown>>;
  frames: Record<string, unknown>[];
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

export async function rawSocket(
  baseUrl: string,
  headers: Record<string, string> = {},
): Promise<RawSocket> {
  const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${WEBSOCKET_PATH}`, { headers });
  const frames: Record<string, unknown>[] = [];
  const waiting: ((frame: Record<string, unknown>) => void)[] = [];
  let nextId = 1000;
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>;
    frames.push(frame);
    if (frame.ev === 'reply' || frame.ev === 'error') waiting.shift()?.(frame);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const next = () => new Promise<Record<string, unknown>>((resolve) => waiting.push(resolve));
  return {
    ws,
    frames,
    closed,
    sendRaw(data, options) {
      const answer = next();
      ws.send(data, { binary: options?.binary ?? false });
      return answer;
    },
    request(frame) {
      const answer = next();
      ws.send(JSON.stringify({ v: PROTOCOL_VERSION, id: nextId++, ...frame }));
      return answer;
    },
    close: () => ws.terminate(),
  };
}
