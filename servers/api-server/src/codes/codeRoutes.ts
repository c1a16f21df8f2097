// POST /auth/send-code: no SMS or mail gateway here, so the code goes to the console.
import type { ApiDeps } from '../ApiDeps.ts';
import { unauthorized } from '../http/ApiRouter.ts';
import { ok, refuse } from '../http/envelope.ts';
import { RateLimiter } from '../http/RateLimiter.ts';
import { ACCOUNT_TYPES, normalizeAccount } from '../users/accountFormat.ts';
import { CODE_SCENES } from './CodeStore.ts';

export function codeRoutes(deps: ApiDeps): void {
  const { router, users, codes, codeLimits } = deps;
  const perAddress = new RateLimiter(codeLimits.perAddress, codeLimits.windowMs, deps.now);

  router.open('/auth/send-code', ({ fields, user, badToken, request }) => {
    // a profile page whose session has ended must not fall back to an anonymous send
    if (badToken) return unauthorized();
    const accountType = fields.oneOf('account_type', ACCOUNT_TYPES);
    const scene = fields.oneOf('scene', CODE_SCENES);
    const raw = fields.text('account', { optional: true, trim: true, max: 256 });
    const serviceId = fields.text('service_id', { optional: true, trim: true, max: 64 });
    if (fields.error || !accountType || !scene) return fields.error ?? refuse(400, '参数错误');

    let account: string | undefined;
    if (user && scene === 'login') {
      // signed-in pages prove the current phone: the code only ever goes to the holder's own
      if (!user.phone) return refuse(400, '未绑定手机号');
      if (accountType !== 'phone' || (raw !== '' && normalizeAccount('phone', raw) !== user.phone)) {
        return refuse(403, '只能向当前绑定的手机号发送验证码');
      }
      account = user.phone;
    } else {
      account = normalizeAccount(accountType, raw);
      if (!account) return refuse(400, accountType === 'phone' ? '手机号格式不正确' : '邮箱格式不正确');
    }

    const holder = users.byAccount(accountType, account);
    if (scene !== 'register' && !holder) return refuse(404, '账号未注册');
    if (scene === 'register' && holder && holder.id !== user?.id) return refuse(409, '该账号已被注册');

    if (codes.sentWithin(accountType, account, codeLimits.windowMs) >= codeLimits.perAccount) {
      return refuse(429, '验证码发送过于频繁，请稍后再试');
    }
    if (!perAddress.hit(request.ip)) return refuse(429, '验证码发送过于频繁，请稍后再试');

    const code = codes.issue({ account, accountType, scene }, scene === 'forget' ? serviceId : '');
    deps.log(`[code-gateway] ${accountType} ${account} scene=${scene} code=${code}`);
    return ok({}, '验证码已发送');
  });
}
