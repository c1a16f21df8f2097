/*
 * Drives the account, nickname, phone and e-mail routes through an ApiHarness and checks the HTTP
 * status and body of the answers. The hooks build a new harness with two users before each test
 * and close it afterwards, so one test's accounts and look-up counts do not reach the next.
 * Requests carry the token of the user who acts, and a write is often confirmed through a
 * different route, such as a fresh login or a look-up by the other user. The tests of seeded
 * accounts start a second harness of their own, since the seed is given at construction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiHarness, type TestUser } from '../testing/apiHarness.ts';
import { LOOKUPS_PER_MINUTE } from './userRoutes.ts';

let api: ApiHarness;
let alice: TestUser;
let bob: TestUser;
beforeEach(async () => {
  api = new ApiHarness();
  [alice, bob] = await Promise.all([api.user(), api.user()]);
});
afterEach(() => api.close());

/**
 * Acts as the user on their own IM id and returns the whole response, so a test can check a
 * refusal as well as a success.
 */
const saveAcc = (user: TestUser, imAcc: string) =>
  api.post('/chat/save-im-user-mapping', { im_user_id: user.chatId, im_acc: imAcc }, user.token);

describe('custom account', () => {
  it('is found by others and shown in the mapping', async () => {
    expect((await saveAcc(alice, 'alice2024')).status).toBe(200);
    // The blanks around the account are deliberate: the look-up must trim them, and the answer
    // carries the account without them. Asking with bob's token shows that the look-up is not
    // limited to the holder.
    const byAcc = await api.post('/chat/get-im-user-id-by-acc', { im_acc: ' alice2024 ' }, bob.token);
    expect(byAcc.body).toMatchObject({ code: 200, data: { im_user_id: alice.chatId, im_acc: 'alice2024' } });
    const mapping = await api.post('/chat/get-im-user-mapping', { im_user_id: alice.chatId }, bob.token);
    expect(mapping.body.data).toEqual({ im_user_id: alice.chatId, im_acc: 'alice2024' });
  });

  it('saving the account already held succeeds', async () => {
    await saveAcc(alice, 'alice2024');
    // The uniqueness check must not count the caller's own account as taken, or this repeat would
    // answer 409.
    expect((await saveAcc(alice, 'alice2024')).status).toBe(200);
  });

  it('is unique', async () => {
    await saveAcc(alice, 'alice2024');
    const taken = await saveAcc(bob, 'alice2024');
    expect(taken.status).toBe(409);
    expect(taken.body.code).toBe(409);
  });

  it('may not equal another user’s IM id', async () => {
    // Custom accounts and IM ids must not overlap: bob asks for alice's chatId as his account and
    // gets the same 409 as for a taken one.
    expect((await saveAcc(bob, alice.chatId)).status).toBe(409);
  });

  it('answers 404 for an account nobody holds', async () => {
    const res = await api.post('/chat/get-im-user-id-by-acc', { im_acc: 'nobody123' }, bob.token);
    expect(res.status).toBe(404);
  });

  it('answers "no custom account" for an unknown or empty IM id', async () => {
    // Unlike the look-up by account, which answers 404, this direction answers 200 with a null
    // account when there is nothing to show.
    for (const id of ['u_unknown', '']) {
      const res = await api.post('/chat/get-im-user-mapping', { im_user_id: id }, bob.token);
      expect(res.status).toBe(200);
      expect((res.body.data as { im_acc: unknown }).im_acc).toBeNull();
    }
  });

  it('made before the account rules (all digits) is stored through the dev hook and looked up as any other', async () => {
    // Shows first that the ordinary route refuses eight digits, so the account found below can
    // only have come from the dev hook.
    expect((await saveAcc(alice, '20240101')).status).toBe(400);
    const stored = await api.post('/dev/legacy-im-acc', { im_acc: '20240101' }, alice.token);
    expect(stored.body).toMatchObject({ code: 200, data: { im_acc: '20240101' } });
    const byAcc = await api.post('/chat/get-im-user-id-by-acc', { im_acc: '20240101' }, bob.token);
    expect(byAcc.body.data).toEqual({ im_user_id: alice.chatId, im_acc: '20240101' });
  });

  it.each([
    ['without a token', undefined, '30303030', 401],
    ['held by another user', 'bob', 'alice2024', 409],
    ['equal to another user’s IM id', 'bob', 'alice-id', 409],
    ['with a blank inside', 'bob', '3030 3030', 400],
  ])('the dev hook refuses an account %s', async (_name, who, imAcc, status) => {
    await saveAcc(alice, 'alice2024');
    // The table is built before any user exists, so 'alice-id' marks the row whose account is
    // alice's real chatId, filled in here.
    const acc = imAcc === 'alice-id' ? alice.chatId : imAcc;
    const res = await api.post('/dev/legacy-im-acc', { im_acc: acc }, who === 'bob' ? bob.token : undefined);
    expect(res.status).toBe(status);
    // A refusal must store nothing: bob still has no custom account, whichever row ran.
    const mapping = await api.post('/chat/get-im-user-mapping', { im_user_id: bob.chatId }, alice.token);
    expect((mapping.body.data as { im_acc: unknown }).im_acc).toBeNull();
  });

  it('appears in the next login answer', async () => {
    await saveAcc(alice, 'alice2024');
    const res = await api.login(alice.phone);
    expect((res.body.data as { user: { im_acc: string } }).user.im_acc).toBe('alice2024');
  });
});

