/*
 * Pins down what callers of the request function can rely on: the address built, the envelope
 * returned, the bearer header, the time-out, and the reaction to a 401. A local HTTP server
 * records each request it has fully read and picks its answer by path, so the cases can compare
 * what was sent with what came back. Failures without an answer are expected as a resolved
 * envelope with code -9, not as a rejection. Recorded requests, network client, config and login
 * state start afresh before every case, because they are shared by the whole file.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import {
  appRequest,
  NO_ANSWER_CODE,
  REQUEST_TIMEOUT_MS,
  resetNetworkClient,
  UNAUTHORIZED_GUARD_MS,
} from './appRequest.ts';
import { refusedApiUrlReason } from './apiUrl.ts';
import { Routes } from './Routes.ts';
import { TokenManager } from './TokenManager.ts';

/**
 * One request as the server received it; an undefined header field means the header was absent.
 */
interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

/** A stand-in API server: the path picks the answer. */
let server: Server;
let base: string;
let seen: Seen[];

/**
 * Resolves only at the end of the stream, so a recorded request has its complete body.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => resolve(text));
  });
}

/**
 * Keyed by path without the query. A path not listed here gets status 200 and an object that
 * repeats the requested address, apart from the hanging and stalling paths. The two 401 entries
 * differ in whether the path contains "/auth/".
 */
const ANSWERS: Record<string, { status: number; type: string; body: string }> = {
  '/api/v1/ok': { status: 200, type: 'application/json', body: '{"code":200,"message":"好","data":{"x":1}}' },
  '/api/v1/text': { status: 200, type: 'text/plain', body: 'pong' },
  '/api/v1/list': { status: 200, type: 'application/json', body: '[1,2]' },
  '/api/v1/server-error': { status: 500, type: 'application/json', body: '{"code":500,"message":"x"}' },
  '/api/v1/bad-gateway': { status: 502, type: 'text/plain', body: 'bad gateway' },
  '/api/v1/missing': { status: 404, type: 'text/plain', body: 'not here' },
  '/api/v1/chat/secret': { status: 401, type: 'application/json', body: '{"code":401,"message":"登录已失效"}' },
  '/api/v1/auth/login': { status: 401, type: 'application/json', body: '{"code":401,"message":"密码错误"}' },
};

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    // Recorded before any answer is chosen, so even a request that is never answered can be waited
    // for through this list.
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body,
    });
    // The request address is only a path, and the URL parser needs some host to resolve it
    // against.
    const answer = ANSWERS[new URL(req.url ?? '/', 'http://x').pathname];
    if (req.url === '/api/v1/hang') return; // never answers
    if (req.url === '/api/v1/stall') {
      // the head arrives, the body never ends
      res.writeHead(200, { 'content-type': 'application/json' });
      // Writing a first piece of the body sends the head too; without an end the client keeps
      // waiting for the rest.
      res.write('{"code":');
      return;
    }
    if (!answer) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 200, path: req.url }));
      return;
    }
    res.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // base is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The hanging and stalling answers leave connections open, and closing the server waits for open
  // connections to finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  resetNetworkClient();
  IMDemoConfig.reset();
  TokenManager.clearAll();
});

// Runs after a failed case as well, so faked timers cannot reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('appRequest: the address requested', () => {
  it.each([
    ['several trailing slashes on the base', '///', '/api/v1/echo', '/api/v1/echo'],
    ['a path without a leading slash', '', 'api/v1/echo', '/api/v1/echo'],
    [
      'the "/api/v1" base form with a "/chat/" path',
      '/api/v1',
      '/chat/get-user-setting',
      '/api/v1/chat/get-user-setting',
    ],
  ])('%s', async (_name, baseSuffix, path, expectedPath) => {
    const response = await appRequest(`${base}${baseSuffix}`, 'post', path, { data: { a: 1 } });
    // The method was passed as "post" and has to arrive as "POST".
    expect(seen.map((s) => [s.method, s.url])).toEqual([['POST', expectedPath]]);
    expect(response.data).toEqual({ code: 200, path: expectedPath });
    expect(JSON.parse(seen[0]!.body)).toEqual({ a: 1 });
  });

  it('a path that begins with "http" is sent unchanged, whatever the base', async () => {
    // The base names a host that cannot resolve, so the case would fail if the base were used at
    // all.
    await appRequest('https://elsewhere.invalid', 'GET', `${base}/api/v1/echo`);
    expect(seen.map((s) => s.url)).toEqual(['/api/v1/echo']);
  });
});

