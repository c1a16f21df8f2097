// Starts this server in-process on an in-memory database, with a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createApiServer, type ApiServerOptions, type ImAdmin } from '../index.ts';
import { MemoryImAdmin } from './MemoryImAdmin.ts';

export const TEST_SDK_APP_ID = 1_400_000_001;
export const TEST_USERSIG_SECRET = 'test-usersig-secret';
export const TEST_PUBLIC_BASE = 'http://127.0.0.1:18081';
export const TEST_PASSWORD = 'secret123';

export interface Answer {
  status: number;
  body: { code: number; message: string; data: Record<string, unknown> | null } & Record<string, unknown>;
}

export interface TestUser {
  phone: string;
  token: string;
  chatId: string;
  username: string;
}

/**
 * Each harness has its own database and clock, so tests do not share accounts. Requests are
 * injected into the Fastify instance without opening a port. Call `close` when done, or the server
 * stays open and the temporary upload directory stays on disk.
 */
export class ApiHarness {
  readonly app: FastifyInstance;
  readonly logs: string[] = [];
  readonly uploadDir: string;
  // starts at the real time, so signatures also hold for services that use the real clock
  private time = Date.now();
  private phoneSeq = 0;

  constructor(
    readonly im: ImAdmin = new MemoryImAdmin(),
    overrides: Partial<ApiServerOptions> = {},
  ) {
    // Kept as a field because tests look into the directory, and `close` deletes it. A temporary
    // one is created only when the overrides name none.
    this.uploadDir = overrides.uploadDir ?? mkdtempSync(path.join(tmpdir(), 'api-uploads-'));
    // The overrides are spread last and win over these defaults. A test that passes its own
    // `clock` therefore detaches the server from `advance`.
    this.app = createApiServer({
      dbPath: ':memory:',
      uploadDir: this.uploadDir,
      publicBase: TEST_PUBLIC_BASE,
      devMode: true,
      imAdmin: im,
      sdkAppId: TEST_SDK_APP_ID,
      userSigSecret: TEST_USERSIG_SECRET,
      // Reads the field at each call, so `advance` takes effect in a server that is already
      // running.
      clock: () => this.time,
      log: (line) => this.logs.push(line),
      codeLimits: { perAccount: 1000, perAddress: 1000 },
      ...overrides,
    });
  }

  get now(): number {
    return this.time;
  }

  /**
   * Moves only the time the server reads through `clock`; real timers do not fire any sooner.
   */
  advance(ms: number): void {
    this.time += ms;
  }

  /**
   * Leaving out `body` sends no payload at all, which differs from sending an empty object. The
   * status is returned unchecked, so tests can assert on refusals; an answer that is not JSON
   * makes this throw.
   */
  async post(url: string, body?: unknown, token?: string): Promise<Answer> {
    const res = await this.app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
    return { status: res.statusCode, body: res.json() };
  }

  async lastCode(account: string, scene: string, accountType = 'phone'): Promise<string> {
    const res = await this.app.inject({
      method: 'GET',
      url: '/api/v1/dev/last-code',
      query: { account, scene, account_type: accountType },
    });
    return (res.json() as { data: { code: string } }).data.code;
  }

  /**
   * Throws when sending is refused, so a test fails here with the server's answer and does not go
   * on to read a code that was never issued.
   */
  async sendCode(account: string, scene: string, accountType = 'phone', token?: string): Promise<string> {
    const sent = await this.post('/auth/send-code', { account, account_type: accountType, scene }, token);
    if (sent.status !== 200) throw new Error(`send-code failed: ${JSON.stringify(sent.body)}`);
    return this.lastCode(account, scene, accountType);
  }

  /**
   * Gives 13900000001, then 13900000002 and so on: eleven digits, the form `normalizeAccount`
   * accepts. Numbers are unique within one harness only.
   */
  nextPhone(): string {
    this.phoneSeq += 1;
    return `139${String(this.phoneSeq).padStart(8, '0')}`;
  }

  /**
   * The code has to be requested first because registration submits it. The default phone is
   * evaluated at each call, so repeated calls create different accounts.
   */
  async register(phone = this.nextPhone(), password = TEST_PASSWORD): Promise<string> {
    const code = await this.sendCode(phone, 'register');
    const res = await this.post('/auth/register', {
      account: phone,
      account_type: 'phone',
      verification_code: code,
      password,
      confirm_password: password,
      service_id: '18',
      device_code: 'dev-1',
    });
    if (res.status !== 200) throw new Error(`register failed: ${JSON.stringify(res.body)}`);
    return phone;
  }

  /**
   * The default device equals the one used by `register`; pass another to log in as from a second
   * device. Refusals are returned, not thrown.
   */
  async login(phone: string, password = TEST_PASSWORD, device = 'dev-1'): Promise<Answer> {
    return this.post('/auth/login', {
      login_type: 'password',
      account_type: 'phone',
      account: phone,
      verification_code: '',
      service_id: '18',
      device_code: device,
      password,
    });
  }

  /**
   * Logs in after registering because the token and the chat id are taken from the login answer.
   */
  async user(): Promise<TestUser> {
    const phone = await this.register();
    const res = await this.login(phone);
    const data = res.body.data as { token: string; user: { chat_id: string; username: string } };
    return { phone, token: data.token, chatId: data.user.chat_id, username: data.user.username };
  }

  /** Uploads a picture the way the app does: an untyped "image" part and a "folder" field. */
  async upload(
    token: string,
    parts: { image?: Buffer; fileName?: string; folder?: string },
  ): Promise<{ status: number; body: { code: number; message: string; data: { image_url?: string } } }> {
    const form = new FormData();
    if (parts.folder !== undefined) form.append('folder', parts.folder);
    if (parts.image) form.append('image', new Blob([parts.image]), parts.fileName ?? 'avatar_1714550000000.jpg');
    // Used only to serialize the form; nothing is sent to this URL. The content type has to come
    // from the same request as the bytes, since it carries the boundary that separates the parts.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const res = await this.app.inject({
      method: 'POST',
      url: '/api/v1/oss/upload-image',
      headers: { authorization: `Bearer ${token}`, 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    return { status: res.statusCode, body: res.json() };
  }

  async close(): Promise<void> {
    // The server closes before its upload directory is removed. `force` tolerates a directory that
    // is already gone; one passed in through the overrides is deleted too.
    await this.app.close();
    rmSync(this.uploadDir, { recursive: true, force: true });
  }
}
