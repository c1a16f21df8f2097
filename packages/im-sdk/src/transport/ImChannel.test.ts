/*
 * Drives the channel against a scripted transport under fake timers, so log-in, time-outs,
 * back-off and heartbeat run without a network or real waiting. The transport keeps each link with
 * the requests sent on it and answers only log-ins by itself; a test answers, pushes or drops the
 * rest by hand. Hooks write short words into a log, and the tests compare that log, the number of
 * links and the codes returned. A log-in has to come first in a test, since requests without
 * credentials are refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_REQUEST_ID_REASON, PROTOCOL_ERROR_CLOSE_CODE, type WireRequest } from '../wire/protocol.ts';
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';
import { ImChannel, RECONNECT_INITIAL_DELAY_MS, type ChannelHooks } from './ImChannel.ts';
import type { ImTransport, TransportHandlers } from './ImTransport.ts';

/** A scripted far end: records links and requests; the test opens, answers and drops. */
class ScriptedTransport implements ImTransport {
  /**
   * One entry per `connect` call, kept after closing, so the length counts connection attempts.
   */
  links: { handlers: TransportHandlers; sent: WireRequest[]; closed: boolean }[] = [];
  /**
   * When false, a new link stays in the opening state until it is dropped or the channel gives it
   * up.
   */
  autoOpen = true;
  /**
   * Any value but 0 makes the scripted answer a refusal without data.
   */
  loginCode = 0;
  answerLogin = true;

  connect(handlers: TransportHandlers) {
    const link = { handlers, sent: [] as WireRequest[], closed: false };
    this.links.push(link);
    // Opening waits for a microtask because the channel stores the link only after `connect`
    // returns; opened synchronously, the log-in would find no link to send on.
    if (this.autoOpen) queueMicrotask(() => handlers.onOpen());
    return {
      send: (frame: string) => {
        const req = JSON.parse(frame) as WireRequest;
        link.sent.push(req);
        if (req.op === 'login' && this.answerLogin) {
          const data = this.loginCode === 0 ? { userID: 'alice', serverTime: 100, mediaToken: 't' } : undefined;
          queueMicrotask(() =>
            handlers.onFrame(JSON.stringify({ kind: 'res', id: req.id, code: this.loginCode, desc: '', data })),
          );
        }
      },
      // like the real transports, closing reports the close
      close: () => {
        // A link reports its close once. Code 1000 from here is what the log shows when the
        // channel itself gives up a link.
        if (link.closed) return;
        link.closed = true;
        handlers.onClose(1000, 'closed by the client');
      },
    };
  }

  get last() {
    return this.links[this.links.length - 1]!;
  }

  /**
   * Marks the link closed before reporting, so a later `close()` on it stays silent. 1006 is the
   * WebSocket code for a connection lost without a close frame.
   */
  drop(reason = 'network down') {
    this.last.closed = true;
    this.last.handlers.onClose(1006, reason);
  }

  answer(id: number, data: unknown) {
    this.last.handlers.onFrame(JSON.stringify({ kind: 'res', id, code: 0, desc: '', data }));
  }

  push(event: string, payload: unknown) {
    this.last.handlers.onFrame(JSON.stringify({ kind: 'evt', event, payload }));
  }
}

/**
 * The transport's own reason, the third argument of `onConnectFailed`, is left out, so log lines
 * hold only the code and the channel's text.
 */
function recordingHooks() {
  const log: string[] = [];
  const hooks: ChannelHooks = {
    onConnecting: () => log.push('connecting'),
    onConnectSuccess: () => log.push('connected'),
    onConnectFailed: (code, desc) => log.push(`failed ${code} ${desc}`),
    onSessionEnded: (reason) => log.push(`ended ${reason}`),
    onLoggedIn: (_r, relogin) => log.push(relogin ? 'relogin' : 'login'),
    onEvent: (event) => log.push(`event ${event}`),
    onBadFrame: (reason) => log.push(`bad ${reason}`),
  };
  return { log, hooks };
}

const CREDENTIALS = { userID: 'alice', userSig: 'sig', sdkAppID: 1400000001 };

