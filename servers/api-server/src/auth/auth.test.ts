/*
 * Drives the login, password, token and request-log behaviour of the API through a harness, with
 * an in-memory IM service behind it. A fresh pair of the two is made before each test, which then
 * sends requests as a client would and judges by status, answer body, recorded IM calls or
 * captured log lines. Time is read from the harness clock, which tests push forward to reach
 * expiry and limit windows. The IM side can be switched down to check that an outage is made good
 * later. Tests that need other settings close the current harness and build another around the
 * same IM object.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOG_LINE_MAX_BYTES } from '../http/requestLogLine.ts';
import {
  ApiHarness,
  TEST_PASSWORD,
  TEST_SDK_APP_ID,
  TEST_USERSIG_SECRET,
  type TestUser,
} from '../testing/apiHarness.ts';
import { MemoryImAdmin } from '../testing/MemoryImAdmin.ts';

let api: ApiHarness;
let im: MemoryImAdmin;
beforeEach(() => {
  im = new MemoryImAdmin();
  api = new ApiHarness(im);
});
// Closes whatever api points at by then, so a test that swaps the harness has to close the first
// one itself.
afterEach(() => api.close());

/**
 * Checks the signature before reading it: the HMAC is taken over the encoded text before the dot,
 * not over the decoded JSON, and must equal the part after the dot. Only then is the head decoded
 * into its claims.
 */
function decodeSig(sig: string): { u: string; a: number; e: number; i: number } {
  const [head, mac] = sig.split('.');
  expect(createHmac('sha256', TEST_USERSIG_SECRET).update(head!).digest('base64url')).toBe(mac);
  return JSON.parse(Buffer.from(head!, 'base64url').toString('utf8'));
}

describe('register and login', () => {
  it('registers, creates the IM user and logs in with a signature the IM service accepts', async () => {
    const phone = await api.register('13912345678');
    // The spaces are deliberate: the number must be normalised at login to find the account
    // registered as 13912345678. The default username asserted below ends in its last four digits.
    const res = await api.login('139 1234 5678');
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    const data = res.body.data as { token: string; userSig: string; user: Record<string, string> };
    // SessionStore encodes 32 random bytes as base64url, which gives 43 characters, so a minimum
    // of 40 fits.
    expect(data.token).toMatch(/^[\w-]{40,}$/);
    expect(data.user).toMatchObject({ phone, email: '', im_acc: '', username: '用户5678' });
    expect(im.accounts.has(data.user.chat_id!)).toBe(true);
    const sig = decodeSig(data.userSig);
    // Signature times are whole seconds while the harness clock is in milliseconds, hence the
    // division. The expected expiry is 604800 seconds after issue, the same seven days a session
    // token lives.
    const issued = Math.floor(api.now / 1000);
    expect(sig).toEqual({ u: data.user.chat_id, a: TEST_SDK_APP_ID, e: issued + 7 * 24 * 3600, i: issued });
  });

  // Registers with capitals in the address and logs in without them, so the two spellings must
  // lead to one account, and the answer must hold the lower-case form.
  it('logs in by e-mail code', async () => {
    const code = await api.sendCode('Mail@Example.cn', 'register', 'email');
    const reg = await api.post('/auth/register', {
      account: 'Mail@Example.cn',
      account_type: 'email',
      verification_code: code,
      password: TEST_PASSWORD,
      confirm_password: TEST_PASSWORD,
      service_id: '18',
      device_code: '',
    });
    expect(reg.status).toBe(200);
    const loginCode = await api.sendCode('mail@example.cn', 'login', 'email');
    const res = await api.post('/auth/login', {
      login_type: 'code',
      account_type: 'email',
      account: 'mail@example.cn',
      verification_code: loginCode,
      service_id: '18',
      device_code: 'd',
    });
    expect(res.status).toBe(200);
    expect((res.body.data as { user: { email: string } }).user.email).toBe('mail@example.cn');
  });

  it('refuses a second registration of the same phone', async () => {
    const phone = await api.register();
    // The refusal already comes when the code is requested, with 409, so no second register call
    // is needed here.
    const code = await api.post('/auth/send-code', { account: phone, account_type: 'phone', scene: 'register' });
    expect(code.status).toBe(409);
  });

  // Registration goes through without the IM service and leaves no IM user behind. A login during
  // the outage answers 503 rather than handing out a session, and the first login after it creates
  // the missing user.
  it('repairs a missing IM user at login when the IM service was down at registration', async () => {
    im.down = true;
    const phone = await api.register();
    expect(im.accounts.size).toBe(0);
    expect((await api.login(phone)).status).toBe(503);
    im.down = false;
    const res = await api.login(phone);
    expect(res.status).toBe(200);
    expect(im.accounts.has((res.body.data as { user: { chat_id: string } }).user.chat_id)).toBe(true);
  });

  // Each row changes one field of an otherwise valid login. A wrong password and an unknown
  // account share status 400 and code 40001, so the answer does not tell which phones are
  // registered; input that breaks the format gets the plain code 400 instead.
  it.each([
    ['wrong password', { password: 'nope12345' }, 400, 40001],
    ['unknown account', { account: '13700000000' }, 400, 40001],
    ['malformed phone', { account: '12345' }, 400, 400],
    ['unknown login type', { login_type: 'magic' }, 400, 400],
    ['password of the wrong type', { password: 123456 }, 400, 400],
  ])('refuses a login with %s', async (_name, change, status, code) => {
    const phone = await api.register();
    const res = await api.post('/auth/login', {
      login_type: 'password',
      account_type: 'phone',
      account: phone,
      verification_code: '',
      service_id: '18',
      device_code: 'dev-1',
      password: TEST_PASSWORD,
      ...change,
    });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(res.body.data?.token).toBeUndefined();
  });
});

