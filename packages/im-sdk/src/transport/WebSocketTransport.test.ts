/*
 * Drives the WebSocket transport with a fake socket in place of a network: the tests set
 * `readyState` and call the handlers that `connect` installed. The injected factory either returns
 * that fake or throws, and `vi.fn` handlers record what the transport passes up. A small table
 * checks the upload origin derived from an address.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpOriginOf, WebSocketTransport, type WebSocketLike } from './WebSocketTransport.ts';

class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  sent: string[] = [];
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Fires no `onclose`, so a test has to deliver the close event itself.
   */
  close() {
    this.readyState = 3;
  }
}

const handlers = () => ({ onOpen: vi.fn(), onFrame: vi.fn(), onClose: vi.fn() });

describe('WebSocketTransport', () => {
  it.each([
    ['ws://127.0.0.1:8082/im', 'http://127.0.0.1:8082'],
    ['wss://chat.example.org/im', 'https://chat.example.org'],
    ['not a url', undefined],
  ])('derives the upload origin of %s', (url, origin) => {
    expect(httpOriginOf(url)).toBe(origin);
  });

  it('passes text and binary frames on, sends only while open and reports one close', () => {
    const socket = new FakeSocket();
    const h = handlers();
    const link = new WebSocketTransport('ws://x/im', () => socket).connect(h);
    // `readyState` is still 0, so this frame is dropped, not held back until the socket opens.
    link.send('early');
    socket.readyState = 1;
    socket.onopen?.({});
    link.send('hello');
    socket.onmessage?.({ data: '{"kind":"evt"}' });
    socket.onmessage?.({ data: new TextEncoder().encode('{"kind":"res"}').buffer });
    socket.onclose?.({ code: 1006, reason: '' });
    // The link already ended with 1006, so this call returns early and adds no second `onClose`.
    link.close();
    expect(socket.sent).toEqual(['hello']);
    expect(h.onFrame.mock.calls).toEqual([['{"kind":"evt"}'], ['{"kind":"res"}']]);
    expect(h.onClose).toHaveBeenCalledTimes(1);
    expect(h.onClose).toHaveBeenCalledWith(1006, 'connection closed');
  });

  it('reports a socket that cannot be created as a close, not a throw', async () => {
    const h = handlers();
    new WebSocketTransport('ws://x/im', () => {
      throw new Error('blocked');
    }).connect(h);
    // The failure is reported in a microtask queued by `connect`; this await lets it run first.
    await Promise.resolve();
    expect(h.onClose).toHaveBeenCalledWith(1006, 'blocked');
  });
});
