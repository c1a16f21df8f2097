// First-start data: services, system ids, demo accounts; then the IM users they need.
import type { ApiDeps } from '../ApiDeps.ts';
import { hashPassword } from '../auth/passwordHash.ts';
import { CUSTOMER_SERVICE_KEY, SYSTEM_NOTICE_KEY, type ServiceEntry } from '../directory/DirectoryStore.ts';
import { createImAccount } from '../im/ensureImAccount.ts';
import { IM_OK, IM_UNREACHABLE } from '../im/ImAdmin.ts';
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
/** How often start-up asks an IM service that does not answer yet. */
const IM_START_RETRY_MS = 100;

/**
 * `imWaitMs`: how long start-up keeps asking an IM service that does not answer (it may be
 * starting beside this server) before it leaves the missing IM users to the next start or login.
 */
export async function seedDatabase(deps: ApiDeps, options: SeedOptions, imWaitMs = 0): Promise<void> {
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
  await syncImAccounts(deps, imWaitMs);
}

/** Creates the IM users still missing; what stays missing is tried again on the next start or login. */
async function syncImAccounts(deps: ApiDeps, imWaitMs: number): Promise<void> {
  // real time: the server's clock may be a test's, standing still
  const deadline = performance.now() + imWaitMs;
  let told = false;
  for (;;) {
    const failures: string[] = [];
    const unreachable = await createMissingImAccounts(deps, (line) => failures.push(line));
    if (!unreachable || performance.now() >= deadline) {
      for (const line of failures) deps.log(line);
      return;
    }
    if (!told) deps.log(`IM service not reachable yet: trying for up to ${Math.round(imWaitMs / 1000)} s`);
    told = true;
    await new Promise((resolve) => setTimeout(resolve, IM_START_RETRY_MS));
  }
}

/** One round over the missing IM users; true when the IM service did not answer. */
async function createMissingImAccounts(deps: ApiDeps, fail: (line: string) => void): Promise<boolean> {
  const { directory, users, im } = deps;
  let unreachable = false;
  for (const user of users.notInIm()) {
    const result = await createImAccount(im, users, user);
    if (result.code === IM_OK) continue;
    unreachable ||= result.code === IM_UNREACHABLE;
    fail(`IM account for ${user.chat_id} not created yet: ${result.code} ${result.desc}`);
  }
  if (directory.meta(SYSTEM_IM_KEY) === '1') return unreachable;
  let allDone = true;
  for (const [key, nickName] of Object.entries(SYSTEM_NAMES)) {
    const userID = directory.meta(key);
    if (!userID) continue;
    const result = await im.call('account/create', { userID, nickName });
    if (result.code !== IM_OK) {
      allDone = false;
      unreachable ||= result.code === IM_UNREACHABLE;
      fail(`IM account ${userID} not created yet: ${result.code} ${result.desc}`);
    }
  }
  if (allDone) directory.setMeta(SYSTEM_IM_KEY, '1');
  return unreachable;
}
