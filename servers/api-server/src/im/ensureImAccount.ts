// Every account needs its IM user; creation is idempotent, so a failed try is simply repeated later.
import type { AdminResult } from '@corvia/im-sdk/wire';
import type { ImAdmin } from './ImAdmin.ts';
import { IM_OK } from './ImAdmin.ts';
import type { UserRow, UserStore } from '../users/UserStore.ts';

/** Creates the user's IM user unless it was made before; the IM service's answer. */
export async function createImAccount(im: ImAdmin, users: UserStore, user: UserRow): Promise<AdminResult<unknown>> {
  if (user.im_synced) return { code: IM_OK, desc: 'ok' };
  const result = await im.call('account/create', { userID: user.chat_id, nickName: user.username });
  if (result.code === IM_OK) users.markImSynced(user.id);
  return result;
}

export async function ensureImAccount(
  im: ImAdmin,
  users: UserStore,
  user: UserRow,
  log: (line: string) => void,
): Promise<boolean> {
  const result = await createImAccount(im, users, user);
  if (result.code !== IM_OK) {
    log(`IM account for ${user.chat_id} not created yet: ${result.code} ${result.desc}`);
    return false;
  }
  return true;
}
