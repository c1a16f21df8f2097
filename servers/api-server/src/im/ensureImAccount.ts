// Every account needs its IM user; creation is idempotent, so a failed try is simply repeated later.
import type { ImAdmin } from './ImAdmin.ts';
import { IM_OK } from './ImAdmin.ts';
import type { UserRow, UserStore } from '../users/UserStore.ts';

export async function ensureImAccount(
  im: ImAdmin,
  users: UserStore,
  user: UserRow,
  log: (line: string) => void,
): Promise<boolean> {
  if (user.im_synced) return true;
  const result = await im.call('account/create', { userID: user.chat_id, nickName: user.username });
  if (result.code !== IM_OK) {
    log(`IM account for ${user.chat_id} not created yet: ${result.code} ${result.desc}`);
    return false;
  }
  users.markImSynced(user.id);
  return true;
}
