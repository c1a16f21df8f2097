// Per-user switches, device binding, custom account, name, phone and e-mail.
import { displayNameProblem } from '@corvia/im-sdk/wire';
import type { ApiDeps } from '../ApiDeps.ts';
import { checkCodes } from '../codes/checkCodes.ts';
import { ok, refuse, type Reply } from '../http/envelope.ts';
import { RateLimiter } from '../http/RateLimiter.ts';
import { normalizeAccount } from './accountFormat.ts';
import { SETTING_TYPES, type UserRow } from './UserStore.ts';

/** A fresh contact list looks up every friend and conversation at once. */
export const LOOKUPS_PER_MINUTE = 600;
const MINUTE_MS = 60_000;
const IM_ACC_MIN = 7;
const IM_ACC_MAX = 32;
const IM_ACC_CHARS = /^[A-Za-z0-9_]+$/;
const USERNAME_MIN = 2;
const USERNAME_MAX = 30;
const ID_MAX = 128;

/** The body names a user; only the token holder may be named. */
function notSelf(named: string, user: UserRow): Reply | undefined {
  // Returns the refusal, or undefined when the request may go on, so callers can chain it with
  // `??` or return it early.
  return named === user.chat_id ? undefined : refuse(403, '无权操作其他用户');
}

/**
 * The handlers read all their fields first and check `fields.error` once afterwards. They then act
 * on the `user` of the token, and use an id from the body only to compare or echo it.
 */
