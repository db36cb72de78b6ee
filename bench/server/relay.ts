import { WebSocketServer, type WebSocket } from 'ws';

import { answerGcRequests } from './gc';

// The baseline: a bare `ws` relay. A client names itself with {"hello": id}; a frame
// {"to": id, ...} goes to that client as it is.
const port = Number(process.env.PORT ?? 0);
const clients = new Map<string, WebSocket>();
answerGcRequests();
const wss = new WebSocketServer({ port, perMessageDeflate: false }, () => {
  console.info(`relay listening on ${(wss.address() as { port: number }).port}`);
});
wss.on('connection', (ws) => {
  let name: string | null = null;
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { hello?: string; to?: string };
    if (frame.hello) {
      name = frame.hello;
      clients.set(name, ws);
    } else if (frame.to) clients.get(frame.to)?.send(raw.toString());
  });
  ws.on('close', () => {
    if (name) clients.delete(name);
  });
});