describe('login rules of the privacy switches', () => {
  // The refused login carries the right password, so the 403 can only come from the switch. The
  // same account then gets in with a code, from the same device.
  it('refuses a password login while sms_code_only is on, but accepts a code login', async () => {
    const alice = await api.user();
    await api.post(
      '/chat/save-user-setting',
      { user_id: alice.chatId, setting_type: 'privacy.sms_code_only', is_open: 1 },
      alice.token,
    );
    const refused = await api.login(alice.phone);
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('您已开启仅允许验证码登录，请使用验证码登录');
    const code = await api.sendCode(alice.phone, 'login');
    const res = await api.post('/auth/login', {
      login_type: 'code',
      account_type: 'phone',
      account: alice.phone,
      verification_code: code,
      service_id: '18',
      device_code: 'dev-1',
    });
    expect(res.status).toBe(200);
  });

  it('asks another device for a code while the account is bound to one device', async () => {
    const alice = await api.user();
    await api.post(
      '/chat/save-user-setting',
      { user_id: alice.chatId, setting_type: 'privacy.bind_current_device', is_open: 1 },
      alice.token,
    );
    await api.post(
      '/chat/bind-current-device',
      { user_id: alice.chatId, device_code: 'dev-1', operation: 'bind' },
      alice.token,
    );
    // With dev-1 bound, a password login from there passes, while dev-2 gets 409 and need_verify,
    // which tells the client to go on with a code instead of reporting a bad password.
    expect((await api.login(alice.phone, TEST_PASSWORD, 'dev-1')).status).toBe(200);
    const other = await api.login(alice.phone, TEST_PASSWORD, 'dev-2');
    expect(other.status).toBe(409);
    expect(other.body).toMatchObject({ code: 40901, data: { need_verify: true } });

    await api.post(
      '/chat/bind-current-device',
      { user_id: alice.chatId, device_code: '', operation: 'unbind' },
      alice.token,
    );
    // Unbinding leaves the bind_current_device switch on, so this also shows that the switch
    // alone, with no device bound, holds nobody back.
    expect((await api.login(alice.phone, TEST_PASSWORD, 'dev-2')).status).toBe(200);
  });
});

