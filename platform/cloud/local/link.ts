// One WebSocket and nothing else: it opens, carries text, and reports its end once. Reconnecting
// and everything a connection must re-establish belong to the connection manager (socket.ts).

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface Link {
  isOpen(): boolean;
  /** Sends when open; a closed link drops the text (its requests go again on the next link). */
  send(text: string): void;
  /** Ends the link without reporting it lost. */
  close(): void;
}

export interface LinkEvents {
  onOpen(link: Link): void;
  onText(link: Link, text: string): void;
  /** Once, when the link failed or closed on its own. */
  onLost(link: Link): void;
}

const OPEN = 1;

/** Opens a link, or returns null when the socket cannot even be created. */
export function openLink(
  url: string,
  WebSocket: WebSocketConstructor,
  events: LinkEvents,
): Link | null {
  let socket: WebSocketLike;
  try {
    socket = new WebSocket(url);
  } catch {
    return null;
  }
  let ended = false;
  const detach = () => {
    ended = true;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a socket that is still connecting reports an error; it is expected here.
    socket.onerror = () => {};
  };
  const link: Link = {
    isOpen: () => !ended && socket.readyState === OPEN,
    send(text) {
      if (link.isOpen()) socket.send(text);
    },
    close() {
      if (ended) return;
      detach();
      socket.close();
    },
  };
  const lost = () => {
    if (ended) return;
    link.close();
    events.onLost(link);
  };
  socket.onopen = () => events.onOpen(link);
  socket.onmessage = (event) =>
    events.onText(link, typeof event.data === 'string' ? event.data : String(event.data));
  socket.onclose = lost;
  socket.onerror = lost;
  return link;
}