describe('custom accounts stored before the character rule', () => {
  it.each([
    ['all digits', '12345678'],
    ['with a Cyrillic letter', 'corvi\u043001'],
    ['with a hyphen', 'old-acc-1'],
  ])('are still found when %s', async (_name, imAcc) => {
    const legacy = new ApiHarness(undefined, {
      seed: { demoAccounts: [{ phone: '13800000009', password: 'Corvia123', username: '老用户', imAcc }] },
    });
    // afterEach closes only the shared api, so this harness must be closed here even when an
    // expectation fails.
    try {
      const viewer = await legacy.user();
      const byAcc = await legacy.post('/chat/get-im-user-id-by-acc', { im_acc: imAcc }, viewer.token);
      expect(byAcc.status).toBe(200);
      // The seed names no IM id, so it is taken from the first answer and then used to check the
      // opposite direction.
      const holder = (byAcc.body.data as { im_user_id: string }).im_user_id;
      const mapping = await legacy.post('/chat/get-im-user-mapping', { im_user_id: holder }, viewer.token);
      expect(mapping.body.data).toEqual({ im_user_id: holder, im_acc: imAcc });
      expect(
        ((await legacy.login('13800000009', 'Corvia123')).body.data as { user: { im_acc: string } }).user.im_acc,
      ).toBe(imAcc);
    } finally {
      await legacy.close();
    }
  });
});

describe('nickname', () => {
  it.each([
    ['two Chinese characters', '小明', '小明'],
    ['trimmed at both ends', '  ab  ', 'ab'],
    ['a space inside', 'Li Lei', 'Li Lei'],
    ['30 UTF-16 units of emoji', '\u{1f600}'.repeat(15), '\u{1f600}'.repeat(15)],
    [
      'an emoji joined with zero-width joiners',
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
    ],
    ['a flag and a keycap', '\u{1f1e8}\u{1f1f3}1\ufe0f\u20e3', '\u{1f1e8}\u{1f1f3}1\ufe0f\u20e3'],
    ['Arabic letters', 'مرحبا', 'مرحبا'],
    ['an underscore and digits', 'a_1', 'a_1'],
  ])('accepts %s', async (_name, input, stored) => {
    const res = await api.post('/chat/update-username', { username: input }, alice.token);
    expect(res.status).toBe(200);
    // Reads the name back through a new login, which proves it was stored and not merely accepted.
    expect(((await api.login(alice.phone)).body.data as { user: { username: string } }).user.username).toBe(stored);
  });
});

