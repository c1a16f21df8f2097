// One table over the endpoints: the shape readers rely on, the token rule, the acting user, bad input.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiHarness, TEST_PUBLIC_BASE, type TestUser } from './testing/apiHarness.ts';
import { MemoryImAdmin } from './testing/MemoryImAdmin.ts';

/**
 * The endpoints that must refuse a caller without a valid token. The table is kept by hand, so a
 * new endpoint is covered only once it is added here. The service list and the route list are
 * absent because they are open to everyone and have their own test below.
 */
const TOKEN_ENDPOINTS = [
  '/chat/get-user-setting',
  '/chat/save-user-setting',
  '/chat/bind-current-device',
  '/chat/get-group-vip-info',
  '/chat/get-system-and-service-ids',
  '/collection/add',
  '/collection/list',
  '/collection/delete',
  '/collection/batch-update-sort',
  '/chat/get-group-setting',
  '/chat/set-group-setting',
  '/chat/invite-member',
  '/chat/create-group',
  '/chat/get-im-user-mapping',
  '/chat/get-im-user-id-by-acc',
  '/chat/save-im-user-mapping',
  '/chat/update-username',
  '/chat/update-password',
  '/chat/change-phone',
  '/chat/set-email',
  '/oss/upload-image',
];

/**
 * These texts are compared as a whole with the message in the answer, so a change of wording on
 * the server needs the same change here.
 */
const IM_ACC_TEXT = '账号仅限字母、数字和下划线';
/**
 * The limit counts UTF-16 units, not visible characters. An emoji outside the basic plane takes
 * two, so fifteen of them and one letter make 31 and are refused.
 */
const LENGTH_TEXT = '用户名长度应为2-30个字符';
const BIDI_TEXT = '昵称不能包含文字方向控制字符';
const INVISIBLE_TEXT = '昵称至少需要一个可见字符';

let api: ApiHarness;
let im: MemoryImAdmin;
let alice: TestUser;
beforeEach(async () => {
  // The same object is given to the harness and kept here, so a test can put groups into it
  // beforehand and count them after a request.
  im = new MemoryImAdmin();
  api = new ApiHarness(im);
  alice = await api.user();
});
afterEach(() => api.close());

