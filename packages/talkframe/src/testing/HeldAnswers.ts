// A loopback transport that can hold back the service's answers to one operation, so a test can
// act while a view is still waiting for them.
import { LoopbackTransport, type ImTransport, type TransportHandlers, type TransportLink } from '@corvia/im-sdk';
import type { LoopbackHost } from '@corvia/im-sdk/wire';

export class HeldAnswers implements ImTransport {
  private readonly inner: LoopbackTransport;
  private heldOp: string | undefined;
  private heldWhen: ((frame: string) => boolean) | undefined;
  private readonly heldIDs = new Set<number>();
  private readonly waiting: (() => void)[] = [];

  constructor(host: LoopbackHost) {
    this.inner = new LoopbackTransport(host);
  }

  /** Answers to requests of `op` sent from now on (those whose frame passes `when`) wait until `release`. */
  hold(op: string, when?: (frame: string) => boolean): void {
    this.heldOp = op;
    this.heldWhen = when;
  }

  release(): void {
    this.heldOp = undefined;
    this.heldWhen = undefined;
    this.heldIDs.clear();
    for (const deliver of this.waiting.splice(0)) deliver();
  }

  connect(handlers: TransportHandlers): TransportLink {
    const link = this.inner.connect({
      ...handlers,
      onFrame: (frame) => {
        const parsed = JSON.parse(frame) as { kind?: string; id?: number };
        if (parsed.kind === 'res' && parsed.id !== undefined && this.heldIDs.has(parsed.id)) {
          this.waiting.push(() => handlers.onFrame(frame));
          return;
        }
        handlers.onFrame(frame);
      },
    });
    return {
      send: (frame) => {
        const parsed = JSON.parse(frame) as { kind?: string; id?: number; op?: string };
        const held = this.heldOp && parsed.op === this.heldOp && (this.heldWhen?.(frame) ?? true);
        if (held && parsed.kind === 'req' && parsed.id !== undefined) {
          this.heldIDs.add(parsed.id);
        }
        link.send(frame);
      },
      close: () => link.close(),
    };
  }
}
