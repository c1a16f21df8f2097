// The two servers' surfaces as seeding calls them: API envelopes and IM admin results, each
// turned into a thrown error that names the call, so a seed that cannot be made fails the test.
import { ADMIN_SECRET_HEADER, type AdminEndpoints, type AdminPath } from '@corvia/im-sdk/wire';
import type { StackAccess } from './StackAccess.ts';

const CALL_TIMEOUT_MS = 15_000;
const API_OK = 200;

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export class SeedCalls {
  constructor(private readonly stack: StackAccess) {}

  /** POST to the API server; answers the envelope's data or throws with its message. */
  async api<T = Record<string, unknown>>(path: string, body: unknown, token?: string): Promise<T> {
    const answer = await this.apiAnswer(path, body, token);
    if (answer.code !== API_OK) throw new Error(`${path} refused: ${answer.code} ${answer.message}`);
    return answer.data as T;
  }

  /** The whole envelope, for steps that handle a refusal themselves. */
  async apiAnswer(path: string, body: unknown, token?: string): Promise<Envelope> {
    const response = await fetch(`${this.stack.apiBase}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    const answer = (await response.json().catch(() => undefined)) as Envelope | undefined;
    if (!answer || typeof answer.code !== 'number') throw new Error(`${path} answered HTTP ${response.status}`);
    return answer;
  }

  /** The last code the API server sent to an account (development mode only). */
  async lastCode(account: string, scene: string, accountType: 'phone' | 'email' = 'phone'): Promise<string> {
    const query = new URLSearchParams({ account, account_type: accountType, scene });
    const response = await fetch(`${this.stack.apiBase}/api/v1/dev/last-code?${query.toString()}`, {
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    const answer = (await response.json().catch(() => undefined)) as { data?: { code?: string } } | undefined;
    const code = answer?.data?.code;
    if (!code) throw new Error(`no code for ${account}: is the API server in development mode?`);
    return code;
  }

  /** An IM admin call; the secret goes in the header and nowhere else. */
  async admin<P extends AdminPath>(path: P, body: AdminEndpoints[P]['req']): Promise<AdminEndpoints[P]['res']> {
    const response = await fetch(`${this.stack.imAdminUrl.replace(/\/+$/, '')}/admin/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_SECRET_HEADER]: this.stack.secrets.adminSecret },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    const answer = (await response.json().catch(() => undefined)) as
      { code: number; desc: string; data?: AdminEndpoints[P]['res'] } | undefined;
    if (!answer || answer.code !== 0) {
      throw new Error(
        `IM admin ${path} refused: ${answer ? `${answer.code} ${answer.desc}` : `HTTP ${response.status}`}`,
      );
    }
    return answer.data as AdminEndpoints[P]['res'];
  }
}
