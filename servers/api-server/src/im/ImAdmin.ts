// What the API server asks of the IM service. Results, not exceptions: an unreachable
// service answers a non-zero code like any refusal.
import type { AdminEndpoints, AdminPath, AdminResult } from '@corvia/im-sdk/wire';

export interface ImAdmin {
  call<P extends AdminPath>(path: P, body: AdminEndpoints[P]['req']): Promise<AdminResult<AdminEndpoints[P]['res']>>;
}

export const IM_OK = 0;
/** Our own code for "the IM service did not answer". */
export const IM_UNREACHABLE = -1;

/** Group roles as the IM service reports them. */
export const GROUP_ROLE_OWNER = 400;
export const GROUP_ROLE_ADMIN = 300;
export const GROUP_ROLE_MEMBER = 200;
