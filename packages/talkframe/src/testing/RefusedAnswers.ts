// A loopback transport that answers the next requests of one operation with a refusal of its own,
// without them reaching the service, as a busy or failing service would.
import { LoopbackTransport, type ImTransport, type TransportHandlers, type TransportLink } from '@corvia/im-sdk';
import type { LoopbackHost } from '@corvia/im-sdk/wire';

export class RefusedAnswers implements ImTransport {
  private readonly inner: LoopbackTransport;
  private op: string | undefined;
  private remaining = 0;
  private code = 0;
  /** Requests of the refused operation that did reach the service. */
  passed = 0;

  constructor(host: LoopbackHost) {
    this.inner = new LoopbackTransport(host);
  }

  /** The next `times` requests of `op` are answered with `code`; later ones go through. */
  refuse(op: string, times: number, code: number): void {
    this.op = op;
    this.remaining = times;
    this.code = code;
    this.passed = 0;
  }

  connect(handlers: TransportHandlers): TransportLink {
    const link = this.inner.connect(handlers);
    return {
      send: (frame) => {
        const parsed = JSON.parse(frame) as { kind?: string; id?: number; op?: string };
        if (parsed.kind === 'req' && parsed.op === this.op && parsed.id !== undefined) {
          if (this.remaining > 0) {
            this.remaining -= 1;
            const answer = JSON.stringify({
              kind: 'res',
              id: parsed.id,
              code: this.code,
              desc: 'refused for the test',
            });
            queueMicrotask(() => handlers.onFrame(answer));
            return;
          }
          this.passed += 1;
        }
        link.send(frame);
      },
      close: () => link.close(),
    };
  }
}