describe('password guessing', () => {
  const TOO_MANY = { code: 429, message: '尝试次数过多，请稍后再试' };
  // Injects the request directly so that the client address can be chosen per call, which the
  // limit per address needs.
  const loginFrom = (phone: string, password: string, remoteAddress = '127.0.0.1') =>
    api.app
      .inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        remoteAddress,
        payload: { login_type: 'password', account_type: 'phone', account: phone, password, device_code: 'd' },
      })
      .then((res) => ({ status: res.statusCode, body: res.json() as { code: number; message: string } }));
  // Runs one guess after another and demands 400 for each, so a caller must keep the number within
  // what the limit still allows: a 429 fails the test right here.
  const guess = async (phone: string, times: number) => {
    for (let i = 0; i < times; i++) expect((await loginFrom(phone, `guess-${i}`)).status).toBe(400);
  };

  // Both rows must reach 429 after the same five failures. If only registered accounts were
  // counted, the limit itself would show which phones exist.
  it.each([
    ['a registered account', true],
    ['an unknown account, answered alike', false],
  ])('refuses the sixth wrong password in 15 minutes on %s, even a right one after it', async (_name, known) => {
    const phone = known ? await api.register() : '13700000000';
    await guess(phone, 5);
    const refused = await loginFrom(phone, TEST_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject(TOO_MANY);
    // another account from the same address is not held up
    const other = await api.register();
    expect((await loginFrom(other, TEST_PASSWORD)).status).toBe(200);
    // Moves the clock by exactly the window, 900000 ms, after which the old failures no longer
    // count. The known account then accepts its password, while the unknown one is back to the
    // ordinary 400.
    api.advance(15 * 60 * 1000);
    expect((await loginFrom(phone, TEST_PASSWORD)).status).toBe(known ? 200 : 400);
  });

  // Four failures, a success, then five more failures that must all still be answered 400. Without
  // the reset the second of those would already be the sixth failure and get 429.
  it('starts the count afresh after a successful login', async () => {
    const phone = await api.register();
    await guess(phone, 4);
    expect((await loginFrom(phone, TEST_PASSWORD)).status).toBe(200);
    await guess(phone, 5);
    expect((await loginFrom(phone, 'guess-5')).status).toBe(429);
  });

  // A count written only after the password check had finished would let requests running side by
  // side read the same low number. With 20 at once, exactly 5 may reach the check and the other 15
  // must be turned away.
  it('counts guesses made at once, so none slips past the limit', async () => {
    const phone = await api.register();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => loginFrom(phone, `guess-${i}`)));
    expect(answers.filter((a) => a.status === 400)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(15);
  });

  // The account is at its password limit, yet the code login passes. The right password then works
  // with no clock movement, which proves the count was cleared and did not merely run out.
  it('leaves code logins to their own limits, and a code login clears the count', async () => {
    const phone = await api.register();
    await guess(phone, 5);
    const code = await api.sendCode(phone, 'login');
    const res = await api.post('/auth/login', {
      login_type: 'code',
      account_type: 'phone',
      account: phone,
      verification_code: code,
      device_code: 'd',
    });
    expect(res.status).toBe(200);
    expect((await loginFrom(phone, TEST_PASSWORD)).status).toBe(200);
  });

  it('limits the failures of one client address over all accounts, counting no successes', async () => {
    await api.close();
    // Only the limit per address is lowered, to 3. The failures below are spread over three
    // accounts, one each, so the limit per account cannot be what stops the last login.
    api = new ApiHarness(im, { loginLimits: { perAddress: 3 } });
    const phones = [await api.register(), await api.register(), await api.register(), await api.register()];
    // Ten successes come first: if they counted, the address would be over its limit of 3 before
    // the first failure.
    for (let i = 0; i < 10; i++) expect((await loginFrom(phones[3]!, TEST_PASSWORD)).status).toBe(200);
    for (const phone of phones.slice(0, 3)) expect((await loginFrom(phone, 'wrong-one')).status).toBe(400);
    expect((await loginFrom(phones[3]!, TEST_PASSWORD)).body).toMatchObject(TOO_MANY);
    // The same account and password pass from another address, so the block belongs to the address
    // and not to the account.
    expect((await loginFrom(phones[3]!, TEST_PASSWORD, '10.0.0.2')).status).toBe(200);
  });
});

