// The local stack as `npm start` and the end-to-end set-up run it: spawned servers on loopback.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ADMIN_SECRET_HEADER } from '@corvia/im-sdk/wire';
import { ONE_PIXEL_PNG } from '@corvia/testing';
import {
  freePort,
  loadOrCreateSecrets,
  PortBusyError,
  portIsFree,
  ROOT,
  startStack,
  type RunningStack,
  type StackPart,
} from './stack.ts';

const ROUTE_HOST = 'corvia-route.test';
/**
 * Run directly instead of through npm, whose banner lines would break the exact comparison of the
 * output further down.
 */
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with the Host header as given (fetch would set its own). */
function raw(port: number, urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Resolves for whatever status the server sends, refusals included, and rejects when the request
  // itself fails.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: urlPath, method, headers }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks arrives
      // whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens the IM socket: 'open', or the HTTP status it was refused with. */
function upgrade(url: string, headers: Record<string, string>): Promise<'open' | number> {
  // This promise does not reject: a connection that fails without an HTTP answer becomes 0, which
  // matches none of the expected results.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.once('open', () => {
      ws.close();
      resolve('open');
    });
    // With a listener here ws leaves the refused handshake to it, so the listener has to end the
    // connection. terminate() then makes ws emit 'error', but the promise already holds the status
    // and the 0 from that handler is ignored.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', () => resolve(0));
  });
}

/** Another HTTP server on the port that answers every path with 200, as a foreign service would. */
function holdPort(port: number): Promise<Server> {
  // The body even claims the IM service's name and lacks only the nonce. In the im-service case
  // below, that nonce is what keeps waitForHealth from taking this server for its own child.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ ok: true, code: 200, service: 'im-service' }));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * The result includes `dir` itself, so the mode check covers the data folder too. Whatever is not
 * a directory counts as a file.
 */
function walk(dir: string): { dirs: string[]; files: string[] } {
  const found = { dirs: [dir], files: [] as string[] };
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = walk(full);
      found.dirs.push(...inner.dirs);
      found.files.push(...inner.files);
    } else found.files.push(full);
  }
  return found;
}

