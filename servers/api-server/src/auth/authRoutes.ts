// Login, registration, password reset and password change.
import type { ApiDeps } from '../ApiDeps.ts';
import { checkCodes } from '../codes/checkCodes.ts';
import { ok, refuse, type Reply } from '../http/envelope.ts';
import { RateLimiter } from '../http/RateLimiter.ts';
import { ensureImAccount } from '../im/ensureImAccount.ts';
import { ACCOUNT_TYPES, normalizeAccount, type AccountType } from '../users/accountFormat.ts';
import type { UserRow } from '../users/UserStore.ts';
import { hashPassword, verifyPassword } from './passwordHash.ts';
import { checkNewPassword } from './passwordRules.ts';
import { signUserSig } from './signUserSig.ts';

/**
 * Used by registration when service_id is absent or blank. Login and password reset read that
 * field but do nothing with its value.
 */
export const DEFAULT_SERVICE_ID = '18';
/** Login refused: the bound device is not this one, a code login is needed. */
export const NEW_DEVICE_CODE = 40901;
const BAD_CREDENTIALS_CODE = 40001;
const CODE_ONLY_CODE = 40301;
/**
 * Wider than the 20 characters checkNewPassword accepts, so a new password of 21 to 128 characters
 * is refused by that rule and its own message.
 */
const LOGIN_PASSWORD_MAX = 128;
const DEVICE_CODE_MAX = 256;
const ACCOUNT_MAX = 256;

function badAccount(type: AccountType): Reply {
  return refuse(400, type === 'phone' ? '手机号格式不正确' : '邮箱格式不正确');
}

function tooManyAttempts(): Reply {
  return refuse(429, '尝试次数过多，请稍后再试');
}

/**
 * Starting name for a new account: phone 13700000001 gives 用户0001, and an email gives the part
 * before the @, cut to 30 characters.
 */
function defaultUsername(type: AccountType, account: string): string {
  return type === 'phone' ? `用户${account.slice(-4)}` : (account.split('@')[0] ?? account).slice(0, 30);
}