describe('tokens', () => {
  // Two sessions are opened so that both the token that made the change and another one can be
  // seen to die. The user has to log in again everywhere, with the new password.
  it('revokes every token of the user when the password changes', async () => {
    const alice = await api.user();
    const second = ((await api.login(alice.phone)).body.data as { token: string }).token;
    const changed = await api.post(
      '/chat/update-password',
      { old_password: TEST_PASSWORD, new_password: 'newpass1', confirm_password: 'newpass1' },
      alice.token,
    );
    expect(changed.status).toBe(200);
    for (const token of [alice.token, second]) {
      expect((await api.post('/chat/get-system-and-service-ids', {}, token)).status).toBe(401);
    }
    expect((await api.login(alice.phone)).status).toBe(400);
    expect((await api.login(alice.phone, 'newpass1')).status).toBe(200);
  });

  // A refused change must have no side effects: the session that asked stays live and the old
  // password still works.
  it('keeps the password and the token when the old password is wrong', async () => {
    const alice = await api.user();
    const res = await api.post(
      '/chat/update-password',
      { old_password: 'wrong-one', new_password: 'newpass1', confirm_password: 'newpass1' },
      alice.token,
    );
    expect(res.status).toBe(400);
    expect((await api.post('/chat/get-system-and-service-ids', {}, alice.token)).status).toBe(200);
    expect((await api.login(alice.phone)).status).toBe(200);
  });

  // The reset proves itself with a code of scene forget and sends no token, yet it must still end
  // the sessions opened earlier.
  it('revokes tokens on a password reset', async () => {
    const alice = await api.user();
    const code = await api.sendCode(alice.phone, 'forget');
    const reset = await api.post('/auth/reset-password', {
      account: alice.phone,
      account_type: 'phone',
      verification_code: code,
      password: 'another1',
      confirm_password: 'another1',
      service_id: '18',
    });
    expect(reset.status).toBe(200);
    expect((await api.post('/chat/get-system-and-service-ids', {}, alice.token)).status).toBe(401);
    expect((await api.login(alice.phone, 'another1')).status).toBe(200);
  });

  it('expires a token after its lifetime', async () => {
    const alice = await api.user();
    // One second before the seven days are over the token still works; two seconds later it is one
    // second past them. SessionStore looks for expires_at greater than now, so a token is already
    // dead at the exact moment of expiry.
    api.advance(7 * 24 * 3600 * 1000 - 1000);
    expect((await api.post('/chat/get-system-and-service-ids', {}, alice.token)).status).toBe(200);
    api.advance(2000);
    expect((await api.post('/chat/get-system-and-service-ids', {}, alice.token)).status).toBe(401);
  });
});

describe('IM signatures after a password change', () => {
  const NEW_PASSWORD = 'newpass1';
  // Two ways to replace a password behind one signature, so the table below can pick either by
  // name. The reset first has to fetch its own code.
  const changes = {
    change: (user: TestUser) =>
      api.post(
        '/chat/update-password',
        { old_password: TEST_PASSWORD, new_password: NEW_PASSWORD, confirm_password: NEW_PASSWORD },
        user.token,
      ),
    reset: async (user: TestUser) =>
      api.post('/auth/reset-password', {
        account: user.phone,
        account_type: 'phone',
        verification_code: await api.sendCode(user.phone, 'forget'),
        password: NEW_PASSWORD,
        confirm_password: NEW_PASSWORD,
        service_id: '18',
      }),
  };
  // Picks one user's calls to the signature endpoint out of everything the IM fake recorded, in
  // call order.
  const retirements = (chatId: string) =>
    im.calls.filter(
      (c) => c.path === 'account/signatures-valid-from' && (c.body as { userID: string }).userID === chatId,
    );

  // The password change succeeds although the IM service cannot be told that older signatures are
  // void. Until that message is delivered, a login with the new password answers 503; the first
  // login after the outage delivers it and then succeeds. Only a reset asks for the running IM
  // session to end as well.
  it.each([
    ['change', false],
    ['reset', true],
  ] as const)('a %s the IM service missed is repeated before the next login is answered', async (kind, endSession) => {
    const alice = await api.user();
    im.down = true;
    expect((await changes[kind](alice)).status).toBe(200);
    expect(im.signaturesValidFrom.has(alice.chatId)).toBe(false);
    // Puts three seconds between the change and its repeat. Without the gap both times would fall
    // in the same second and the check on signaturesValidFrom could not tell them apart.
    api.advance(3000);
    expect((await api.login(alice.phone, NEW_PASSWORD)).status).toBe(503);
    im.down = false;
    const login = await api.login(alice.phone, NEW_PASSWORD);
    expect(login.status).toBe(200);
    // the time of the change, not of the repeat
    expect(im.signaturesValidFrom.get(alice.chatId)).toBe(Math.floor((api.now - 3000) / 1000));
    expect(retirements(alice.chatId).at(-1)?.body).toMatchObject({ endSession });
    // delivered once: later logins ask nothing more
    const calls = retirements(alice.chatId).length;
    expect((await api.login(alice.phone, NEW_PASSWORD)).status).toBe(200);
    expect(retirements(alice.chatId)).toHaveLength(calls);
  });

  it('repeats a missed call on a timer, without waiting for a login', async () => {
    await api.close();
    // A retry interval of 20 ms keeps the wait short. It elapses in real time, so the test polls
    // for the result instead of advancing the harness clock.
    api = new ApiHarness(im, { imRetryMs: 20 });
    const alice = await api.user();
    im.down = true;
    await changes.change(alice);
    im.down = false;
    await vi.waitFor(() => expect(im.signaturesValidFrom.has(alice.chatId)).toBe(true));
  });
});