/**
 * stat's mode also carries the file type; the mask leaves the permission bits: 0o100600 for a
 * regular file becomes 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

// One stack serves all tests in this block, and a page origin registered in one test stays
// registered for those after it. Tests that expect a refusal therefore need an origin that no
// other test registers.
describe('the running stack', () => {
  let dataDir: string;
  let stack: RunningStack;
  const ports = { app: 0, api: 0, im: 0 };
  // Read while the tests are being collected, before beforeAll overwrites the variable.
  const previousRoutes = process.env.API_ROUTES;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'corvia-stack-'));
    // as an older start left them: open folders and an open database file
    mkdirSync(path.join(dataDir, 'im-service', 'media'), { recursive: true, mode: 0o755 });
    // mkdtempSync creates the folder 0700. Opened here, it lets the mode test below show that a
    // start tightens an existing folder and not just the ones it creates.
    chmodSync(dataDir, 0o755);
    // SQLite takes a file of zero bytes for an empty database, so the service can open it as its
    // own.
    writeFileSync(path.join(dataDir, 'im-service', 'im.sqlite'), '', { mode: 0o644 });
    // Chosen here and not left to startStack, because API_ROUTES has to name the API port before
    // the stack reads that variable.
    ports.app = await freePort();
    ports.api = await freePort();
    ports.im = await freePort();
    // the second route names another host, under which every part must answer too
    process.env.API_ROUTES = `主线=http://127.0.0.1:${ports.api},备用=http://${ROUTE_HOST}:${ports.api}`;
    // The hook's 60 seconds lie above the 30 that waitForHealth grants a server, so one that hangs
    // is reported by name and not as a hook timeout.
    stack = await startStack({ dataDir, appPort: ports.app, apiPort: ports.api, imPort: ports.im });
  }, 60_000);

  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // one has to be deleted.
    if (previousRoutes === undefined) delete process.env.API_ROUTES;
    else process.env.API_ROUTES = previousRoutes;
    // `stack` is undefined when the start failed. Stopping comes before the removal, so no server
    // still has files open in the folder.
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A function, because the ports are still 0 when the tests are collected and get their values in
  // beforeAll.
  const parts = () =>
    [
      ['the app server', ports.app, '/config/app.conf'],
      ['the API server', ports.api, '/api/v1/ping'],
      ['the IM service', ports.im, '/health'],
    ] as const;

  // Accepted are loopback names in either case, an address elsewhere in 127.x.x.x, bracketed IPv6
  // loopback and the route host. The last two refused names contain a loopback name at the front,
  // so a check by prefix or substring would let them through.
  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    [ROUTE_HOST, true],
    ['rebound.example', false],
    ['127.0.0.1.rebound.example', false],
    ['localhost@rebound.example', false],
  ])('answers Host %j on all three servers: %s', async (host, served) => {
    for (const [name, port, urlPath] of parts()) {
      const answer = await raw(port, urlPath, { host: `${host}:${port}` });
      // The name is compared along with the status so that a failure inside the loop tells which
      // server it was.
      expect([name, answer.status]).toEqual([name, served ? 200 : 421]);
    }
  });

  /** Page origins and whether the servers take their calls: 'open', or the refusal's status. */
  const pageCases = (): [string, string | undefined, 'open' | number][] => [
    ['no Origin (a client outside a browser)', undefined, 'open'],
    ['the app', stack.appUrl.replace(/\/$/, ''), 'open'],
    ['the app under localhost', `http://localhost:${ports.app}`, 'open'],
    ['the app under a route host', `http://${ROUTE_HOST}:${ports.app}`, 'open'],
    // any local process can serve a page on a loopback port of its own
    ['a loopback page on another port', 'http://localhost:5173', 403],
    ['a loopback page on the API port', `http://127.0.0.1:${ports.api}`, 403],
    ['a page on a route host without the app port', `https://${ROUTE_HOST}`, 403],
    ['another site', 'https://elsewhere.example', 403],
  ];

  it.each([
    ['the IM socket', 'socket'],
    ['the API server', 'api'],
  ])('lets %s take calls from the app’s own pages and the registered ones only', async (_name, part) => {
    // Brings two kinds of refusal to one result. The socket shows its own in the status of the
    // upgrade; the API server shows it by leaving the origin out of its preflight answer.
    const reach = async (origin: string | undefined): Promise<'open' | number> => {
      if (part === 'socket') return upgrade(stack.imUrl, origin === undefined ? {} : { origin });
      // With an origin this is the preflight a browser sends before a cross-origin POST. Without
      // one it is a plain GET, since preflights come from pages and carry an Origin.
      const answer = await raw(
        ports.api,
        '/api/v1/ping',
        origin === undefined ? {} : { origin, 'access-control-request-method': 'POST' },
        origin === undefined ? 'GET' : 'OPTIONS',
      );
      if (origin === undefined) return answer.status === 200 ? 'open' : answer.status;
      // This 403 is a label that matches the table, not the status received: any answer that does
      // not name the origin counts as refused.
      return answer.headers['access-control-allow-origin'] === origin ? 'open' : 403;
    };
    for (const [name, origin, expected] of pageCases()) {
      expect([name, await reach(origin)]).toEqual([name, expected]);
    }
    // a harness page on a port of its own registers with the stack
    const harness = `http://127.0.0.1:${ports.app + (part === 'socket' ? 1 : 2)}`;
    // Refused first, so the later 'open' can be put down to the registration. Registering reaches
    // both servers, hence a port for each case: with the app on 40000, the socket case uses 40001
    // and the API case 40002. A shared origin would already be open in the second case.
    expect(await reach(harness)).toBe(403);
    // Resolves after both servers have accepted the origin and throws if one refuses, so the next
    // call needs no polling.
    await stack.allowPageOrigin(harness);
    expect(await reach(harness)).toBe('open');
  });

  it('refuses a page origin registered without the admin secret', async () => {
    // The IM service gets a wrong secret and the API server below gets none, which covers both
    // ways of lacking it.
    const imAnswer = await fetch(`${stack.imAdminUrl}/admin/page-origins/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_SECRET_HEADER]: 'wrong' },
      body: JSON.stringify({ origin: 'http://127.0.0.1:9' }),
    });
    const apiAnswer = await fetch(`${stack.apiBase}/admin/page-origins`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ origin: 'http://127.0.0.1:9' }),
    });
    expect([imAnswer.status, apiAnswer.status]).toEqual([401, 401]);
    // The status alone would not show that nothing was stored, so the origin is tried as well.
    expect(await upgrade(stack.imUrl, { origin: 'http://127.0.0.1:9' })).toBe(403);
  });

  it('opens the IM socket only for pages on its own names, and for clients without an Origin', async () => {
    // Wrong origins get 403 and a wrong Host gets 421. The rebound origin has the app's port, so
    // its host name is what gets it refused; the last case sends no Origin, which leaves the Host
    // as the reason.
    const cases: [string, Record<string, string>, 'open' | number][] = [
      ['another site', { origin: 'https://elsewhere.example' }, 403],
      ['a rebound name', { origin: `http://rebound.example:${ports.app}` }, 403],
      ['an opaque origin', { origin: 'null' }, 403],
      ['a file page', { origin: 'file://' }, 403],
      ['a rebound Host', { host: `rebound.example:${ports.im}` }, 421],
    ];
    for (const [name, headers, expected] of cases) {
      expect([name, await upgrade(stack.imUrl, headers)]).toEqual([name, expected]);
    }
  });

  it('answers /health with the service name and a nonce of this start', async () => {
    const im = (await (await fetch(`${stack.imAdminUrl}/health`)).json()) as { service: string; nonce: string };
    const api = (await (await fetch(`${stack.apiBase}/health`)).json()) as { service: string; nonce: string };
    expect(im.service).toBe('im-service');
    expect(api.service).toBe('api-server');
    // launch() makes the nonce from 16 random bytes written as hex, hence 32 characters.
    expect(im.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(api.nonce).toMatch(/^[0-9a-f]{32}$/);
    // Each launch() draws its own nonce, so equal ones would mean that a server does not report
    // what it was given.
    expect(im.nonce).not.toBe(api.nonce);
  });

  it('has made the system IM users by the time it reports started', async () => {
    // both servers start at once, so the API server may have had to wait for the IM service
    const profile = (userID: string) =>
      fetch(`${stack.imAdminUrl}/admin/account/profile`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [ADMIN_SECRET_HEADER]: stack.secrets.adminSecret },
        body: JSON.stringify({ userID, selfSignature: '' }),
      }).then(async (res) => ((await res.json()) as { code: number }).code);
    // Asked once for each user, without retries: an account created after startStack resolved
    // could fail the test.
    for (const userID of ['10000', '10001']) {
      expect([userID, await profile(userID)]).toEqual([userID, 0]);
    }
  });

  // beforeAll passes no `dev`, so the API server runs with API_DEV_MODE=0.
  it('offers no development endpoints unless asked', async () => {
    const lastCode = await fetch(
      `${stack.apiBase}/api/v1/dev/last-code?account=13800000001&account_type=phone&scene=login`,
    );
    expect(lastCode.status).toBe(404);
    const vip = await fetch(`${stack.apiBase}/api/v1/dev/group-vip`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ group_id: 'g1', vip_level: 3, is_vip: true, is_expired: false }),
    });
    expect(vip.status).toBe(404);
  });

  it('answers a malformed path and keeps serving', async () => {
    // The last escape, %A, lacks its second hex digit, and decodeURIComponent throws on such
    // input. The app server runs inside this test process, and the second request shows that it
    // still answers.
    expect((await raw(ports.app, '/%E0%A4%A')).status).toBe(400);
    expect((await raw(ports.app, '/config/app.conf')).status).toBe(200);
  });

  it('keeps every data folder 0700 and every file 0600, media open to any page', async () => {
    // The login and both uploads come first so that databases, an avatar and a media file exist by
    // the time the folder is walked.
    const login = (await (
      await fetch(`${stack.apiBase}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          login_type: 'password',
          account_type: 'phone',
          account: '13800000001',
          password: 'Corvia123',
        }),
      })
    ).json()) as { data: { token: string; userSig: string; user: { chat_id: string } } };
    // `token` authorises the upload to the API server; `userSig` goes with `chat_id` into the IM
    // login.
    const { token, userSig, user } = login.data;

    // an uploaded picture on the API server
    const form = new FormData();
    form.append('image', new Blob([ONE_PIXEL_PNG], { type: 'image/png' }), 'p.png');
    // No content-type is set: fetch adds the multipart one itself, with the boundary it chose for
    // the form.
    const avatar = await fetch(`${stack.apiBase}/api/v1/oss/upload-image`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(avatar.status).toBe(200);

    // a picture in the IM service's media
    const ws = new WebSocket(stack.imUrl);
    // ws throws on a send while it is still connecting.
    await new Promise((resolve) => ws.once('open', resolve));
    // Replies are matched by id, so each call on this socket needs an id of its own. Earlier
    // listeners stay attached and skip frames that are not theirs. A reply that never comes ends
    // in the test's timeout.
    const call = (id: number, op: string, args: unknown) =>
      new Promise<{ code: number; data?: { url?: string } }>((resolve) => {
        ws.on('message', (data) => {
          const frame = JSON.parse(data.toString()) as { kind: string; id: number };
          if (frame.kind === 'res' && frame.id === id) resolve(frame as never);
        });
        ws.send(JSON.stringify({ kind: 'req', id, op, args }));
      });
    expect((await call(1, 'login', { userID: user.chat_id, userSig, sdkAppID: stack.secrets.sdkAppId })).code).toBe(0);
    const media = await call(2, 'uploadMedia', {
      kind: 'image',
      fileName: 'p.png',
      contentType: 'image/png',
      dataBase64: Buffer.from(ONE_PIXEL_PNG).toString('base64'),
    });
    ws.close();
    expect(media.code).toBe(0);
    const mediaUrl = new URL(media.data?.url ?? '');
    // The origin is one the socket refuses with 403; media is served to it all the same, and the
    // request carries no login.
    const download = await raw(ports.im, mediaUrl.pathname, { origin: 'https://elsewhere.example' });
    expect(download.status).toBe(200);
    expect(download.headers['access-control-allow-origin']).toBe('*');

    // Walked while the servers run: SQLite normally removes a -wal file when the last connection
    // closes, so after a stop the names expected below could be gone.
    const { dirs, files } = walk(dataDir);
    // Shows that the walk found the real files; without this, an empty result would pass both mode
    // checks.
    for (const expected of ['secrets.json', 'im.sqlite', 'im.sqlite-wal', 'api.sqlite', 'api.sqlite-wal']) {
      expect(files.map((f) => path.basename(f))).toContain(expected);
    }
    expect(files.some((f) => f.includes(`${path.sep}media${path.sep}`))).toBe(true);
    expect(files.some((f) => f.includes(`${path.sep}avatars${path.sep}`))).toBe(true);
    // Keeps just the offenders, so a failure prints their paths with octal modes such as '755'.
    expect(dirs.filter((d) => mode(d) !== 0o700).map((d) => [d, mode(d).toString(8)])).toEqual([]);
    expect(files.filter((f) => mode(f) !== 0o600).map((f) => [f, mode(f).toString(8)])).toEqual([]);
  });
});

describe('start-up with a port taken', () => {
  it.each([['CORVIA_APP_PORT'], ['CORVIA_API_PORT'], ['CORVIA_IM_PORT']])(
    '`npm start` names the port and %s in one line, and starts nothing',
    async (variable) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'corvia-start-'));
      // All three ports are set, so the run does not depend on the defaults and the two free ones
      // can be probed afterwards.
      const env: Record<string, string> = {
        CORVIA_APP_PORT: String(await freePort()),
        CORVIA_API_PORT: String(await freePort()),
        CORVIA_IM_PORT: String(await freePort()),
      };
      const held = await freePort();
      // Replaces one of the three free ports with the held one; the other two stay usable.
      env[variable] = String(held);
      const holder = await holdPort(held);
      try {
        // The test's values are spread after process.env and so win over ports set in the
        // developer's shell.
        const child = spawn(TSX, ['scripts/start.ts'], {
          cwd: ROOT,
          env: { ...process.env, ...env, CORVIA_DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        // Both streams go into one string, so an extra line on either, such as a stack trace,
        // fails the comparison.
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
        expect(code).toBe(1);
        // With port 40123 held for CORVIA_API_PORT the whole output is "Port 40123 is already in
        // use: set CORVIA_API_PORT to a free port."
        expect(output.trim().split('\n')).toEqual([`Port ${held} is already in use: set ${variable} to a free port.`]);
        // `env` holds nothing but the three ports, since the data folder is added in the spawn
        // call; each value can be read as a number.
        for (const [name, port] of Object.entries(env)) {
          if (name !== variable) expect([name, await portIsFree(Number(port))]).toEqual([name, true]);
        }
      } finally {
        // In `finally`, so a failed expectation does not leave the port held for the cases that
        // follow.
        await new Promise((resolve) => holder.close(resolve));
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it.each<[StackPart, 'appPort' | 'apiPort' | 'imPort']>([
    ['im-service', 'imPort'],
    ['api-server', 'apiPort'],
    ['app', 'appPort'],
  ])(
    'the stack refuses a %s port answered by another server, and stops what it started',
    async (part, option) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'corvia-busy-'));
      const ports = { appPort: await freePort(), apiPort: await freePort(), imPort: await freePort() };
      const holder = await holdPort(ports[option]);
      try {
        // Turns a rejection into a value to inspect. Should the start succeed, the stack is
        // stopped and the value is undefined, so the case fails without leaving processes behind.
        const failure = await startStack({ dataDir, ...ports }).then(
          (stack) => stack.stop().then(() => undefined),
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(PortBusyError);
        // For the two servers the error comes from waitForHealth, which reads the child's exit
        // code 98; for the app it comes from EADDRINUSE in this process.
        expect(failure).toMatchObject({ part, port: ports[option] });
        // startStack awaits its own stop() before it rejects, so the ports can be probed at once.
        for (const [name, port] of Object.entries(ports)) {
          if (name !== option) expect([name, await portIsFree(port)]).toEqual([name, true]);
        }
      } finally {
        await new Promise((resolve) => holder.close(resolve));
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    40_000,
  );

  it.each<[StackPart, string]>([
    ['im-service', 'im-service'],
    ['api-server', 'api-server'],
  ])(
    'the stack reports a %s that cannot start, and stops the parts started beside it',
    async (part, folder) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'corvia-broken-'));
      // a file where the server's data folder should be
      loadOrCreateSecrets(dataDir);
      // The server cannot use this path as its folder and ends with code 1, which waitForHealth
      // tells apart from the 98 of a taken port.
      writeFileSync(path.join(dataDir, folder), '');
      const ports = { appPort: await freePort(), apiPort: await freePort(), imPort: await freePort() };
      try {
        const failure = await startStack({ dataDir, ...ports }).then(
          (stack) => stack.stop().then(() => undefined),
          (error: unknown) => error,
        );
        // waitForHealth looks at the exit code on each round, so this failure arrives long before
        // its 30 seconds are over.
        expect((failure as Error).message).toBe(`${part} exited with code 1`);
        // No port is left out here, because nothing outside the stack holds one.
        for (const [name, port] of Object.entries(ports)) expect([name, await portIsFree(port)]).toEqual([name, true]);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    40_000,
  );
});

// Has a stack of its own, so killing a server cannot disturb the tests above.
describe('one server killed and started again', () => {
  let dataDir: string;
  let stack: RunningStack;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'corvia-kill-'));
    stack = await startStack({ dataDir });
  }, 60_000);

  afterAll(async () => {
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const nonceOf = async (url: string) => ((await (await fetch(`${url}/health`)).json()) as { nonce: string }).nonce;

  it('a killed IM service answers again on its port after a restart, with a nonce of that start', async () => {
    const before = await nonceOf(stack.imAdminUrl);
    // restart() refuses before it launches anything, so the running process and its entry in the
    // stack stay as they were.
    await expect(stack.restart('im-service')).rejects.toThrow('im-service is still running');
    // SIGKILL leaves the service no chance to shut down in order, so the restart has to cope with
    // the data folder as it was at that moment. kill() resolves once the process has ended.
    await stack.kill('im-service', 'SIGKILL');
    // fetch rejects when no HTTP answer comes at all; an error status would resolve, so this shows
    // that the port is silent.
    await expect(fetch(`${stack.imAdminUrl}/health`)).rejects.toThrow();
    // the API server kept running the whole time
    expect(await nonceOf(stack.apiBase)).toMatch(/^[0-9a-f]{32}$/);
    // Resolves after the new process has passed its health check, so its nonce can be read
    // straight away.
    await stack.restart('im-service');
    const after = await nonceOf(stack.imAdminUrl);
    expect(after).toMatch(/^[0-9a-f]{32}$/);
    // A new nonce proves that the answer comes from the new process and not from the one that was
    // killed.
    expect(after).not.toBe(before);
  }, 60_000);
});