describe('token rule', () => {
  // The body is empty, which lacks fields that many of these endpoints require. Getting 401 rather
  // than 400 shows that the token is checked before the input.
  it.each(TOKEN_ENDPOINTS)('%s answers 401 without a token and with an unknown one', async (path) => {
    for (const token of [undefined, 'not-a-token']) {
      const res = await api.post(path, {}, token);
      expect(res.status).toBe(401);
      // The envelope repeats the HTTP status as its own code, and both are checked because a
      // client may read either one.
      expect(res.body.code).toBe(401);
    }
  });

  // Both lists are asked for before sign-in, when a client may still hold an expired token. A
  // stale token must therefore be ignored here instead of leading to a 401.
  it.each([
    ['/chat/get-service-list', undefined],
    ['/chat/get-service-list', 'stale-token'],
    ['/chat/get-latest-interfaces', undefined],
    ['/chat/get-latest-interfaces', 'stale-token'],
  ])('%s answers without a token (token %s)', async (path, token) => {
    expect((await api.post(path, undefined, token)).status).toBe(200);
  });

  // The request declares JSON but carries no bytes. Fastify's own JSON parser answers 400 to that,
  // so this passes only while the server accepts an empty body.
  it('accepts the empty body the route list is asked with', async () => {
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/v1/chat/get-latest-interfaces',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('answer shapes', () => {
  // Each row holds a name, a path, a function for the body and a check of the data. The bodies are
  // functions because the table is built when the tests are collected, before `beforeEach` has
  // made the user; reading `alice.chatId` directly in a row would fail. Some answers carry a
  // second `data` level inside the envelope's own and some are flat, and the checks pin which is
  // which, since a reader looks for the values at a fixed depth.
  it.each<[string, string, () => unknown, (data: Record<string, unknown>) => void]>([
    [
      'service list (double data)',
      '/chat/get-service-list',
      () => undefined,
      (d) => expect(d).toEqual({ data: { services: [{ id: '18', remark: '默认服务', default: true }] } }),
    ],
    [
      'route list (double data, two loopback bases)',
      '/chat/get-latest-interfaces',
      () => undefined,
      (d) =>
        expect(d).toEqual({
          data: {
            interfaces: [
              { name: '线路1', url: TEST_PUBLIC_BASE },
              { name: '线路2', url: TEST_PUBLIC_BASE.replace('127.0.0.1', 'localhost') },
            ],
          },
        }),
    ],
    [
      'system ids (double data)',
      '/chat/get-system-and-service-ids',
      () => ({}),
      (d) => expect(d).toEqual({ data: { system_notice_id: '10000', customer_service_id: '10001' } }),
    ],
    [
      'user setting (integer is_open)',
      '/chat/get-user-setting',
      () => ({ user_id: alice.chatId, setting_type: 'privacy.app_search' }),
      (d) => expect(d).toEqual({ user_id: alice.chatId, setting_type: 'privacy.app_search', is_open: 0 }),
    ],
    [
      'save user setting',
      '/chat/save-user-setting',
      () => ({ user_id: alice.chatId, setting_type: 'privacy.new_message_alert', is_open: 1 }),
      (d) => expect(d.is_open).toBe(1),
    ],
    [
      'bind device',
      '/chat/bind-current-device',
      () => ({ user_id: alice.chatId, device_code: 'dev-1', operation: 'bind' }),
      (d) => expect(d).toEqual({}),
    ],
    [
      'group VIP (double data; none recorded)',
      '/chat/get-group-vip-info',
      () => ({ group_id: '@TGS#1' }),
      (d) => expect(d).toEqual({ data: { is_vip: false, vip_level: 0, is_expired: false } }),
    ],
    [
      'group setting (value under data)',
      '/chat/get-group-setting',
      () => {
        // only members may read a group's switches
        im.addGroup('@TGS#1', 'Public', alice.chatId);
        // The group was added just above, while the body is being built, so it exists by the time
        // the request is sent. No switch has been saved for it, so the value expected is 0.
        return { group_id: '@TGS#1', setting_type: 'recall_permission' };
      },
      (d) => expect(d).toEqual({ group_id: '@TGS#1', setting_type: 'recall_permission', value: 0 }),
    ],
    [
      'create group',
      '/chat/create-group',
      () => ({ owner_account: alice.chatId, group_type: 'Public', name: ' 周末 ', face_url: '', max_member_num: 20 }),
      (d) => expect(d.group_id).toMatch(/^@TGS#/),
    ],
    [
      'collection list (flat)',
      '/collection/list',
      () => ({ page: 1, page_size: 20, type: 0 }),
      (d) => expect(d).toEqual({ total: 0, list: [] }),
    ],
    [
      'custom account of a user without one',
      '/chat/get-im-user-mapping',
      () => ({ im_user_id: alice.chatId }),
      (d) => expect(d).toEqual({ im_user_id: alice.chatId, im_acc: null }),
    ],
    [
      'save custom account',
      '/chat/save-im-user-mapping',
      () => ({ im_user_id: alice.chatId, im_acc: 'alice2024' }),
      (d) => expect(d).toEqual({}),
    ],
    ['update username', '/chat/update-username', () => ({ username: '爱丽丝' }), (d) => expect(d).toEqual({})],
  ])('%s', async (_name, path, body, check) => {
    // Calls the row's function only now, after the user has been made and any setup inside it can
    // take effect.
    const res = await api.post(path, body(), alice.token);
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    // Most checks use `toEqual`, which also fails on an extra field, so adding a field to one of
    // these answers means changing its row.
    check(res.body.data as Record<string, unknown>);
  });

  // A content type may carry parameters, and a server that compared the whole header with
  // "application/json" would refuse this one.
  it('reads a JSON body declared with a charset', async () => {
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/v1/chat/get-user-setting',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ user_id: alice.chatId, setting_type: 'privacy.sms_code_only' }),
    });
    expect(res.statusCode).toBe(200);
  });

  // A plain GET with no token, unlike the POST endpoints above.
  it('ping answers 200', async () => {
    const res = await api.app.inject({ method: 'GET', url: '/api/v1/ping' });
    expect(res.statusCode).toBe(200);
  });

  // The token is valid, so the 404 is about the path alone. The check of `code` makes sure that
  // the answer is the usual envelope and not the framework's default error body.
  it('an unknown path answers a 404 envelope', async () => {
    const res = await api.post('/chat/nothing-here', {}, alice.token);
    expect(res.status).toBe(404);
    expect(res.body.code).toBe(404);
  });
});

describe('the acting user comes from the token', () => {
  let bob: TestUser;
  // Runs after the outer `beforeEach`, so the second user is made on the same harness as the
  // first.
  beforeEach(async () => {
    bob = await api.user();
  });

  // In each row the body names the second user while the request carries the first user's token.
  // The other fields are valid, so the id is the reason left for a refusal.
  it.each<[string, string, () => Record<string, unknown>]>([
    [
      'read a setting',
      '/chat/get-user-setting',
      () => ({ user_id: bob.chatId, setting_type: 'privacy.sms_code_only' }),
    ],
    [
      'save a setting',
      '/chat/save-user-setting',
      () => ({ user_id: bob.chatId, setting_type: 'privacy.sms_code_only', is_open: 1 }),
    ],
    [
      'bind a device',
      '/chat/bind-current-device',
      () => ({ user_id: bob.chatId, device_code: 'evil', operation: 'bind' }),
    ],
    ['set a custom account', '/chat/save-im-user-mapping', () => ({ im_user_id: bob.chatId, im_acc: 'hijacked1' })],
    [
      'create a group',
      '/chat/create-group',
      () => ({ owner_account: bob.chatId, group_type: 'Public', name: 'x', face_url: '', max_member_num: 20 }),
    ],
  ])('refuses to %s for another user and changes nothing', async (_name, path, body) => {
    const res = await api.post(path, body(), alice.token);
    // 403 rather than 401: the token is good, but it belongs to someone other than the user named
    // in the body.
    expect(res.status).toBe(403);
    expect(res.body.code).toBe(403);
    // bob's own state is untouched: his password login still works and he has no custom account
    expect((await api.login(bob.phone)).status).toBe(200);
    // Read with the second user's own token, to see the state as he would. It would show the
    // custom account if the refused request had stored it.
    const mapping = await api.post('/chat/get-im-user-mapping', { im_user_id: bob.chatId }, bob.token);
    expect((mapping.body.data as { im_acc: unknown }).im_acc).toBeNull();
    // Covers the row that creates a group: none may have been made on the chat service side before
    // the refusal.
    expect(im.groups.size).toBe(0);
  });
});

describe('bad input is refused with a clear envelope and stores nothing', () => {
  // The fourth value of a row is the exact message expected; rows without it only need some
  // visible text. The group name rows and the e-mail rows are made with `map` from short lists,
  // and their callbacks state the tuple type, since TypeScript would otherwise infer plain arrays
  // that don't fit the table. The e-mail titles give the code point, such as U+202e, because the
  // character itself would be unreadable or would disturb the test report.
  it.each<[string, string, Record<string, unknown>, string?]>([
    ['missing setting type', '/chat/get-user-setting', { user_id: 'x' }],
    ['unknown setting type', '/chat/save-user-setting', { setting_type: 'privacy.everything', is_open: 1 }],
    ['is_open as text', '/chat/save-user-setting', { setting_type: 'privacy.app_search', is_open: '1' }],
    ['is_open out of range', '/chat/save-user-setting', { setting_type: 'privacy.app_search', is_open: 2 }],
    ['unknown operation', '/chat/bind-current-device', { device_code: 'd', operation: 'steal' }],
    ['bind without a device', '/chat/bind-current-device', { device_code: '', operation: 'bind' }],
    ['group id as number', '/chat/get-group-vip-info', { group_id: 5 }],
    ['collection type as text', '/collection/add', { type: '1', content: 'hi', source_type: 'private' }],
    ['unsupported collection type', '/collection/add', { type: 9, content: 'hi', source_type: 'private' }],
    ['picture without URL', '/collection/add', { type: 2, content: '', media_url: '', source_type: 'group' }],
    ['unknown source type', '/collection/add', { type: 1, content: 'hi', source_type: 'channel' }],
    ['page as text', '/collection/list', { page: '1', page_size: 20, type: 0 }],
    ['delete without id', '/collection/delete', {}],
    ['sort updates not a list', '/collection/batch-update-sort', { updates: { id: 1 } }],
    ['sort update without sort', '/collection/batch-update-sort', { updates: [{ id: 1 }] }],
    ['empty group name', '/chat/create-group', { group_type: 'Public', name: '   ', max_member_num: 20 }],
    ...(
      [
        ['a right-to-left override', 'grp\u202eevil', '群名称不能包含文字方向控制字符'],
        ['NUL', 'ab\u0000cd', '群名称不能包含控制字符'],
        ['zero-width characters only', '\u200b\u200d\u2060', '群名称至少需要一个可见字符'],
        ['a lone surrogate', 'ab\ud800', '群名称含有无效字符'],
      ] as const
    ).map(([what, name, message]): [string, string, Record<string, unknown>, string] => [
      `group name with ${what}`,
      '/chat/create-group',
      { group_type: 'Public', name, max_member_num: 20 },
      message,
    ]),
    ['group type other than Public', '/chat/create-group', { group_type: 'AVChatRoom', name: 'x' }],
    ['member list not a list', '/chat/invite-member', { group_id: 'g', member_list: 'u_1' }],
    ['empty member list', '/chat/invite-member', { group_id: 'g', member_list: [] }],
    [
      'group setting value as boolean',
      '/chat/set-group-setting',
      { group_id: 'g', setting_type: 'recall_permission', value: true },
    ],
    ['custom account too short', '/chat/save-im-user-mapping', { im_acc: 'abc' }],
    ['custom account without a letter', '/chat/save-im-user-mapping', { im_acc: '12345678' }],
    // a Cyrillic "а" would pose as the demo account "corvia01"
    ['custom account with a Cyrillic letter', '/chat/save-im-user-mapping', { im_acc: 'corvi\u043001' }, IM_ACC_TEXT],
    ['custom account with a hyphen', '/chat/save-im-user-mapping', { im_acc: 'abc-1234' }, IM_ACC_TEXT],
    ['custom account with a full-width digit', '/chat/save-im-user-mapping', { im_acc: 'abc1234\uff11' }, IM_ACC_TEXT],
    ['username of one character', '/chat/update-username', { username: ' a ' }, LENGTH_TEXT],
    ['username of 31 UTF-16 units', '/chat/update-username', { username: '\u{1f600}'.repeat(15) + 'a' }, LENGTH_TEXT],
    ['username with NUL', '/chat/update-username', { username: 'ab\u0000cd' }, '昵称不能包含控制字符'],
    ['username with a line break', '/chat/update-username', { username: 'ab\ncd' }, '昵称不能包含控制字符'],
    ['username with a C1 control', '/chat/update-username', { username: 'ab\u0085cd' }, '昵称不能包含控制字符'],
    ['username with a right-to-left override', '/chat/update-username', { username: 'ab\u202ecd' }, BIDI_TEXT],
    ['username with a bidi isolate', '/chat/update-username', { username: 'ab\u2067cd' }, BIDI_TEXT],
    [
      'username of zero-width characters only',
      '/chat/update-username',
      { username: '\u200b\u200c\u200d\u2060' },
      INVISIBLE_TEXT,
    ],
    [
      'username of a Hangul filler and a variation selector',
      '/chat/update-username',
      { username: '\u3164\ufe0f' },
      INVISIBLE_TEXT,
    ],
    ['username with a lone surrogate', '/chat/update-username', { username: 'ab\ud800cd' }, '昵称含有无效字符'],
    ['username with a lone low surrogate', '/chat/update-username', { username: '\udc00abc' }, '昵称含有无效字符'],
    ['account look-up without account', '/chat/get-im-user-id-by-acc', { im_acc: '  ' }],
    [
      'new password too short',
      '/chat/update-password',
      { old_password: 'x', new_password: '123', confirm_password: '123' },
    ],
    [
      'passwords that differ',
      '/chat/update-password',
      { old_password: 'x', new_password: '1234567', confirm_password: '7654321' },
    ],
    [
      'change phone to a malformed number',
      '/chat/change-phone',
      { old_verification_code: '1', new_phone: '123', new_verification_code: '1' },
    ],
    [
      'set a malformed e-mail',
      '/chat/set-email',
      { phone_verification_code: '1', email: 'nope', email_verification_code: '1' },
    ],
    ...['\u0000', '\u202e', '\u200b', '\ud800'].map((bad): [string, string, Record<string, unknown>, string] => [
      `set an e-mail holding U+${bad.charCodeAt(0).toString(16).padStart(4, '0')}`,
      '/chat/set-email',
      { phone_verification_code: '1', email: `ab${bad}c@example.com`, email_verification_code: '1' },
      '邮箱格式不正确',
    ]),
  ])('%s', async (_name, path, body, message) => {
    // Adds the caller's own ids under the field names the endpoints use, so a row lists only the
    // bad input and is not refused for a missing or foreign id. The row is spread last and wins:
    // the first one replaces `user_id` with "x".
    const named = { user_id: alice.chatId, im_user_id: alice.chatId, owner_account: alice.chatId, ...body };
    const res = await api.post(path, named, alice.token);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(400);
    // An exact text where the row names one, otherwise any message that is not blank.
    if (message) expect(res.body.message).toBe(message);
    else expect(res.body.message).toMatch(/\S/);
    // From here on the test reads the state back, the same way for every row. Signing in again by
    // phone shows that neither the phone nor the password has changed, and the answer brings the
    // username as stored.
    expect(((await api.login(alice.phone)).body.data as { user: { username: string } }).user.username).toBe(
      alice.username,
    );
    const list = await api.post('/collection/list', { page: 1, page_size: 20, type: 0 }, alice.token);
    // The user starts with no collections, so any item here would come from a refused request.
    expect((list.body.data as { total: number }).total).toBe(0);
    expect(im.groups.size).toBe(0);
    const mapping = await api.post('/chat/get-im-user-mapping', { im_user_id: alice.chatId }, alice.token);
    // Null means that no custom account was set; a refused one must not have been written first.
    expect((mapping.body.data as { im_acc: unknown }).im_acc).toBeNull();
  });

  // The bodies are ready-made text, so that the server gets them exactly as written. Broken JSON
  // could not be built from an object, and in an object literal `__proto__` would set the
  // prototype instead of adding a key. The last row is over the limit because the padding alone is
  // 1,048,576 bytes, exactly 1 MiB, and the JSON around it adds more.
  it.each([
    ['a JSON list', '[1,2]', 400],
    ['broken JSON', '{"page": 1', 400],
    ['a poisoned prototype', '{"page": 1, "__proto__": {"admin": true}}', 400],
    ['a body over 1 MiB', JSON.stringify({ page: 1, pad: 'x'.repeat(1024 * 1024) }), 413],
  ])('refuses %s as a body', async (_name, payload, status) => {
    // The token is valid and the path exists, so the body is the one thing wrong with the request.
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/v1/collection/list',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    // Errors raised while the body is still being parsed must also come in the envelope, before
    // any route code has run.
    expect(res.json().code).toBe(status);
  });
});