describe('appRequest: envelopes', () => {
  // An object body is passed through whatever the status. Other bodies are put under "data" beside
  // the status, except that an error status with a text body gives a "message" instead. Turning
  // checkStatus off removes that exception: the 404 text comes back under "data".
  it.each([
    ['an object answer is the envelope', '/api/v1/ok', {}, 200, { code: 200, message: '好', data: { x: 1 } }],
    ['a text answer is wrapped with its status', '/api/v1/text', {}, 200, { data: 'pong', code: 200 }],
    ['a list answer is wrapped with its status', '/api/v1/list', {}, 200, { data: [1, 2], code: 200 }],
    [
      'an error status with an object body keeps the object',
      '/api/v1/server-error',
      {},
      500,
      { code: 500, message: 'x' },
    ],
    [
      'an error status with a text body gets the status and the client description',
      '/api/v1/bad-gateway',
      {},
      502,
      { code: 502, message: '请求失败（HTTP 502）' },
    ],
    [
      'with checkStatus false an error status is an answer like any other',
      '/api/v1/missing',
      { checkStatus: false },
      404,
      { data: 'not here', code: 404 },
    ],
  ])('%s', async (_name, path, options, status, envelope) => {
    const response = await appRequest(base, 'GET', path, options);
    expect(response.statusCode).toBe(status);
    expect(response.data).toEqual(envelope);
  });

  it('a request that gets no answer comes back as code -9 with the reason, and no status', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection fails without a status.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const response = await appRequest(`http://127.0.0.1:${port}`, 'POST', '/api/v1/ok');
    expect(response.statusCode).toBeUndefined();
    expect(response.data.code).toBe(NO_ANSWER_CODE);
    expect(response.data.message).toMatch(/^请求错误：.+/);
  });

  it('the status and its text come with every answer', async () => {
    const ok = await appRequest(base, 'GET', '/api/v1/ok');
    const failed = await appRequest(base, 'GET', '/api/v1/bad-gateway');
    // The server sets only the number; Node adds the standard text for it.
    expect([ok.statusCode, ok.statusText]).toEqual([200, 'OK']);
    expect([failed.statusCode, failed.statusText]).toEqual([502, 'Bad Gateway']);
    expect(failed.headers['content-type']).toBe('text/plain');
  });

  it.each([
    ['the answer never comes', '/api/v1/hang'],
    ['the body of an answer never ends', '/api/v1/stall'],
  ])('%s: after the time-out, code -9 with the reason', async (_name, path) => {
    // Only the time-out functions are faked, and before the request starts so that its timer is a
    // faked one. Sockets and setImmediate go on working, which lets the request really reach the
    // server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = appRequest(base, 'GET', path);
    await vi.waitFor(() => expect(seen.some((s) => s.url === path)).toBe(true));
    // the head of a stalled answer restarts the clock: give it time to arrive
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    const response = await pending;
    expect(response.statusCode).toBeUndefined();
    expect(response.data).toEqual({ code: NO_ANSWER_CODE, message: '请求错误：请求超时（15 秒）' });
  });

  it('a form goes as multipart, a map as JSON', async () => {
    const form = new FormData();
    form.append('file', new Blob(['abc']), 'a.txt');
    await appRequest(base, 'POST', '/api/v1/echo', { data: form });
    await appRequest(base, 'POST', '/api/v1/echo', { data: { a: 1 } });
    // The part after the semicolon is cut off because a multipart type carries a boundary that
    // differs from request to request.
    expect(seen.map((s) => s.contentType?.split(';')[0])).toEqual(['multipart/form-data', 'application/json']);
    expect(seen[0]!.body).toContain('abc');
  });

  it('a cancelled request comes back as code -9', async () => {
    const controller = new AbortController();
    const pending = appRequest(base, 'GET', '/api/v1/hang', { cancelToken: controller.signal });
    // Waiting until the server has the request makes the abort hit one in flight, not one that has
    // yet to be sent.
    await vi.waitFor(() => expect(seen.some((s) => s.url === '/api/v1/hang')).toBe(true));
    controller.abort();
    const response = await pending;
    expect(response.data).toEqual({ code: NO_ANSWER_CODE, message: '请求错误：请求已取消' });
  });
});

describe('appRequest: the bearer token', () => {
  // The columns are the token held, the isWithToken option and the header the server should see.
  // An empty token counts as none, so no bare "Bearer" is sent.
  it.each([
    ['no token held: no header', undefined, true, undefined],
    ['an empty token: no header', '', true, undefined],
    ['a token held: the bearer header', 'tok-1', true, 'Bearer tok-1'],
    ['isWithToken false: never the header', 'tok-1', false, undefined],
  ])('%s', async (_name, token, isWithToken, header) => {
    TokenManager.token = token;
    await appRequest(base, 'POST', '/api/v1/echo', { isWithToken });
    expect(seen[0]!.authorization).toBe(header);
  });
});

