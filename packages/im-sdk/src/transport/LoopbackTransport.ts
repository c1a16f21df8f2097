// Client and service in one process: frames still cross as JSON text.
import type { LoopbackHost, WireConnection } from '../wire/loopback.ts';
import type { ImTransport, TransportHandlers, TransportLink } from './ImTransport.ts';

/** Close code reported when the in-process service drops the connection. */
const LOOPBACK_CLOSED = 1000;
const LOOPBACK_REFUSED = 1006;

export class LoopbackTransport implements ImTransport {
  constructor(private readonly host: LoopbackHost) {}

  connect(handlers: TransportHandlers): TransportLink {
    let closed = false;
    const finish = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      handlers.onClose(code, reason);
    };
    let connection: WireConnection;
    try {
      connection = this.host.connect(
        (frame) => {
          // A frame pushed while the service still runs our send must not re-enter the caller.
          if (!closed) queueMicrotask(() => !closed && handlers.onFrame(frame));
        },
        (code, reason) => queueMicrotask(() => finish(code ?? LOOPBACK_CLOSED, reason ?? 'closed by the service')),
      );
    } catch (error) {
      queueMicrotask(() => finish(LOOPBACK_REFUSED, `connection refused: ${String(error)}`));
      return { send: () => {}, close: () => finish(LOOPBACK_CLOSED, 'closed by the client') };
    }
    queueMicrotask(() => !closed && handlers.onOpen());
    return {
      send: (frame) => {
        if (!closed) connection.send(frame);
      },
      close: () => {
        if (closed) return;
        connection.close();
        finish(LOOPBACK_CLOSED, 'closed by the client');
      },
    };
  }
}