describe('account look-up rate limit', () => {
  it('allows a fresh contact list a minute, then refuses until the minute is over', async () => {
    // Uses up alice's whole allowance. The made-up ids still answer 200, so a look-up that finds
    // nothing counts as well.
    for (let i = 0; i < LOOKUPS_PER_MINUTE; i++) {
      const res = await api.post('/chat/get-im-user-mapping', { im_user_id: `u_${i}` }, alice.token);
      expect(res.status).toBe(200);
    }
    // The loop adapts to the constant, so this line is what fails when the allowance is lowered
    // below 500.
    expect(LOOKUPS_PER_MINUTE).toBeGreaterThanOrEqual(500);
    // The loop called the other look-up route, so a 429 here shows that both routes draw on one
    // allowance per user.
    expect((await api.post('/chat/get-im-user-id-by-acc', { im_acc: 'x1234567' }, alice.token)).status).toBe(429);
    // other users keep their own allowance
    expect((await api.post('/chat/get-im-user-mapping', { im_user_id: 'u_1' }, bob.token)).status).toBe(200);
    // Moves the harness on by 60,000 ms, one minute, instead of waiting for it.
    api.advance(60_000);
    expect((await api.post('/chat/get-im-user-mapping', { im_user_id: 'u_1' }, alice.token)).status).toBe(200);
  });
});

describe('change-phone', () => {
  it('needs the current phone’s code and a code for exactly the new phone', async () => {
    const oldCode = await api.sendCode(alice.phone, 'login', 'phone', alice.token);
    const other = '13712340000';
    const newPhone = '137 1234 5678';
    // A real code, but sent to a different number, so the 400 below comes from the mismatch with
    // new_phone and not from an invented code.
    const otherCode = await api.sendCode(other, 'register', 'phone', alice.token);
    const wrongTarget = await api.post(
      '/chat/change-phone',
      { old_verification_code: oldCode, new_phone: newPhone, new_verification_code: otherCode },
      alice.token,
    );
    expect(wrongTarget.status).toBe(400);

    const newCode = await api.sendCode(newPhone, 'register', 'phone', alice.token);
    // Sends oldCode a second time: the refused attempt above must not have used it up.
    const res = await api.post(
      '/chat/change-phone',
      { old_verification_code: oldCode, new_phone: newPhone, new_verification_code: newCode },
      alice.token,
    );
    expect(res.status).toBe(200);
    // The number was submitted as '137 1234 5678' and logs in as '13712345678', so blanks are
    // removed before it is stored.
    expect((await api.login('13712345678')).status).toBe(200);
    expect((await api.login(alice.phone)).status).toBe(400);
  });

  it('refuses a phone another account holds', async () => {
    const oldCode = await api.sendCode(alice.phone, 'login', 'phone', alice.token);
    // This test requests no code for bob's phone, yet the expected answer is 409 and not 400: the
    // number being held decides the result.
    const res = await api.post(
      '/chat/change-phone',
      { old_verification_code: oldCode, new_phone: bob.phone, new_verification_code: '123456' },
      alice.token,
    );
    expect(res.status).toBe(409);
  });
});

describe('set-email', () => {
  it('binds an e-mail proven by both codes, then logs in by it', async () => {
    const phoneCode = await api.sendCode(alice.phone, 'login', 'phone', alice.token);
    const mailCode = await api.sendCode('alice@example.cn', 'register', 'email', alice.token);
    // The code was requested for the lower-case address and the address is submitted in mixed
    // case, so the two must be matched without regard to case.
    const res = await api.post(
      '/chat/set-email',
      { phone_verification_code: phoneCode, email: 'Alice@Example.cn', email_verification_code: mailCode },
      alice.token,
    );
    expect(res.status).toBe(200);
    const login = await api.post('/auth/login', {
      login_type: 'password',
      account_type: 'email',
      account: 'alice@example.cn',
      verification_code: '',
      service_id: '18',
      device_code: 'dev-1',
      password: 'secret123',
    });
    expect(login.status).toBe(200);
  });

  it('uses up neither code when one of them is wrong', async () => {
    const phoneCode = await api.sendCode(alice.phone, 'login', 'phone', alice.token);
    const mailCode = await api.sendCode('alice@example.cn', 'register', 'email', alice.token);
    const body = (mail: string) => ({
      phone_verification_code: phoneCode,
      email: 'alice@example.cn',
      email_verification_code: mail,
    });
    // Picks a code certain to differ from the real one: '000001' if that happens to be '000000',
    // otherwise '000000'.
    const wrong = mailCode === '000000' ? '000001' : '000000';
    expect((await api.post('/chat/set-email', body(wrong), alice.token)).status).toBe(400);
    // Both calls send the same phone code, so this success shows that the refused call consumed
    // neither code.
    expect((await api.post('/chat/set-email', body(mailCode), alice.token)).status).toBe(200);
  });
});