describe('ImChannel', () => {
  // The fake clock also moves `Date.now()`, which the heartbeat compares with the time of the last
  // frame.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A caller is waiting when the link opens, so the hook logs `login` and not `relogin`.
  it('logs in as the first request of a link and reports connecting, then success', async () => {
    const transport = new ScriptedTransport();
    const { log, hooks } = recordingHooks();
    const channel = new ImChannel(transport, hooks);
    const result = await channel.login(CREDENTIALS);
    expect(result.code).toBe(0);
    expect(transport.last.sent[0]).toMatchObject({ op: 'login', args: CREDENTIALS });
    expect(log).toEqual(['connecting', 'connected', 'login']);
  });

  it('answers a request the service never answers with the time-out code', async () => {
    const transport = new ScriptedTransport();
    const channel = new ImChannel(transport, recordingHooks().hooks, { requestTimeoutMs: 5_000 });
    await channel.login(CREDENTIALS);
    const pending = channel.request('getServerTime', {});
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(pending).resolves.toEqual({ code: ImErrorCode.timeout, desc: '请求超时' });
  });

  it('answers requests at once with "not logged in" before login and after logout', async () => {
    const transport = new ScriptedTransport();
    const channel = new ImChannel(transport, recordingHooks().hooks);
    await expect(channel.request('getServerTime', {})).resolves.toEqual({
      code: ImErrorCode.notLoggedIn,
      desc: '未登录',
    });
    await channel.login(CREDENTIALS);
    const logout = channel.logout();
    // Index 0 is the log-in, index 1 the logout. `logout()` sends before its first await, so the
    // request is already there to be answered.
    transport.answer(transport.last.sent[1]!.id, undefined);
    await logout;
    await expect(channel.request('getServerTime', {})).resolves.toMatchObject({ code: ImErrorCode.notLoggedIn });
    expect(transport.last.closed).toBe(true);
  });

  it('fails requests in flight when the link drops, reconnects with growing back-off and logs in again', async () => {
    const transport = new ScriptedTransport();
    const { log, hooks } = recordingHooks();
    const channel = new ImChannel(transport, hooks, { reconnectInitialDelayMs: 1_000, reconnectMaxDelayMs: 4_000 });
    await channel.login(CREDENTIALS);
    const inFlight = channel.request('getServerTime', {});
    // Switched off before the drop so that later links stay unopened and the delay keeps growing;
    // a successful log-in would reset it.
    transport.autoOpen = false;
    transport.drop();
    await expect(inFlight).resolves.toEqual({ code: ImErrorCode.connectionClosed, desc: '连接已断开' });
    expect(log).toContain('failed 1006 连接已断开');

    // Attempts at 1 s, then 2 s, then 4 s, then capped at 4 s.
    const attemptsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return transport.links.length;
    };
    // One link exists already, so the count stays 1 at 999 ms and becomes 2 at 1,000 ms.
    expect(await attemptsAfter(999)).toBe(1);
    expect(await attemptsAfter(1)).toBe(2);
    transport.drop();
    expect(await attemptsAfter(1_999)).toBe(2);
    expect(await attemptsAfter(1)).toBe(3);
    transport.drop();
    expect(await attemptsAfter(4_000)).toBe(4);
    transport.drop();
    expect(await attemptsAfter(4_000)).toBe(5);

    // A request made while down waits for the new session instead of failing.
    const queued = channel.request('getServerTime', {});
    transport.autoOpen = true;
    // The queued request was never sent, so this drop does not fail it; the 4-second wait also
    // stays below its 15-second time-out.
    transport.drop();
    await vi.advanceTimersByTimeAsync(4_000);
    const link = transport.last;
    // The queue is flushed only after the log-in succeeded, hence this order.
    expect(link.sent.map((r) => r.op)).toEqual(['login', 'getServerTime']);
    transport.answer(link.sent[1]!.id, 123);
    await expect(queued).resolves.toMatchObject({ code: 0, data: 123 });
    expect(log.filter((l) => l === 'relogin')).toHaveLength(1);
    // Five drops, five failures: the first link and the four that never opened.
    expect(log.filter((l) => l.startsWith('failed'))).toHaveLength(5);
  });

  it.each(['kickedOffline', 'userSigExpired'] as const)(
    'ends the session without reconnecting on %s',
    async (event) => {
      const transport = new ScriptedTransport();
      const { log, hooks } = recordingHooks();
      const channel = new ImChannel(transport, hooks);
      await channel.login(CREDENTIALS);
      transport.push(event, {});
      // The event has already made the channel forget the link, so this close must be ignored: no
      // failure is logged and no retry is planned. The 60 seconds that follow exceed the longest
      // back-off of 30.
      transport.drop('closed by the service');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(transport.links).toHaveLength(1);
      expect(log).toContain(`ended ${event}`);
      expect(log.some((l) => l.startsWith('failed'))).toBe(false);
      expect(channel.isLoggedIn).toBe(false);
    },
  );

  it('stops at refused credentials, and reports an expired signature as such', async () => {
    const transport = new ScriptedTransport();
    const { log, hooks } = recordingHooks();
    const channel = new ImChannel(transport, hooks);
    transport.loginCode = ImErrorCode.userSigInvalid;
    await expect(channel.login(CREDENTIALS)).resolves.toMatchObject({ code: ImErrorCode.userSigInvalid });
    // The first refusal ended the session and closed its link, so this second log-in opens a new
    // one. Only the expired signature is reported through the hook; the other refusal shows in the
    // result alone.
    transport.loginCode = ImErrorCode.userSigExpired;
    await expect(channel.login(CREDENTIALS)).resolves.toMatchObject({ code: ImErrorCode.userSigExpired });
    expect(log).toContain('ended userSigExpired');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.links.every((l) => l.closed)).toBe(true);
  });

  it('gives up a link that never opens and tries a new one', async () => {
    const transport = new ScriptedTransport();
    transport.autoOpen = false;
    const { log, hooks } = recordingHooks();
    const channel = new ImChannel(transport, hooks, { connectTimeoutMs: 10_000, reconnectInitialDelayMs: 1_000 });
    const login = channel.login(CREDENTIALS);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(transport.links).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The waiting caller gets its answer at the first failure, yet the credentials are kept, so
    // the retry a second later logs in without another call. The text is the one for a link that
    // never opened.
    await expect(login).resolves.toEqual({ code: ImErrorCode.connectionClosed, desc: '无法连接到服务器' });
    expect(log).toContain('failed 1000 无法连接到服务器');
    transport.autoOpen = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(transport.links).toHaveLength(2);
    expect(log.filter((l) => l === 'connecting')).toHaveLength(2);
    expect(channel.isLoggedIn).toBe(true);
  });

  it('drops a link that stops answering the heartbeat and logs in again on a new one', async () => {
    const transport = new ScriptedTransport();
    const { log, hooks } = recordingHooks();
    const channel = new ImChannel(transport, hooks, {
      heartbeatIntervalMs: 30_000,
      requestTimeoutMs: 5_000,
      reconnectInitialDelayMs: 1_000,
    });
    await channel.login(CREDENTIALS);
    // The log-in answer was the last frame heard, so exactly 30 seconds of silence trigger the
    // time request. It times out at 35 seconds, and the new link comes at 36.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(transport.last.sent.map((r) => r.op)).toEqual(['login', 'getServerTime']);
    // no answer: after the time-out the link goes and a new one logs in
    await vi.advanceTimersByTimeAsync(5_000);
    expect(transport.links[0]!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(transport.links).toHaveLength(2);
    expect(log).toContain('relogin');
    expect(channel.hasSession).toBe(true);
  });

  it('answers arguments that cannot be encoded with a code, sending nothing', async () => {
    const transport = new ScriptedTransport();
    const channel = new ImChannel(transport, recordingHooks().hooks);
    await channel.login(CREDENTIALS);
    const circular: Record<string, unknown> = { groupID: 'g' };
    circular.self = circular;
    // The circular object makes encoding throw before the request is registered, so neither a
    // timer nor a pending entry remains.
    const result = await channel.request('setGroupInfo', { info: circular as never });
    expect(result.code).toBe(ImErrorCode.invalidParameters);
    expect(transport.last.sent.map((r) => r.op)).toEqual(['login']);
  });

  it('reports frames that are not JSON and keeps working', async () => {
    const transport = new ScriptedTransport();
    const { log, hooks } = recordingHooks();
    const channel = new ImChannel(transport, hooks);
    await channel.login(CREDENTIALS);
    // A bad frame must not cost the link: the event pushed next still arrives.
    transport.last.handlers.onFrame('not json');
    transport.push('recvNewMessage', { message: {} });
    expect(log).toContain('bad frame is not JSON');
    expect(log).toContain('event recvNewMessage');
  });

  it('reports a protocol-error close as a broken frame, then reconnects and logs in again', async () => {
    const transport = new ScriptedTransport();
    const { log, hooks } = recordingHooks();
    const channel = new ImChannel(transport, hooks);
    await channel.login(CREDENTIALS);
    transport.last.closed = true;
    // Called directly because `drop` reports 1006, and this test needs the protocol-error code.
    // The channel reports the bad frame and then handles the close like any lost link.
    transport.last.handlers.onClose(PROTOCOL_ERROR_CLOSE_CODE, BAD_REQUEST_ID_REASON);
    expect(log).toContain(`bad the service closed the link: ${BAD_REQUEST_ID_REASON}`);
    await vi.advanceTimersByTimeAsync(RECONNECT_INITIAL_DELAY_MS);
    expect(log.at(-1)).toBe('relogin');
    expect(channel.isLoggedIn).toBe(true);
  });
});
