import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

// Frames sent in one turn (a commit's replies and changes) leave in one write per socket: each
// socket written to is corked until the turn's synchronous work is done. One set for all
// connections, so an idle connection keeps nothing for it.
const corked = new Set<Socket>();

function uncorkAll(): void {
  for (const socket of corked) socket.uncork();
  corked.clear();
}

function corkForThisTurn(ws: WebSocket): void {
  const socket = (ws as unknown as { _socket?: Socket })._socket;
  if (!socket || corked.has(socket)) return;
  if (corked.size === 0) queueMicrotask(uncorkAll);
  socket.cork();
  corked.add(socket);
}

let holding = true;

/**
 * Runs `work` with its frames sent at once rather than at the end of the turn: for a lone
 * write, whose one frame per socket gains nothing from waiting and would wait for the rest of
 * the turn (its sender's answer among it).
 */
export function sendingAtOnce<T>(work: () => T): T {
  const was = holding;
  holding = false;
  try {
    return work();
  } finally {
    holding = was;
  }
}

/** Sends the text when the socket is open; a closing socket drops it. */
export function sendOn(ws: WebSocket, text: string): void {
  if (ws.readyState !== ws.OPEN) return;
  if (holding) corkForThisTurn(ws);
  ws.send(text);
}