describe('request log', () => {
  // Request lines begin with an ISO time and a method; other log output, such as the code-gateway
  // lines, does not match and is left out.
  const REQUEST_LINE = /^\d{4}-\d\d-\d\dT\S+Z (GET|POST) /;
  const requestLines = () => api.logs.filter((line) => REQUEST_LINE.test(line));

  it('by default logs only refusals and server errors', async () => {
    const alice = await api.user();
    // Drops the lines written while the user was set up, so only the four requests below are
    // judged.
    api.logs.length = 0;
    const answers = [
      await api.post('/chat/update-username', { username: '新名字' }, alice.token),
      await api.post('/chat/update-username', { username: '新名字' }, 'stale-token'),
      await api.post('/auth/send-code', { account: 'x', account_type: 'phone', scene: 'login' }),
      await api.post('/no/such/endpoint', {}),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 401, 400, 404]);
    // Split at spaces, a line holds time, method, path and status, so slice(2, 4) keeps the last
    // two. The successful first request must be absent from the list.
    expect(requestLines().map((line) => line.split(' ').slice(2, 4).join(' '))).toEqual([
      '/api/v1/chat/update-username 401',
      '/api/v1/auth/send-code 400',
      '/api/v1/no/such/endpoint 404',
    ]);
  });

  describe('with every request logged', () => {
    // Runs after the outer beforeEach, so the harness made there is closed before its replacement
    // takes over.
    beforeEach(async () => {
      await api.close();
      api = new ApiHarness(im, { logRequests: true });
    });

    it('never holds passwords, codes or tokens', async () => {
      const alice = await api.user();
      await api.post(
        '/chat/update-password',
        { old_password: TEST_PASSWORD, new_password: 'newpass1', confirm_password: 'newpass1' },
        alice.token,
      );
      const requests = requestLines().join('\n');
      // Guards against an empty pass: the login that carried the password must really be in the
      // log, or the checks for absence would prove nothing.
      expect(requests).toContain('/api/v1/auth/login');
      for (const secret of [TEST_PASSWORD, 'newpass1', alice.token]) expect(requests).not.toContain(secret);
      expect(requests).not.toMatch(/"verification_code":"\d{6}"/);
    });

    const SECRET_TEXT = '这条消息是私密内容 private text';
    // Each row gives a name, a path, a body builder, the strings that must not appear and a
    // fragment that must. Body and secrets are functions because the user's phone and chat id
    // exist only once the test runs.
    it.each<[string, string, (u: TestUser) => Record<string, unknown>, (u: TestUser) => string[], string]>([
      [
        'a collected message',
        '/collection/add',
        () => ({ type: 1, content: SECRET_TEXT.repeat(3000), source_type: 'private', source_msg_id: 'm-1' }),
        () => [SECRET_TEXT],
        '{"type":1,"source_type":"private","source_msg_id":"m-1"}',
      ],
      [
        'a new phone and its codes',
        '/chat/change-phone',
        () => ({ old_verification_code: '111111', new_phone: '13712345678', new_verification_code: '222222' }),
        () => ['13712345678', '111111', '222222'],
        '',
      ],
      [
        'a new e-mail address',
        '/chat/set-email',
        () => ({ phone_verification_code: '333333', email: 'hidden@example.cn', email_verification_code: '444444' }),
        () => ['hidden@example.cn', '333333', '444444'],
        '',
      ],
      ['a new nickname', '/chat/update-username', () => ({ username: '秘密昵称' }), () => ['秘密昵称'], ''],
      [
        'a custom account',
        '/chat/save-im-user-mapping',
        (u) => ({ im_user_id: u.chatId, im_acc: 'hidden2024' }),
        () => ['hidden2024'],
        '',
      ],
      [
        'a group name',
        '/chat/create-group',
        (u) => ({ owner_account: u.chatId, group_type: 'Public', name: '秘密小组', max_member_num: 20 }),
        () => ['秘密小组'],
        '"group_type":"Public","max_member_num":20',
      ],
      [
        'a phone number sent a code',
        '/auth/send-code',
        (u) => ({ account: u.phone, account_type: 'phone', scene: 'login' }),
        (u) => [u.phone],
        '{"account_type":"phone","scene":"login"}',
      ],
    ])(
      'logs %s as method, path, status, time, user and its non-content fields',
      async (_name, path, body, hidden, shown) => {
        const alice = await api.user();
        api.logs.length = 0;
        const res = await api.post(path, body(alice), alice.token);
        const lines = requestLines();
        expect(lines).toHaveLength(1);
        const line = lines[0]!;
        // The status comes from the actual response, so a refused request has to be logged in the
        // same form as an accepted one. The duration varies and is matched only as digits; fields
        // may follow the user or the line may end there.
        expect(line).toMatch(
          new RegExp(
            `^${new Date(api.now).toISOString()} POST /api/v1${path} ${res.status} \\d+ms user=${alice.chatId}( |$)`,
          ),
        );
        expect(line).toContain(shown);
        for (const secret of [...hidden(alice), alice.token]) expect(line).not.toContain(secret);
        // Measured in bytes, since one Chinese character is a single unit of string length but
        // takes three bytes in UTF-8.
        expect(Buffer.byteLength(line)).toBeLessThanOrEqual(LOG_LINE_MAX_BYTES);
      },
    );

    it.each([
      ['a value over 64 characters', 'g'.repeat(65)],
      ['a line break that would start a forged line', 'g1\n2026-01-01T00:00:00.000Z POST /api/v1/auth/login 200'],
      ['a right-to-left override', 'g1\u202e'],
      ['a lone surrogate', 'g1\ud800'],
    ])('logs a field holding %s as its length only', async (_name, groupId) => {
      const alice = await api.user();
      api.logs.length = 0;
      await api.post('/chat/get-group-vip-info', { group_id: groupId }, alice.token);
      const [line] = requestLines();
      // The length is counted in JavaScript string units, so g1 plus a lone surrogate is logged as
      // 3. The two checks below make sure that not even the start of the value gets through.
      expect(line).toContain(`fields={"group_id":{"length":${groupId.length}}}`);
      expect(line).not.toContain('g1');
      expect(line).not.toContain('ggg');
    });

    it('keeps the code-gateway line, which is not a request line', async () => {
      const alice = await api.user();
      const code = await api.sendCode(alice.phone, 'login', 'phone', alice.token);
      // On an array toContain looks for an equal element, so the whole line has to match, phone
      // and code included.
      expect(api.logs).toContain(`[code-gateway] phone ${alice.phone} scene=login code=${code}`);
    });

    it('cuts a line at 2 KB without splitting a character, and names no user without a live token', async () => {
      // a logged value is at most 64 characters, so it takes many of them to pass 2 KB
      const long = '路'.repeat(64);
      const names = [
        'group_id',
        'user_id',
        'im_user_id',
        'owner_account',
        'service_id',
        'source_msg_id',
        'operation',
        'setting_type',
        'login_type',
        'account_type',
        'scene',
        'group_type',
        'source_type',
      ];
      // Thirteen fields of 64 three-byte characters make 2496 bytes, enough to force the cut. The
      // phone in account is added to see that it stays out even of an overlong line.
      const body = { ...Object.fromEntries(names.map((name) => [name, long])), account: '13712345678' };
      expect((await api.post('/chat/get-group-setting', body, 'stale-token')).status).toBe(401);
      expect((await api.post('/auth/send-code', body)).status).toBe(400);
      for (const line of requestLines()) {
        expect(Buffer.byteLength(line)).toBeLessThanOrEqual(LOG_LINE_MAX_BYTES);
        // Cutting inside a multi-byte character would leave a replacement character, U+FFFD, when
        // the bytes are decoded.
        expect(line).not.toContain('\ufffd');
        expect(line).not.toContain('13712345678');
        expect(line).not.toContain('user=');
      }
      // The ellipsis marks a shortened line, and its own bytes count towards the limit checked
      // above.
      expect(requestLines().at(-1)!.endsWith('…')).toBe(true);
    });
  });
});
