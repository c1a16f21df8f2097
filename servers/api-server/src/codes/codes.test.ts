/*
 * Exercises verification codes through the HTTP routes, from sending a code to logging in with it.
 * Each test drives an ApiHarness, which posts requests, moves the clock and collects the log lines
 * in which sent codes appear. The first group covers a code's life: expiry, attempts, single use
 * and scenes. The later ones cover signed-in senders, rate limits and what disappears outside
 * development mode; tests needing other settings build their own harness and close it in a finally
 * block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiHarness } from '../testing/apiHarness.ts';
import { CODE_LIFETIME_MS } from './CodeStore.ts';

let api: ApiHarness;
// A new harness per test, so accounts, codes and an advanced clock do not leak into the next one.
beforeEach(() => {
  api = new ApiHarness();
});
afterEach(() => api.close());

function codeLogin(phone: string, code: string) {
  return api.post('/auth/login', {
    login_type: 'code',
    account_type: 'phone',
    account: phone,
    verification_code: code,
    service_id: '18',
    device_code: 'dev-1',
  });
}

/**
 * Differs from the given code yet keeps six digits, so it fails on the hash and not on the format:
 * 041207 becomes 041208, and 999999 wraps to 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('verification codes', () => {
  it('issues six random digits and writes them to the console as a gateway would', async () => {
    const phone = await api.register();
    const code = await api.sendCode(phone, 'login');
    expect(code).toMatch(/^\d{6}$/);
    expect(api.logs.some((line) => line.includes(`phone ${phone} scene=login code=${code}`))).toBe(true);
  });

  it('works once only', async () => {
    const phone = await api.register();
    const code = await api.sendCode(phone, 'login');
    expect((await codeLogin(phone, code)).status).toBe(200);
    const again = await codeLogin(phone, code);
    expect(again.status).toBe(400);
    // A used code is no longer found as live, so the answer is the "invalid or expired" message
    // and not the "wrong code" one.
    expect(again.body.message).toBe('验证码无效或已过期，请重新获取');
  });

  it('expires after five minutes', async () => {
    const phone = await api.register();
    const code = await api.sendCode(phone, 'login');
    // A code is live only while expires_at is later than now, so it is already dead at exactly
    // five minutes; this goes one millisecond past.
    api.advance(CODE_LIFETIME_MS + 1);
    expect((await codeLogin(phone, code)).status).toBe(400);
  });

  it('is still good just before it expires', async () => {
    const phone = await api.register();
    const code = await api.sendCode(phone, 'login');
    api.advance(CODE_LIFETIME_MS - 1000);
    expect((await codeLogin(phone, code)).status).toBe(200);
  });

  it('stops working after five wrong attempts, even for the right code', async () => {
    const phone = await api.register();
    const code = await api.sendCode(phone, 'login');
    for (let i = 0; i < 4; i++) expect((await codeLogin(phone, wrongOf(code))).body.message).toBe('验证码错误');
    // The fifth miss is still answered as wrong, but it raises attempts from 4 to 5 and marks the
    // row used. The right code then finds no live row.
    expect((await codeLogin(phone, wrongOf(code))).status).toBe(400);
    expect((await codeLogin(phone, code)).body.message).toBe('验证码无效或已过期，请重新获取');
  });

  it('accepts the right code after fewer than five wrong ones', async () => {
    const phone = await api.register();
    const code = await api.sendCode(phone, 'login');
    for (let i = 0; i < 4; i++) await codeLogin(phone, wrongOf(code));
    expect((await codeLogin(phone, code)).status).toBe(200);
  });

  it('retires the older code when a new one is sent', async () => {
    const phone = await api.register();
    const first = await api.sendCode(phone, 'login');
    const second = await api.sendCode(phone, 'login');
    // Two random codes can coincide, and then the first would rightly log in. When they differ,
    // this try costs the second code one of its five attempts.
    if (first !== second) expect((await codeLogin(phone, first)).status).toBe(400);
    expect((await codeLogin(phone, second)).status).toBe(200);
  });

  it('keeps scenes apart: a password-reset code does not log in', async () => {
    const phone = await api.register();
    const forget = await api.sendCode(phone, 'forget');
    // The lookup includes the scene, so the reset code is not even found for a login.
    expect((await codeLogin(phone, forget)).status).toBe(400);
  });

  it.each([
    ['login', 404],
    ['forget', 404],
  ])('refuses a %s code for an unknown account', async (scene, status) => {
    const res = await api.post('/auth/send-code', { account: '13700000000', account_type: 'phone', scene });
    expect(res.status).toBe(status);
  });
});

describe('codes sent from signed-in pages', () => {
  it('sends a scene-login code only to the token holder’s own phone', async () => {
    const alice = await api.user();
    const bob = await api.user();
    const toBob = await api.post(
      '/auth/send-code',
      { account: bob.phone, account_type: 'phone', scene: 'login' },
      alice.token,
    );
    expect(toBob.status).toBe(403);
    // The 403 alone would not show that nothing was issued; the missing log line does.
    expect(api.logs.some((l) => l.includes(`phone ${bob.phone} scene=login code=`))).toBe(false);
    // A blank account is accepted here because the route fills in the holder's own phone.
    const own = await api.post('/auth/send-code', { account: '', account_type: 'phone', scene: 'login' }, alice.token);
    expect(own.status).toBe(200);
    expect(await api.lastCode(alice.phone, 'login')).toMatch(/^\d{6}$/);
  });

  it('answers 401 to a signed-in page whose token has ended', async () => {
    // The ended token has to be noticed first: treated as anonymous, the blank account would get a
    // 400 instead.
    const res = await api.post('/auth/send-code', { account: '', account_type: 'phone', scene: 'login' }, 'stale');
    expect(res.status).toBe(401);
  });
});

describe('rate limits', () => {
  it('limits codes per account and per address', async () => {
    const limited = new ApiHarness(undefined, { codeLimits: { perAccount: 2, perAddress: 3, windowMs: 60_000 } });
    try {
      const send = (account: string) =>
        limited.post('/auth/send-code', { account, account_type: 'phone', scene: 'register' });
      expect((await send('13700000001')).status).toBe(200);
      expect((await send('13700000001')).status).toBe(200);
      // Refused by the account limit before the address is counted, so the address stands at two
      // and the next number still gets through as its third.
      expect((await send('13700000001')).status).toBe(429);
      expect((await send('13700000002')).status).toBe(200);
      expect((await send('13700000003')).status).toBe(429); // the address has used its three
      limited.advance(60_001);
      expect((await send('13700000001')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('development read-back', () => {
  it('does not exist outside development mode, where the code is still printed, nor does the custom-account hook', async () => {
    const prod = new ApiHarness(undefined, { devMode: false });
    try {
      await prod.post('/auth/send-code', { account: '13700000001', account_type: 'phone', scene: 'register' });
      // Shows that the code was really issued, so the 404 below comes from the absent route and
      // not from an absent code.
      expect(prod.logs.some((line) => /\[code-gateway\] phone 13700000001 scene=register code=\d+/.test(line))).toBe(
        true,
      );
      const res = await prod.app.inject({
        method: 'GET',
        url: '/api/v1/dev/last-code?account=13700000001&account_type=phone&scene=register',
      });
      expect(res.statusCode).toBe(404);
      // the custom-account hook is missing too: a token-less call meets no route, not a 401
      expect((await prod.post('/dev/legacy-im-acc', { im_acc: '20240101' })).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
