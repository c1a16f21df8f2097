// The IM service's admin surface over HTTP.
import { ADMIN_SECRET_HEADER, type AdminEndpoints, type AdminPath, type AdminResult } from '@corvia/im-sdk/wire';
import { IM_UNREACHABLE, type ImAdmin } from './ImAdmin.ts';

const ADMIN_TIMEOUT_MS = 5000;

export class HttpImAdmin implements ImAdmin {
  constructor(
    private readonly baseUrl: string,
    private readonly secret: string,
  ) {}

  async call<P extends AdminPath>(
    path: P,
    body: AdminEndpoints[P]['req'],
  ): Promise<AdminResult<AdminEndpoints[P]['res']>> {
    try {
      const res = await fetch(`${this.baseUrl.replace(/\/+$/, '')}/admin/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [ADMIN_SECRET_HEADER]: this.secret },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(ADMIN_TIMEOUT_MS),
      });
      // An unreadable body becomes undefined rather than an exception, which lets the result below
      // name the HTTP status. The status is not tested: an answer with a numeric `code` passes
      // through even on a non-200 reply.
      const answer = (await res.json().catch(() => undefined)) as AdminResult<AdminEndpoints[P]['res']> | undefined;
      if (!answer || typeof answer.code !== 'number') {
        return { code: IM_UNREACHABLE, desc: `IM admin answered HTTP ${res.status} without a result` };
      }
      return answer;
    } catch (error) {
      // A refused connection and the timeout both end here, keeping the promise from rejecting.
      return { code: IM_UNREACHABLE, desc: `IM admin unreachable: ${(error as Error).message}` };
    }
  }
}