export function authRoutes(deps: ApiDeps): void {
  const { router, users, sessions, codes } = deps;

  // Last step of both login types. It changes state before it builds the reply (device remembered,
  // session issued), so call it only when nothing can refuse the login any more.
  const loginAnswer = (user: UserRow, deviceCode: string): Reply => {
    users.rememberDevice(user.id, deviceCode);
    const token = sessions.issue(user.id, deviceCode);
    const userSig = signUserSig(user.chat_id, deps.sdkAppId, deps.userSigSecret, deps.now());
    return ok(
      {
        token,
        userSig,
        user: {
          chat_id: user.chat_id,
          im_acc: user.im_acc ?? '',
          username: user.username,
          phone: user.phone ?? '',
          email: user.email ?? '',
          face_url: user.face_url,
        },
      },
      '登录成功',
    );
  };

  // failed password logins; counted before the check, so parallel guesses cannot slip past
  const { loginLimits } = deps;
  // Built once per authRoutes call and shared by the login requests it serves; limiters created
  // inside the handler would start from zero on every request.
  const failedByAccount = new RateLimiter(loginLimits.perAccount, loginLimits.windowMs, deps.now);
  const failedByAddress = new RateLimiter(loginLimits.perAddress, loginLimits.windowMs, deps.now);

  router.open('/auth/login', async ({ fields, request }) => {
    const loginType = fields.oneOf('login_type', ['code', 'password'] as const);
    const accountType = fields.oneOf('account_type', ACCOUNT_TYPES);
    const raw = fields.text('account', { trim: true, max: ACCOUNT_MAX });
    // Optional because password logins send none. In a code login an empty value still reaches
    // CodeStore.check, where it fails the six-digit test and spends an attempt if a live code
    // exists.
    const code = fields.text('verification_code', { optional: true, max: 16 });
    fields.text('service_id', { optional: true, max: 64 });
    const deviceCode = fields.text('device_code', { optional: true, max: DEVICE_CODE_MAX });
    const password = loginType === 'password' ? fields.text('password', { max: LOGIN_PASSWORD_MAX }) : '';
    if (fields.error || !loginType || !accountType) return fields.error ?? refuse(400, '参数错误');
    const account = normalizeAccount(accountType, raw);
    if (!account) return badAccount(accountType);
    const user = users.byAccount(accountType, account);
    // unknown accounts count too, so the answer does not tell which accounts exist
    const accountKey = `${accountType}:${account}`;

    if (loginType === 'password') {
      if (!failedByAccount.hit(accountKey)) return tooManyAttempts();
      if (!failedByAddress.hit(request.ip)) {
        // The account's count was already taken one step earlier. Without handing it back, an
        // address over its limit could keep using up the account's allowance and lock its owner
        // out from elsewhere.
        failedByAccount.giveBack(accountKey);
        return tooManyAttempts();
      }
      // An unknown account and a wrong password share one answer, and both leave their two counts
      // standing.
      if (!user || !(await verifyPassword(password, user.password_hash))) {
        return refuse(400, '账号或密码错误', BAD_CREDENTIALS_CODE);
      }
      failedByAccount.forget(accountKey);
      // Only this request's own count is returned. Forgetting the whole address would let one
      // correct login wipe out the failures the same address ran up on other accounts.
      failedByAddress.giveBack(request.ip);
      // Both privacy settings are looked at after the password has matched, so their answers do
      // not reveal them to someone who merely knows the account. Code logins skip both.
      if (users.setting(user.chat_id, 'privacy.sms_code_only') === 1) {
        return refuse(403, '您已开启仅允许验证码登录，请使用验证码登录', CODE_ONLY_CODE);
      }
      const bound = user.bound_device;
      // An account with no bound device yet passes. With 'dev-1' bound, a request naming another
      // device, or none, gets the 409 and has to come back with a code.
      if (users.setting(user.chat_id, 'privacy.bind_current_device') === 1 && bound && bound !== deviceCode) {
        return refuse(409, '检测到新设备，请使用验证码登录', NEW_DEVICE_CODE, { need_verify: true });
      }
    } else {
      if (!user) return refuse(404, '账号未注册');
      // A right code is used up here, so a 503 from the IM step further down means the user has to
      // request a new one.
      const refused = checkCodes(codes, [[{ account, accountType, scene: 'login' }, code]]);
      if (refused) return refused;
      // Proving the account by code also lifts a password lockout on it; the address count stays
      // as it is.
      failedByAccount.forget(accountKey);
    }

    // the signatures a password change retired must be refused before a new one is handed out
    if (!(await ensureImAccount(deps.im, users, user, deps.log)) || !(await deps.signatures.deliver(user.chat_id))) {
      return refuse(503, '即时通讯服务暂不可用，请稍后重试');
    }
    // Read again so the reply carries anything the IM step stored on the row, such as im_acc; the
    // earlier row is only a fallback.
    return loginAnswer(users.byId(user.id) ?? user, deviceCode);
  });

  router.open('/auth/register', async ({ fields }) => {
    const accountType = fields.oneOf('account_type', ACCOUNT_TYPES);
    const raw = fields.text('account', { trim: true, max: ACCOUNT_MAX });
    const code = fields.text('verification_code', { max: 16 });
    const password = fields.text('password', { max: LOGIN_PASSWORD_MAX });
    const confirmation = fields.text('confirm_password', { max: LOGIN_PASSWORD_MAX });
    // With || rather than ??, a value that is empty after trimming also gets the default.
    const serviceId = fields.text('service_id', { optional: true, trim: true, max: 64 }) || DEFAULT_SERVICE_ID;
    const deviceCode = fields.text('device_code', { optional: true, max: DEVICE_CODE_MAX });
    if (fields.error || !accountType) return fields.error ?? refuse(400, '参数错误');
    const account = normalizeAccount(accountType, raw);
    if (!account) return badAccount(accountType);
    const weak = checkNewPassword(password, confirmation);
    if (weak) return weak;
    // Spares the costly hash for an account that is already taken; the same test inside the
    // transaction is the one that decides.
    if (users.byAccount(accountType, account)) return refuse(409, '该账号已注册');

    // Computed ahead of the transaction because its callback is synchronous and cannot await.
    const passwordHash = await hashPassword(password);
    const created = users.transaction((): UserRow | Reply => {
      // checked again: another registration may have finished while the hash was computed
      if (users.byAccount(accountType, account)) return refuse(409, '该账号已注册');
      // Comes after the account test, so a registration refused as taken does not use up the code.
      const refused = checkCodes(codes, [[{ account, accountType, scene: 'register' }, code]]);
      if (refused) return refused;
      return users.create({
        phone: accountType === 'phone' ? account : null,
        email: accountType === 'email' ? account : null,
        username: defaultUsername(accountType, account),
        passwordHash,
        serviceId,
      });
    });
    // A refusal is a Reply and has a status, a created UserRow does not; this tells the two
    // results apart.
    if ('status' in created) return created;
    users.rememberDevice(created.id, deviceCode);
    // an IM failure here is repaired at the first login
    await ensureImAccount(deps.im, users, created, deps.log);
    return ok({}, '注册成功');
  });

  router.open('/auth/reset-password', async ({ fields }) => {
    const accountType = fields.oneOf('account_type', ACCOUNT_TYPES);
    const raw = fields.text('account', { trim: true, max: ACCOUNT_MAX });
    const code = fields.text('verification_code', { max: 16 });
    const password = fields.text('password', { max: LOGIN_PASSWORD_MAX });
    const confirmation = fields.text('confirm_password', { max: LOGIN_PASSWORD_MAX });
    fields.text('service_id', { optional: true, max: 64 });
    if (fields.error || !accountType) return fields.error ?? refuse(400, '参数错误');
    const account = normalizeAccount(accountType, raw);
    if (!account) return badAccount(accountType);
    const weak = checkNewPassword(password, confirmation);
    if (weak) return weak;
    const user = users.byAccount(accountType, account);
    if (!user) return refuse(404, '账号未注册');

    const passwordHash = await hashPassword(password);
    // A wrong code returns before anything else is touched, so password and sessions stay as they
    // were. The new password, the revoked sessions and the signature record belong together in one
    // transaction.
    const refused = users.transaction(() => {
      const bad = checkCodes(codes, [[{ account, accountType, scene: 'forget' }, code]]);
      if (bad) return bad;
      users.setPassword(user.id, passwordHash);
      sessions.revokeAll(user.id);
      // made from the login page: an IM session still open elsewhere ends too
      deps.signatures.record(user.chat_id, deps.now(), true);
      return undefined;
    });
    if (refused) return refused;
    // a failure is repeated later, and before the next login at the latest
    await deps.signatures.deliver(user.chat_id);
    return ok({}, '密码重置成功');
  });

  router.user('/chat/update-password', async ({ fields, user }) => {
    const oldPassword = fields.text('old_password', { max: LOGIN_PASSWORD_MAX });
    const password = fields.text('new_password', { max: LOGIN_PASSWORD_MAX });
    const confirmation = fields.text('confirm_password', { max: LOGIN_PASSWORD_MAX });
    if (fields.error) return fields.error;
    const weak = checkNewPassword(password, confirmation);
    if (weak) return weak;
    // The old password takes the place of a verification code here. It is tested after the length
    // and match rules, which cost nothing compared with scrypt.
    if (!(await verifyPassword(oldPassword, user.password_hash))) return refuse(400, '原密码错误');
    const passwordHash = await hashPassword(password);
    users.transaction(() => {
      users.setPassword(user.id, passwordHash);
      // Only the user id is passed, so the session making this request is not singled out to
      // survive.
      sessions.revokeAll(user.id);
      // made inside the app: the changing device's open IM session is the page's to end
      deps.signatures.record(user.chat_id, deps.now(), false);
    });
    // The result is not looked at: the password has already changed, and login delivers again
    // before it hands out a new signature.
    await deps.signatures.deliver(user.chat_id);
    return ok({}, '密码修改成功');
  });
}
