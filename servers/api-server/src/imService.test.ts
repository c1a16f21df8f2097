// Against the real IM service: its admin surface over HTTP, and an IM login with the signature.
import { createImService, type ImService } from '@corvia/im-service';
import { encodeFrame, ImErrorCode, type WireEvent, type WireResponse } from '@corvia/im-sdk/wire';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpImAdmin } from './im/HttpImAdmin.ts';
import { ApiHarness, TEST_SDK_APP_ID, TEST_USERSIG_SECRET } from './testing/apiHarness.ts';

const ADMIN_SECRET = 'test-admin-secret';
const DEMO = { phone: '13800000001', password: 'Corvia123', username: '演示用户1', imAcc: 'corvia01' };

let imService: ImService;
let api: ApiHarness;

beforeEach(async () => {
  // A new in-memory database for each test, so accounts, groups and retired signatures do not
  // carry over.
  imService = createImService({
    dbPath: ':memory:',
    publicBase: 'http://127.0.0.1:0',
    sdkAppId: TEST_SDK_APP_ID,
    userSigSecret: TEST_USERSIG_SECRET,
    adminSecret: ADMIN_SECRET,
    log: () => {},
  });
  // Port 0 lets the system pick a free one. The admin client needs the resulting number, which is
  // why the service starts before the harness is built.
  const port = await imService.listen(0);
  api = new ApiHarness(new HttpImAdmin(`http://127.0.0.1:${port}`, ADMIN_SECRET), { seed: { demoAccounts: [DEMO] } });
  // Waits for the app's start-up hooks, where the demo account is seeded; a login before that
  // would find no such user.
  await api.app.ready();
});
afterEach(async () => {
  // The API goes first because it is the one calling the other: its shutdown stops the retry timer
  // while the IM service is still up.
  await api.close();
  await imService.close();
});

/** Sends one IM request over an in-process connection and waits for its answer. */
function imRequest(op: string, args: unknown): Promise<WireResponse> {
  return new Promise((resolve) => {
    // `connection` can be used inside its own callback because the request that brings the answer
    // is sent after `connect` has returned. Pushed events are skipped, and there is no timeout
    // here: an unanswered request lasts until the test runner gives up.
    const connection = imService.connect(
      (text) => {
        const frame = JSON.parse(text) as WireResponse;
        if (frame.kind === 'res') {
          connection.close();
          resolve(frame);
        }
      },
      () => {},
    );
    connection.send(encodeFrame({ kind: 'req', id: 1, op, args }));
  });
}

/** A kept-open in-process IM connection that records what the service pushes and whether it ended. */
function imSession() {
  // Resolvers by request id, so several calls may be under way on one connection and each gets its
  // own answer.
  const answers = new Map<number, (res: WireResponse) => void>();
  const events: string[] = [];
  let nextId = 1;
  // An object rather than a plain boolean: the caller holds the same reference and sees `closed`
  // turn true later, where a returned boolean would stay false.
  const state = { closed: false };
  const connection = imService.connect(
    (text) => {
      const frame = JSON.parse(text) as WireResponse | WireEvent;
      if (frame.kind === 'res') answers.get(frame.id)?.(frame);
      else events.push(frame.event);
    },
    () => {
      state.closed = true;
    },
  );
  const call = (op: string, args: unknown = {}) =>
    new Promise<WireResponse>((resolve) => {
      const id = nextId++;
      // Registered before sending, since an in-process answer may arrive while `send` is still
      // running and would otherwise find no resolver.
      answers.set(id, resolve);
      connection.send(encodeFrame({ kind: 'req', id, op, args }));
    });
  return { call, events, state, close: () => connection.close() };
}

const NEW_PASSWORD = 'Newpass123';
/**
 * Both entries can be called with phone and token, so the test picks one by `kind`. The change
 * proves itself with the token and the old password, the reset with a code sent to the phone.
 */
const passwordChanges = {
  change: (phone: string, token: string) =>
    api.post(
      '/chat/update-password',
      { old_password: DEMO.password, new_password: NEW_PASSWORD, confirm_password: NEW_PASSWORD },
      token,
    ),
  reset: async (phone: string) =>
    api.post('/auth/reset-password', {
      account: phone,
      account_type: 'phone',
      verification_code: await api.sendCode(phone, 'forget'),
      password: NEW_PASSWORD,
      confirm_password: NEW_PASSWORD,
      service_id: '18',
    }),
};

