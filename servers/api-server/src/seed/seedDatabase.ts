// First-start data: services, system ids, demo accounts; then the IM users they need.
import type { ApiDeps } from '../ApiDeps.ts';
import { hashPassword } from '../auth/passwordHash.ts';
import { CUSTOMER_SERVICE_KEY, SYSTEM_NOTICE_KEY, type ServiceEntry } from '../directory/DirectoryStore.ts';
import { ensureImAccount } from '../im/ensureImAccount.ts';
import { IM_OK } from '../im/ImAdmin.ts';
import { normalizeAccount } from '../users/accountFormat.ts';

export interface DemoAccount {
  phone: string;
  password: string;
  username: string;
  imAcc?: string;
}

export interface SeedOptions {
  services?: ServiceEntry[];
  systemNoticeId?: string;
  customerServiceId?: string;
  demoAccounts?: DemoAccount[];
}

export const DEFAULT_SERVICES: ServiceEntry[] = [{ id: '18', remark: '默认服务', default: true }];
export const DEFAULT_SYSTEM_NOTICE_ID = '10000';
export const DEFAULT_CUSTOMER_SERVICE_ID = '10001';
const SEEDED_KEY = 'seeded';
const SYSTEM_IM_KEY = 'system_im_synced';
const SYSTEM_NAMES: Record<string, string> = { [SYSTEM_NOTICE_KEY]: '系统通知', [CUSTOMER_SERVICE_KEY]: '在线客服' };

export async function seedDatabase(deps: ApiDeps, options: SeedOptions): Promise<void> {
  const { directory, users } = deps;
  if (directory.meta(SEEDED_KEY) !== '1') {
    const hashed = await Promise.all(
      (options.demoAccounts ?? []).map(async (a) => ({ ...a, hash: await hashPassword(a.password) })),
    );
    users.transaction(() => {
      directory.replaceServices(options.services ?? DEFAULT_SERVICES);
      directory.setMeta(SYSTEM_NOTICE_KEY, options.systemNoticeId ?? DEFAULT_SYSTEM_NOTICE_ID);
      directory.setMeta(CUSTOMER_SERVICE_KEY, options.customerServiceId ?? DEFAULT_CUSTOMER_SERVICE_ID);
      for (const demo of hashed) {
        const phone = normalizeAccount('phone', demo.phone);
        if (!phone || users.byAccount('phone', phone)) continue;
        const created = users.create({
          phone,
          email: null,
          username: demo.username,
          passwordHash: demo.hash,
          serviceId: (options.services ?? DEFAULT_SERVICES)[0]?.id ?? '18',
          imAcc: demo.imAcc ?? null,
        });
        deps.log(`seeded demo account ${phone} (${created.chat_id})`);
      }
      directory.setMeta(SEEDED_KEY, '1');
    });
  }
  await syncImAccounts(deps);
}

/** Creates the IM users still missing; an unreachable IM service is retried on the next start or login. */
async function syncImAccounts(deps: ApiDeps): Promise<void> {
  const { directory, users, im } = deps;
  for (const user of users.notInIm()) await ensureImAccount(im, users, user, deps.log);
  if (directory.meta(SYSTEM_IM_KEY) === '1') return;
  let allDone = true;
  for (const [key, nickName] of Object.entries(SYSTEM_NAMES)) {
    const userID = directory.meta(key);
    if (!userID) continue;
    const result = await im.call('account/create', { userID, nickName });
    if (result.code !== IM_OK) {
      allDone = false;
      deps.log(`IM account ${userID} not created yet: ${result.code} ${result.desc}`);
    }
  }
  if (allDone) directory.setMeta(SYSTEM_IM_KEY, '1');
}