export function userRoutes(deps: ApiDeps): void {
  const { router, users, codes } = deps;
  // Shared by both look-up routes and counted per user: 400 look-ups by id leave 200 by account in
  // the same minute.
  const lookups = new RateLimiter(LOOKUPS_PER_MINUTE, MINUTE_MS, deps.now);
  const tooMany = () => refuse(429, '查询过于频繁，请稍后再试');

  router.user('/chat/get-user-setting', ({ fields, user }) => {
    const userId = fields.text('user_id', { max: ID_MAX });
    const type = fields.oneOf('setting_type', SETTING_TYPES);
    // `fields.error` is itself the reply. The extra test on `type` narrows it for the compiler,
    // with a general 400 as its fallback.
    if (fields.error || !type) return fields.error ?? refuse(400, '参数错误');
    return (
      notSelf(userId, user) ?? ok({ user_id: userId, setting_type: type, is_open: users.setting(user.chat_id, type) })
    );
  });

  router.user('/chat/save-user-setting', ({ fields, user }) => {
    const userId = fields.text('user_id', { max: ID_MAX });
    const type = fields.oneOf('setting_type', SETTING_TYPES);
    const isOpen = fields.int('is_open', { min: 0, max: 1 });
    // Compared with undefined because 0 is a valid value, meaning the switch is off.
    if (fields.error || !type || isOpen === undefined) return fields.error ?? refuse(400, '参数错误');
    const refused = notSelf(userId, user);
    if (refused) return refused;
    users.saveSetting(user.chat_id, type, isOpen);
    return ok({ user_id: userId, setting_type: type, is_open: isOpen }, '保存成功');
  });

  router.user('/chat/bind-current-device', ({ fields, user }) => {
    const userId = fields.text('user_id', { max: ID_MAX });
    // Optional because unbinding needs no code; the bind branch checks for it itself.
    const deviceCode = fields.text('device_code', { optional: true, trim: true, max: 256 });
    const operation = fields.oneOf('operation', ['bind', 'unbind'] as const);
    if (fields.error || !operation) return fields.error ?? refuse(400, '参数错误');
    const refused = notSelf(userId, user);
    if (refused) return refused;
    if (operation === 'bind') {
      if (deviceCode === '') return refuse(400, '缺少设备码');
      // A user has one bound device, so this replaces an earlier one. The code is also entered
      // among the known devices, where it stays after unbinding.
      users.setBoundDevice(user.id, deviceCode);
      users.rememberDevice(user.id, deviceCode);
      return ok({}, '设备已绑定');
    }
    users.setBoundDevice(user.id, null);
    return ok({}, '设备已解绑');
  });

  router.user('/chat/get-im-user-mapping', ({ fields, user }) => {
    const imUserId = fields.text('im_user_id', { optional: true, trim: true, max: ID_MAX });
    if (fields.error) return fields.error;
    // Counted after validation, so a malformed request does not use up the allowance.
    if (!lookups.hit(user.chat_id)) return tooMany();
    // An empty id skips the query and gets the same answer as a user without a custom account.
    const found = imUserId === '' ? undefined : users.byChatId(imUserId);
    // unknown ids answer "no custom account" like known ones without one
    return ok({ im_user_id: imUserId, im_acc: found?.im_acc ?? null });
  });

  router.user('/chat/get-im-user-id-by-acc', ({ fields, user }) => {
    const imAcc = fields.text('im_acc', { trim: true, nonEmpty: true, max: ID_MAX });
    if (fields.error) return fields.error;
    if (!lookups.hit(user.chat_id)) return tooMany();
    const found = users.byImAcc(imAcc);
    // Unlike the look-up by id, an unknown account is reported as 404, because there is no id to
    // answer with.
    if (!found) return refuse(404, '用户不存在');
    return ok({ im_user_id: found.chat_id, im_acc: found.im_acc });
  });

  router.user('/chat/save-im-user-mapping', ({ fields, user }) => {
    const imUserId = fields.text('im_user_id', { max: ID_MAX });
    const imAcc = fields.text('im_acc');
    if (fields.error) return fields.error;
    const refused = notSelf(imUserId, user);
    if (refused) return refused;
    // "1234567" is long enough but has no letter and is refused here; "abc-1234" passes and is
    // refused by the character check below.
    if (imAcc.length < IM_ACC_MIN || imAcc.length > IM_ACC_MAX || !/[A-Za-z]/.test(imAcc)) {
      return refuse(400, `账号需为${IM_ACC_MIN}-${IM_ACC_MAX}位且包含字母`);
    }
    // ASCII only, so no look-alike letter from another script can pose as someone's account
    if (!IM_ACC_CHARS.test(imAcc)) return refuse(400, '账号仅限字母、数字和下划线');
    // Saving the current account again succeeds without a look-up or a write.
    if (user.im_acc === imAcc) return ok({}, '修改成功');
    const holder = users.byImAcc(imAcc);
    // an account equal to someone's IM id would make look-ups of that id resolve to this user
    const clash = users.byChatId(imAcc);
    // A chat id such as "u_" plus ten hex digits is itself a valid custom account, so this clash
    // can occur. Matches on the user's own row are allowed, including their own chat id.
    if ((holder && holder.id !== user.id) || (clash && clash.id !== user.id)) return refuse(409, '账号已存在');
    users.setImAcc(user.id, imAcc);
    return ok({}, '修改成功');
  });

  router.user('/chat/update-username', ({ fields, user }) => {
    // read past the limit, so an overlong name gets the same length text as a short one
    const username = fields.text('username', { trim: true });
    if (fields.error) return fields.error;
    // Gives the text of the problem, or something falsy for an acceptable name. It runs before the
    // length check, so its message comes first when both would apply.
    const problem = displayNameProblem(username);
    if (problem) return refuse(400, problem);
    // Counts UTF-16 units after trimming, so one emoji outside the basic plane counts as two and
    // meets the minimum alone.
    if (username.length < USERNAME_MIN || username.length > USERNAME_MAX)
      return refuse(400, `用户名长度应为${USERNAME_MIN}-${USERNAME_MAX}个字符`);
    users.setUsername(user.id, username);
    return ok({}, '修改成功');
  });

  router.user('/chat/change-phone', ({ fields, user }) => {
    const oldCode = fields.text('old_verification_code', { max: 16 });
    const raw = fields.text('new_phone', { trim: true, max: 64 });
    const newCode = fields.text('new_verification_code', { max: 16 });
    if (fields.error) return fields.error;
    // The current phone has to confirm the change with a code, so an account without one cannot
    // use this route.
    if (!user.phone) return refuse(400, '未绑定手机号');
    const phone = normalizeAccount('phone', raw);
    if (!phone) return refuse(400, '手机号格式不正确');
    // Compared after normalizing, so "139-0000-0001" counts as the same number as 13900000001.
    if (phone === user.phone) return refuse(400, '新手机号与当前手机号相同');
    // Copied to a constant because the compiler does not keep the non-null narrowing of
    // `user.phone` inside the callback.
    const current = user.phone;
    // The check that the number is free, the code check and the update share one transaction, so
    // no other write comes between them.
    return users.transaction(() => {
      // Any holder is a conflict here, since the user's own number was turned away above. This
      // comes before the codes are checked, so a taken number is reported whatever the codes are.
      if (users.byAccount('phone', phone)) return refuse(409, '该手机号已被注册');
      // Both codes must pass: one for the current number under the "login" scene, one for the new
      // number under "register". Clients have to request them under those scenes.
      const bad = checkCodes(codes, [
        [{ account: current, accountType: 'phone', scene: 'login' }, oldCode],
        [{ account: phone, accountType: 'phone', scene: 'register' }, newCode],
      ]);
      if (bad) return bad;
      users.setPhone(user.id, phone);
      return ok({ phone }, '手机号更换成功');
    });
  });

  router.user('/chat/set-email', ({ fields, user }) => {
    const phoneCode = fields.text('phone_verification_code', { max: 16 });
    const raw = fields.text('email', { trim: true, max: 256 });
    const emailCode = fields.text('email_verification_code', { max: 16 });
    if (fields.error) return fields.error;
    if (!user.phone) return refuse(400, '未绑定手机号');
    const email = normalizeAccount('email', raw);
    if (!email) return refuse(400, '邮箱格式不正确');
    const phone = user.phone;
    return users.transaction(() => {
      const holder = users.byAccount('email', email);
      // The user's own address is no conflict, so setting the same e-mail again passes here,
      // unlike the phone change, which refuses an unchanged number.
      if (holder && holder.id !== user.id) return refuse(409, '该邮箱已被使用');
      // The phone code confirms the account holder and the e-mail code confirms access to the new
      // address. An earlier e-mail address is not asked for a code.
      const bad = checkCodes(codes, [
        [{ account: phone, accountType: 'phone', scene: 'login' }, phoneCode],
        [{ account: email, accountType: 'email', scene: 'register' }, emailCode],
      ]);
      if (bad) return bad;
      users.setEmail(user.id, email);
      return ok({ email }, '邮箱设置成功');
    });
  });
}
