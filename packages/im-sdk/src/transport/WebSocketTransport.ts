// The browser's (or an injected) WebSocket to the IM service.
import type { ImTransport, TransportHandlers, TransportLink } from './ImTransport.ts';

/** The part of the WebSocket API the transport uses. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/**
 * The `readyState` of an open socket in the WebSocket standard; a literal also works where no
 * global `WebSocket` exists.
 */
const OPEN = 1;
/** Reported when the socket could not even be created (bad URL, no WebSocket). */
const CREATE_FAILED = 1006;
const NORMAL_CLOSURE = 1000;

function defaultFactory(url: string): WebSocketLike {
  // Looked up on each call, so a transport can be constructed where there is no `WebSocket`; the
  // throw below then reaches the caller of `connect` as a close.
  const Impl = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Impl) throw new Error('WebSocket is not available here');
  return new Impl(url);
}

export class WebSocketTransport implements ImTransport {
  readonly httpOrigin: string | undefined;

  constructor(
    private readonly url: string,
    private readonly factory: WebSocketFactory = defaultFactory,
  ) {
    this.httpOrigin = httpOriginOf(url);
  }

  connect(handlers: TransportHandlers): TransportLink {
    let closed = false;
    const finish = (code: number, reason: string) => {
      if (closed) return;
      // Set before the callback, so a `close()` made from inside `onClose` returns at once.
      closed = true;
      handlers.onClose(code, reason);
    };
    let socket: WebSocketLike;
    try {
      socket = this.factory(this.url);
    } catch (error) {
      // Deferred so that the caller holds the link before `onClose` runs. If it closes the link
      // first, 1000 is reported and this 1006 is dropped.
      queueMicrotask(() => finish(CREATE_FAILED, error instanceof Error ? error.message : String(error)));
      return { send: () => {}, close: () => finish(NORMAL_CLOSURE, 'closed by the client') };
    }
    socket.onopen = () => handlers.onOpen();
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') handlers.onFrame(event.data);
      else if (event.data instanceof ArrayBuffer) handlers.onFrame(new TextDecoder().decode(event.data));
      else if (event.data !== undefined && event.data !== null) handlers.onFrame(String(event.data));
    };
    socket.onclose = (event) => finish(event.code, event.reason || 'connection closed');
    // An error is always followed by a close; the close carries the report.
    socket.onerror = () => {};
    return {
      send: (frame) => {
        // Frames outside the open state are lost without an error; a browser socket would throw if
        // asked to send while still connecting.
        if (!closed && socket.readyState === OPEN) socket.send(frame);
      },
      close: () => {
        if (closed) return;
        try {
          socket.close(NORMAL_CLOSURE);
        } catch {
          // already closing
        }
        // Reports immediately instead of waiting for the closing handshake; the socket's own close
        // event then finds `closed` set and is ignored.
        finish(NORMAL_CLOSURE, 'closed by the client');
      },
    };
  }
}

/** ws://host:port/path -> http://host:port (wss -> https). */
export function httpOriginOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    const scheme = parsed.protocol === 'wss:' ? 'https:' : parsed.protocol === 'ws:' ? 'http:' : parsed.protocol;
    return `${scheme}//${parsed.host}`;
  } catch {
    // The constructor calls this, so an unparsable address leaves `httpOrigin` undefined rather
    // than making construction throw.
    return undefined;
  }
}