describe('a password change retires the IM signatures issued before it', () => {
  // Each row gives the title, the key into `passwordChanges` and whether the open session ends.
  // `as const` keeps the keys as literal types, which the lookup needs.
  it.each([
    ['a reset ends the open session', 'reset', true],
    ['a change leaves the open session', 'change', false],
  ] as const)('%s, and the old signature is refused', async (_name, kind, ends) => {
    const before = await api.login(DEMO.phone, DEMO.password);
    const { token, userSig, user } = before.body.data as { token: string; userSig: string; user: { chat_id: string } };
    const userID = user.chat_id;
    // Logged in with the old signature before the change, to show what happens to a session that
    // is already open.
    const open = imSession();
    expect((await open.call('login', { userID, userSig, sdkAppID: TEST_SDK_APP_ID })).code).toBe(0);

    // Retirement times are stored in whole seconds, rounded down: a change at 12.4 s is valid from
    // 12. Without this step the first signature could share that second and would still be
    // accepted.
    api.advance(2000);
    expect((await passwordChanges[kind](DEMO.phone, token)).status).toBe(200);
    // Gives frames and the close callback one turn of the event loop to arrive before they are
    // examined.
    await new Promise((resolve) => setImmediate(resolve));
    // a reset comes from a device without a session: the open one elsewhere ends as on expiry;
    // a change leaves the changing device's session to its page
    expect(open.events.includes('userSigExpired')).toBe(ends);
    expect(open.state.closed).toBe(ends);
    // Shows that the session still answers, not just that no close was seen. It is skipped after a
    // reset, where an ended connection might leave the call pending for good.
    if (!ends) expect((await open.call('getServerTime')).code).toBe(0);

    // Uses a new connection because the signature is examined at login; the open session says
    // nothing about it.
    const old = await imRequest('login', { userID, userSig, sdkAppID: TEST_SDK_APP_ID });
    expect(old.code).toBe(ImErrorCode.userSigExpired);
    // the login right after, in the same second as the change, is not refused
    const after = await api.login(DEMO.phone, NEW_PASSWORD);
    // The clock has not moved since the change, so this signature falls exactly on the boundary
    // second and must count as new.
    const fresh = (after.body.data as { userSig: string }).userSig;
    expect((await imRequest('login', { userID, userSig: fresh, sdkAppID: TEST_SDK_APP_ID })).code).toBe(0);
    open.close();
  });
});

describe('with the IM service', () => {
  it('logs a seeded account in through the API and then into the IM service with the signature', async () => {
    const res = await api.login(DEMO.phone, DEMO.password);
    expect(res.status).toBe(200);
    const data = res.body.data as { userSig: string; user: { chat_id: string; im_acc: string } };
    expect(data.user.im_acc).toBe('corvia01');
    const im = await imRequest('login', {
      userID: data.user.chat_id,
      userSig: data.userSig,
      sdkAppID: TEST_SDK_APP_ID,
    });
    expect(im.code).toBe(0);
  });

  it('a signature for one user does not log in another', async () => {
    const res = await api.login(DEMO.phone, DEMO.password);
    const { userSig } = res.body.data as { userSig: string };
    // The signature is genuine and recent, and the user id exists too; the mismatch between them
    // is what is left to cause the refusal.
    const bob = await api.user();
    const im = await imRequest('login', { userID: bob.chatId, userSig, sdkAppID: TEST_SDK_APP_ID });
    expect(im.code).not.toBe(0);
  });

  it('creates groups, checks roles and invites through the admin surface', async () => {
    const [owner, member, newcomer] = [await api.user(), await api.user(), await api.user()];
    const created = await api.post(
      '/chat/create-group',
      { owner_account: owner.chatId, group_type: 'Public', name: '周末', face_url: '', max_member_num: 20 },
      owner.token,
    );
    expect(created.status).toBe(200);
    const groupId = (created.body.data as { group_id: string }).group_id;
    // Asks the IM service directly instead of the API, proving that the group really exists there.
    // Role 400 is `GROUP_ROLE_OWNER`.
    expect(imService.admin('group/member-role', { groupID: groupId, userID: owner.chatId }).data).toMatchObject({
      groupType: 'Public',
      role: 400,
    });

    // The token decides who is inviting; the body names just the group and the invited.
    const invite = (by: string, ids: string[]) =>
      api.post('/chat/invite-member', { group_id: groupId, member_list: ids }, by);
    expect((await invite(owner.token, [member.chatId])).status).toBe(200);
    // Role 200 is `GROUP_ROLE_MEMBER`, the precondition for the refused invitation that follows.
    expect(imService.admin('group/member-role', { groupID: groupId, userID: member.chatId }).data).toMatchObject({
      role: 200,
    });
    // a plain member of a Public group may not invite
    expect((await invite(member.token, [newcomer.chatId])).status).toBe(403);

    const recall = await api.post(
      '/chat/set-group-setting',
      { group_id: groupId, setting_type: 'recall_permission', value: 1 },
      owner.token,
    );
    expect(recall.status).toBe(200);
    // Sent with a member's token to the same group and setting the owner has just changed, so the
    // 403 comes from the role, not from a malformed request.
    const byMember = await api.post(
      '/chat/set-group-setting',
      { group_id: groupId, setting_type: 'recall_permission', value: 0 },
      member.token,
    );
    expect(byMember.status).toBe(403);
  });

  it('created the system-notice and customer-service IM users at seeding', () => {
    // No API call is made here: the users must exist from `beforeEach` alone. Code 0 means the
    // profile was found.
    for (const userID of ['10000', '10001']) {
      expect(imService.admin('account/profile', { userID, selfSignature: '' }).code).toBe(0);
    }
  });
});
