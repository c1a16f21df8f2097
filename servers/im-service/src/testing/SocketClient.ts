// A raw-frame client over a real WebSocket, for the HTTP and process tests.
import WebSocket from 'ws';
import type { WireEvent, WireResponse } from '@corvia/im-sdk/wire';

export class SocketClient {
  readonly events: WireEvent[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, (res: WireResponse) => void>();
  private readonly eventWaiters: { name: string; resolve: (e: WireEvent) => void }[] = [];

  /** Resolves with the close code once the socket is closed. */
  readonly closed: Promise<number>;

  /**
   * Private because `open` is the way to get a client, which guarantees a connected socket. The
   * close listener is attached here, so the code is kept even if a test reads `closed` much later.
   */
  private constructor(private readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as WireResponse | WireEvent;
      if (frame.kind === 'res') {
        this.waiting.get(frame.id)?.(frame);
        return;
      }
      // An event is recorded and also given to at most one waiter, the one that has waited longest
      // for that name.
      this.events.push(frame);
      const index = this.eventWaiters.findIndex((w) => w.name === frame.event);
      if (index >= 0) this.eventWaiters.splice(index, 1)[0]?.resolve(frame);
    });
  }

  static open(url: string): Promise<SocketClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(new SocketClient(ws)));
      ws.once('error', reject);
    });
  }

  /**
   * Resolves with refusals too, so callers check `code`. There is no timeout: a request that gets
   * no answer stays pending.
   */
  call(op: string, args: unknown = {}): Promise<WireResponse> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ kind: 'req', id, op, args }));
    });
  }

  /** Sends a frame as it is; answers nothing. */
  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /**
   * Does not remove what it returns, so a second call with the same name gives the same event.
   * Empty `events` first to wait for a new one.
   */
  nextEvent(name: string): Promise<WireEvent> {
    const seen = this.events.find((e) => e.event === name);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.eventWaiters.push({ name, resolve }));
  }

  close(): void {
    this.ws.close();
  }
}
