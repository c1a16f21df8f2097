// Development-only hooks for tests: read a code back, set a group's VIP record, store a custom
// account the way accounts made before the account rules hold it. Registered only in development mode.
import type { ApiDeps } from '../ApiDeps.ts';
import { API_PREFIX, send } from '../http/ApiRouter.ts';
import { ok, refuse } from '../http/envelope.ts';
import { Fields } from '../http/Fields.ts';
import { CODE_SCENES } from '../codes/CodeStore.ts';
import { ACCOUNT_TYPES, normalizeAccount } from '../users/accountFormat.ts';

/** Longest custom account the dev hook stores (the database holds any length). */
const LEGACY_IM_ACC_MAX = 64;

export function devRoutes(deps: ApiDeps): void {
  const app = deps.router.fastify;
  const { users } = deps;

  app.get(`${API_PREFIX}/dev/last-code`, (request, reply) => {
    const fields = Fields.of(request.query);
    if (!(fields instanceof Fields)) return send(reply, fields);
    const accountType = fields.oneOf('account_type', ACCOUNT_TYPES);
    const scene = fields.oneOf('scene', CODE_SCENES);
    const raw = fields.text('account', { trim: true, max: 256 });
    if (fields.error || !accountType || !scene) return send(reply, fields.error ?? refuse(400, '参数错误'));
    const account = normalizeAccount(accountType, raw);
    const code = account ? deps.codes.lastPlain({ account, accountType, scene }) : undefined;
    return send(reply, code ? ok({ code }) : refuse(404, '没有验证码'));
  });

  app.post(`${API_PREFIX}/dev/group-vip`, (request, reply) => {
    const fields = Fields.of(request.body);
    if (!(fields instanceof Fields)) return send(reply, fields);
    const groupId = fields.text('group_id', { trim: true, nonEmpty: true, max: 128 });
    const level = fields.int('vip_level', { min: 0, max: 1000 });
    const isVip = request.body && (request.body as Record<string, unknown>).is_vip;
    const isExpired = request.body && (request.body as Record<string, unknown>).is_expired;
    if (fields.error || level === undefined) return send(reply, fields.error ?? refuse(400, '参数错误'));
    if (typeof isVip !== 'boolean' || typeof isExpired !== 'boolean') {
      return send(reply, refuse(400, '参数 is_vip 和 is_expired 应为布尔值'));
    }
    deps.directory.setVip(groupId, { is_vip: isVip, vip_level: level, is_expired: isExpired });
    return send(reply, ok({}));
  });

  // skips the custom-account rules (an all-digit account, say), not the token: a user can only
  // change their own, and uniqueness holds as it does for the route
  deps.router.user('/dev/legacy-im-acc', ({ fields, user }) => {
    const imAcc = fields.text('im_acc', { nonEmpty: true, max: LEGACY_IM_ACC_MAX });
    if (fields.error) return fields.error;
    if (/[\s\p{Cc}]/u.test(imAcc)) return refuse(400, '账号不能包含空白或控制字符');
    const taken = [users.byImAcc(imAcc), users.byChatId(imAcc)].some((other) => other && other.id !== user.id);
    if (taken) return refuse(409, '账号已存在');
    users.setImAcc(user.id, imAcc);
    return ok({ im_acc: imAcc }, '修改成功');
  });
}