describe('appRequest: unauthorised answers', () => {
  let loginRequests: number;
  // Routes notifies its listeners at once, and taking the pending request empties it, so the
  // counter grows by one for each request for the login page.
  const onRoutes = () => {
    if (Routes.takePending() === 'loginPage') loginRequests += 1;
  };

  // The file-wide hook runs before this one and clears the login state; the values set here are
  // therefore the ones each case starts with.
  beforeEach(() => {
    loginRequests = 0;
    Routes.instance.addListener(onRoutes);
    TokenManager.token = 'tok-1';
    TokenManager.phone = '13800000000';
    TokenManager.email = 'a@example.com';
  });

  afterEach(() => {
    Routes.instance.removeListener(onRoutes);
  });

  it('two 401s within 3 s clear the login state and ask for the login page once; the caller still gets the answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = await appRequest(base, 'POST', '/api/v1/chat/secret');
    // Plays a new login between the two answers; a second clearing would wipe this token.
    TokenManager.token = 'tok-2';
    await appRequest(base, 'POST', '/api/v1/chat/secret');
    expect(first.statusCode).toBe(401);
    expect(first.data).toEqual({ code: 401, message: '登录已失效' });
    expect(loginRequests).toBe(1);
    expect([TokenManager.phone, TokenManager.email]).toEqual([undefined, undefined]);
    // the second 401 fell inside the guard: the token set in between stays
    expect(TokenManager.token).toBe('tok-2');

    // With the guard time run out, a third 401 counts again: the counter goes from 1 to 2 and
    // "tok-2" is cleared.
    vi.advanceTimersByTime(UNAUTHORIZED_GUARD_MS);
    await appRequest(base, 'POST', '/api/v1/chat/secret');
    expect(loginRequests).toBe(2);
    expect(TokenManager.token).toBeUndefined();
  });

  it('a 401 answered with checkStatus false is handled the same way', async () => {
    await appRequest(base, 'POST', '/api/v1/chat/secret', { checkStatus: false });
    expect(loginRequests).toBe(1);
    expect(TokenManager.token).toBeUndefined();
  });

  // Neither answer says anything about the token held: one comes from an "/auth/" path, the other
  // from a request that never carried the token. The login state must therefore stay.
  it.each([
    ['a 401 on an "/auth/" path', '/api/v1/auth/login', true],
    ['a 401 on a request sent without the token', '/api/v1/chat/secret', false],
  ])('%s changes nothing', async (_name, path, isWithToken) => {
    const response = await appRequest(base, 'POST', path, { isWithToken });
    expect(response.statusCode).toBe(401);
    expect(loginRequests).toBe(0);
    expect([TokenManager.token, TokenManager.phone]).toEqual(['tok-1', '13800000000']);
  });
});

describe('appRequest: only safe addresses carry requests', () => {
  // The second row has an https base, yet the path replaces it entirely, so the check has to look
  // at the final address. In the third, joining still gives something the URL parser rejects.
  it.each([
    ['plain http to another host', 'http://api.example.com', '/api/v1/auth/login'],
    [
      'a path starting with "http" that leads to a plain-http host',
      'https://api.example.com',
      'http://api.example.com/x',
    ],
    ['an address that is no URL', 'not a url', '/api/v1/auth/login'],
  ])('%s is refused with code -9 and a reason, and nothing is sent', async (_name, requestBase, path) => {
    const response = await appRequest(requestBase, 'POST', path, { data: { password: 'secret' } });
    expect(response.data.code).toBe(NO_ANSWER_CODE);
    expect(String(response.data.message)).toMatch(/^请求错误：.+/);
    expect(response.statusCode).toBeUndefined();
  });

  // The whole 127.x.x.x range counts as this machine, and allowed hosts match in lower case, so
  // "API.example.com" fits "api.example.com". The look-alike merely starts with "localhost",
  // whereas the check wants the full name or a ".localhost" ending. The ftp row fails despite its
  // loopback host because the scheme is decided first.
  it.each([
    ['https anywhere', 'https://api.example.com/api/v1/ping', [], true],
    ['http to 127.0.0.1', 'http://127.0.0.1:8080/x', [], true],
    ['http to another loopback address', 'http://127.8.9.10/x', [], true],
    ['http to localhost', 'http://localhost:3000/x', [], true],
    ['http to the IPv6 loopback', 'http://[::1]:3000/x', [], true],
    ['http to a host the deployment allows', 'http://API.example.com/x', ['api.example.com'], true],
    ['http to a look-alike of localhost', 'http://localhost.example.com/x', [], false],
    ['http to a LAN address', 'http://192.168.1.2/x', [], false],
    ['a scheme other than http and https', 'ftp://127.0.0.1/x', [], false],
  ])('%s: allowed %s', (_name, url, allowed, ok) => {
    expect(refusedApiUrlReason(url, allowed) === undefined).toBe(ok);
  });
});
