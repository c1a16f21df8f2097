// The seeding against both servers running in this process, read back through the same surfaces
// the app uses: the API server's routes and a user's own IM client.
import {
  ImElemType,
  ImFriendType,
  ImGroupMemberRole,
  ImManager,
  ImUserStatusType,
  MemoryFileStore,
  MemoryKeyValueStore,
  type ImMessage,
  type WebSocketLike,
} from '@corvia/im-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ONE_PIXEL_PNG } from '../onePixelPng.ts';
import { startLocalStack, type LocalStack } from '../startLocalStack.ts';
import { SEED_PASSWORD, type SeedDescription } from './SeedDescription.ts';
import { historyText, seedStack, SYSTEM_NOTICE_ID, type Seeded } from './seedStack.ts';

/**
 * One stack serves all the suites below, and each call to seedStack adds its own users to it.
 * Names such as erin and frank come back in several seeds without clashing: the history tests
 * count exact totals, which only works because a name belongs to its seed and not to the stack.
 */
let stack: LocalStack;
beforeAll(async () => {
  stack = await startLocalStack();
});
// As a file-level hook this runs after the suites' own afterAll hooks, so seeded clients are
// closed while their servers still answer.
afterAll(() => stack.close());

/**
 * Returns the envelope without looking at its code, unlike SeedCalls.api, so a test can assert a
 * refusal as easily as a success.
 */
async function api(path: string, body: unknown, token?: string) {
  const response = await fetch(`${stack.apiBase}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; message: string; data: Record<string, unknown> };
}

/**
 * The device code is the same on each call. A refused login resolves as well, with the refusal in
 * code.
 */
const passwordLogin = (phone: string, password: string) =>
  api('/auth/login', { login_type: 'password', account_type: 'phone', account: phone, password, device_code: 'app' });

/** A client logged in the way the app logs in: with the signature of its own "/auth/login". */
async function appSession(phone: string, password: string) {
  const login = await passwordLogin(phone, password);
  const { userSig, user } = login.data as { userSig: string; user: { chat_id: string } };
  // The caller receives this same array, so kicks that the listener pushes after appSession has
  // returned still show up in it.
  const kicked: string[] = [];
  // Fresh stores keep this client apart from the seeded user's Node client, so the two meet only
  // on the server, as two sessions of one user.
  const im = new ImManager({ keyValueStore: new MemoryKeyValueStore(), fileStore: new MemoryFileStore() });
  await im.initSDK(
    stack.secrets.sdkAppId,
    { onKickedOffline: () => kicked.push('kicked') },
    { serviceUrl: stack.imUrl, webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike },
  );
  // The IM client reports a failed login through its result code, so the code has to be turned
  // into an error here.
  const result = await im.login(user.chat_id, userSig);
  if (result.code !== 0) throw new Error(`app login failed: ${result.desc}`);
  return { im, kicked };
}

/**
 * Polls up to 100 times, 30 ms apart, which gives about three seconds. The check runs once more
 * after the loop so that a change during the last pause still counts. It is called many times, so
 * it must only read state.
 */
const waitFor = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 30));
  if (!check()) throw new Error(`${what} did not happen`);
};

describe('a full seed', () => {
  // The const assertion keeps the literal names, which lets Seeded type users.alice and
  // groups.team by key, while satisfies still checks the shape. Each user covers a different seed
  // option, and later expectations depend on these values, so a change here must be carried into
  // the tests.
  const description = {
    users: {
      alice: { nickname: '爱丽丝' },
      bob: { legacyCustomAccount: '20240101' },
      carol: { customAccount: 'carol_01', allowType: 0, email: 'carol@example.cn' },
      dave: { settings: { 'privacy.sms_code_only': 1 } },
      erin: { signUpName: true },
    },
    friends: [
      ['alice', 'bob'],
      ['alice', 'carol'],
    ],
    blackList: [['bob', 'dave']],
    groups: {
      team: {
        owner: 'alice',
        name: '项目组',
        admins: ['bob'],
        members: ['carol'],
        info: { notification: '周五发布' },
        settings: { announcement_alert: 1 },
        vip: { level: 3 },
      },
    },
    messages: [
      { from: 'bob', to: 'alice', text: '你好，爱丽丝' },
      { from: 'alice', group: 'team', text: '大家好' },
      { from: 'carol', to: 'alice', image: ONE_PIXEL_PNG },
      { from: 'bob', to: 'alice', file: new TextEncoder().encode('minutes'), fileName: 'minutes.txt' },
      { from: 'systemNotice', to: 'alice', custom: '{"notice":"welcome"}' },
    ],
  } as const satisfies SeedDescription;
  let seeded: Seeded<keyof typeof description.users, 'team'>;

  beforeAll(async () => {
    // The tests of this suite share this one seed and the sessions they open on it, so their order
    // matters.
    seeded = await seedStack(stack, description);
  });
  afterAll(() => seeded.close());

  it('makes API accounts that log in through "/auth/login" with their names and custom accounts', async () => {
    const { alice, bob, carol, dave, erin } = seeded.users;
    // The expected name comes from the phone the seeding chose: a number ending in 0123 gives
    // 用户0123.
    const signUpName = `用户${erin.account!.phone.slice(-4)}`;
    expect(erin.nickname).toBe(signUpName);
    // Dave is left out because his switch refuses password logins; he is checked on his own
    // further down. Bob and carol seed no nickname, so their names in the description are
    // expected.
    for (const [user, name, imAcc] of [
      [alice, '爱丽丝', ''],
      [bob, 'bob', '20240101'],
      [carol, 'carol', 'carol_01'],
      [erin, signUpName, ''],
    ] as const) {
      const login = await passwordLogin(user.account!.phone, SEED_PASSWORD);
      expect(login.code).toBe(200);
      expect(login.data.user).toMatchObject({ chat_id: user.userID, username: name, im_acc: imAcc });
    }
    // a bound e-mail logs in as well, and the others have none
    const byEmail = await api('/auth/login', {
      login_type: 'password',
      account_type: 'email',
      account: 'carol@example.cn',
      password: SEED_PASSWORD,
      device_code: 'app',
    });
    // The same chat id as for the phone shows that the address leads to carol's existing account
    // and not to a second one.
    expect(byEmail.data.user).toMatchObject({ chat_id: carol.userID, email: 'carol@example.cn' });
    expect((await passwordLogin(alice.account!.phone, SEED_PASSWORD)).data.user).toMatchObject({ email: '' });
    // the all-digit account is looked up like any other
    const found = await api('/chat/get-im-user-id-by-acc', { im_acc: '20240101' }, alice.account!.token);
    expect(found.data).toEqual({ im_user_id: bob.userID, im_acc: '20240101' });
    // a seeded switch holds: this one refuses password logins
    expect((await passwordLogin(dave.account!.phone, SEED_PASSWORD)).code).toBe(40301);
    // The logins above showed the names on the API server; this reads them from the IM service,
    // which holds its own profiles. It also leaves carol's Node client logged in.
    const profiles = await (await carol.im()).getUsersInfo([alice.userID, erin.userID]);
    expect(profiles.data?.map((p) => p.nickName)).toEqual(['爱丽丝', signUpName]);
  });

  // This has to run before the tests that call im() on alice or bob and leave them online. The
  // test above it acts only through carol's client, and its password logins touch the API server
  // alone.
  it('leaves every Node client logged out, and a client logs in when the test acts through it', async () => {
    const { alice, bob, carol, dave } = seeded.users;
    const watcher = await carol.im();
    // Carol watches and is not in the list, since her own login makes her online. The other three
    // users and the system-notice user make the four expected statuses.
    const status = await watcher.getUserStatus([alice.userID, bob.userID, dave.userID, SYSTEM_NOTICE_ID]);
    expect(status.data?.map((s) => s.statusType)).toEqual(Array(4).fill(ImUserStatusType.offline));
    await alice.im();
    const after = await watcher.getUserStatus([alice.userID]);
    expect(after.data?.[0]?.statusType).toBe(ImUserStatusType.online);
    // Logging out ends the session but keeps the client object, so alice's next im() call reuses
    // it and logs in again.
    await alice.logout();
  });

  it('sets up friendships both ways, the black list and the group with its roles and settings', async () => {
    const { alice, bob, carol, dave } = seeded.users;
    const relations = await (
      await alice.im()
    )
      .getFriendshipManager()
      .checkFriend({ userIDList: [bob.userID, carol.userID, dave.userID], checkType: ImFriendType.both });
    // Results are compared in the order the ids were asked for: 3 for bob and carol, who are
    // paired with alice in the description, and 0 for dave, who is in no pair.
    expect(relations.data?.map((r) => r.resultType)).toEqual([3, 3, 0]);
    // Read from bob's side, because the first name of a blackList pair is the one who blocks.
    const blocked = await (await bob.im()).getFriendshipManager().getBlackList();
    expect(blocked.data?.map((f) => f.userID)).toEqual([dave.userID]);

    const { groupID } = seeded.groups.team;
    const groups = (await carol.im()).getGroupManager();
    // Read through carol, a plain member, and compared in the order of memberList.
    const members = await groups.getGroupMembersInfo({ groupID, memberList: [alice.userID, bob.userID, carol.userID] });
    expect(members.data?.map((m) => m.role)).toEqual([
      ImGroupMemberRole.owner,
      ImGroupMemberRole.admin,
      ImGroupMemberRole.member,
    ]);
    const info = await groups.getGroupsInfo({ groupIDList: [groupID] });
    expect(info.data?.[0]?.groupInfo).toMatchObject({ groupName: '项目组', notification: '周五发布' });

    // The switches and the VIP record live on the API server, so they are read with carol's API
    // token and not through her IM client.
    const token = carol.account!.token;
    const setting = await api(
      '/chat/get-group-setting',
      { group_id: groupID, setting_type: 'announcement_alert' },
      token,
    );
    expect(setting.data.value).toBe(1);
    const vip = await api('/chat/get-group-vip-info', { group_id: groupID }, token);
    // The seed gives only the level, so this also pins the defaults: a VIP that has not expired.
    expect(vip.data.data).toEqual({ is_vip: true, vip_level: 3, is_expired: false });
  });

  it('stores the messages as the app sends them: texts enciphered, media uploaded, the notice from 10000', async () => {
    const { alice, bob, carol } = seeded.users;
    const history = await (
      await alice.im()
    )
      .getMessageManager()
      .getHistoryMessageListV2({ count: 20, userID: bob.userID });
    // History comes newest first. Bob sent the text before the file, so the file is at index 0.
    const [file, text] = history.data!.messageList;
    // The raw element must not show the plain text; the next check deciphers it and gets the
    // original back.
    expect(text!.textElem!.text).not.toContain('爱丽丝');
    expect(seeded.plainText(text!)).toBe('你好，爱丽丝');
    expect(file).toMatchObject({ elemType: ImElemType.file, fileElem: { fileName: 'minutes.txt' } });
    // An HTTP address shows that the file was uploaded; the sender's own path would look like
    // seeded/1/minutes.txt.
    expect(file!.fileElem!.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    const picture = await (
      await alice.im()
    )
      .getMessageManager()
      .getHistoryMessageListV2({ count: 20, userID: carol.userID });
    const image = picture.data!.messageList[0]!;
    expect(image.elemType).toBe(ImElemType.image);
    const small = image.imageElem!.imageList[0]!.url!;
    // Fetching the address proves that the picture is really served, which the message fields
    // alone would not.
    expect((await fetch(small)).status).toBe(200);

    const group = await (
      await carol.im()
    )
      .getMessageManager()
      .getHistoryMessageListV2({ count: 20, groupID: seeded.groups.team.groupID });
    // Only the presence of the text is checked, so other entries in the group's history do not
    // matter.
    expect(group.data!.messageList.map((m: ImMessage) => seeded.plainText(m))).toContain('大家好');

    const notices = await (
      await alice.im()
    )
      .getMessageManager()
      .getHistoryMessageListV2({ count: 20, userID: SYSTEM_NOTICE_ID });
    // Custom data is compared as written, because send enciphers only texts.
    expect(notices.data!.messageList[0]).toMatchObject({
      sender: SYSTEM_NOTICE_ID,
      customElem: { data: '{"notice":"welcome"}' },
    });
    // These follow the order of the description, oldest first, the reverse of a history page.
    expect(seeded.messages.map((m) => m.elemType)).toEqual([
      ImElemType.text,
      ImElemType.text,
      ImElemType.image,
      ImElemType.file,
      ImElemType.custom,
    ]);
  });

  it('seeds a long history after the messages, oldest first and enciphered', async () => {
    const long = await seedStack(stack, {
      users: { erin: {}, frank: {} },
      histories: [{ from: 'frank', to: 'erin', count: 60 }],
    });
    try {
      const { erin, frank } = long.users;
      // Asking for 100 when 60 were seeded lets surplus messages show up in the length check.
      const page = await (
        await erin.im()
      )
        .getMessageManager()
        .getHistoryMessageListV2({ count: 100, userID: frank.userID });
      const texts = page.data!.messageList.map((m: ImMessage) => long.plainText(m));
      expect(texts).toHaveLength(60);
      // With the newest first, the 60th text opens the page and the first one closes it.
      expect(texts[0]).toBe(historyText(60));
      expect(texts.at(-1)).toBe(historyText(1));
      // Texts of a history are not added to messages, which holds only what the description lists
      // there.
      expect(long.messages).toEqual([]);
    } finally {
      await long.close();
    }
  });

  it("takes a history's texts from its list, again from the start when the list is shorter", async () => {
    const long = await seedStack(stack, {
      users: { erin: {}, frank: {} },
      histories: [{ from: 'frank', to: 'erin', count: 5, texts: ['一', '二', '三'] }],
    });
    try {
      const { erin, frank } = long.users;
      const page = await (
        await erin.im()
      )
        .getMessageManager()
        .getHistoryMessageListV2({ count: 10, userID: frank.userID });
      // Reversing the page gives sending order. With three texts for five messages, the fourth
      // takes 一 again and the fifth 二.
      expect(page.data!.messageList.map((m: ImMessage) => long.plainText(m)).reverse()).toEqual([
        '一',
        '二',
        '三',
        '一',
        '二',
      ]);
    } finally {
      await long.close();
    }
  });

  it('makes a crowd of friends who each send one text, named from the list', async () => {
    const crowded = await seedStack(stack, {
      users: { ivy: {} },
      crowds: [{ of: 'ivy', count: 3, nicknames: ['张三', '李四'], texts: ['早', '午', '晚'] }],
    });
    try {
      const { ivy } = crowded.users;
      const members = crowded.crowds[0]!.members;
      // The two lists wrap separately: the third member is past the end of the two nicknames and
      // takes 张三 again, while the three texts reach 晚.
      expect(members.map((m) => [m.nickname, m.text])).toEqual([
        ['张三', '早'],
        ['李四', '午'],
        ['张三', '晚'],
      ]);
      const im = await ivy.im();
      const friends = await im.getFriendshipManager().getFriendList();
      // Both sides are sorted because the order of the friend list is not part of the check.
      // Equality also rules out friends beyond the crowd.
      expect(friends.data!.map((f) => f.userID).sort()).toEqual(members.map((m) => m.userID).sort());
      const list = await im.getConversationManager().getConversationList({ nextSeq: '0', count: 10 });
      // Each member sent a single text, so the last message of a conversation is that text.
      const lastTexts = list.data!.conversationList.map((c) => crowded.plainText(c.lastMessage!)).sort();
      expect(lastTexts).toEqual(['午', '早', '晚'].sort());
    } finally {
      await crowded.close();
    }
  });

  it('mutes conversations before the messages come, with a peer and in a group', async () => {
    const muted = await seedStack(stack, {
      users: { gina: {}, hank: {} },
      groups: { club: { owner: 'hank', members: ['gina'] } },
      mutes: [
        { who: 'gina', peer: 'hank' },
        { who: 'gina', group: 'club' },
      ],
      messages: [
        { from: 'hank', to: 'gina', text: '安静点' },
        { from: 'hank', group: 'club', text: '群里也安静' },
      ],
    });
    try {
      const { gina, hank } = muted.users;
      const list = await (await gina.im()).getConversationManager().getConversationList({ nextSeq: '0', count: 10 });
      // Keyed by conversation id, c2c_ with the peer's user id or group_ with the group id, so
      // list order drops out. The exact comparison also fails if gina has a third conversation.
      const options = Object.fromEntries(list.data!.conversationList.map((c) => [c.conversationID, c.recvOpt]));
      expect(options).toEqual({ [`c2c_${hank.userID}`]: 2, [`group_${muted.groups.club.groupID}`]: 2 });
    } finally {
      await muted.close();
    }
  });

  it('keeps the secrets out of what a test could hand to a page', () => {
    // JSON.stringify skips # fields, which is where SeededUser keeps its cipher key and signature.
    // Moving them to ordinary fields would make this fail.
    const handed = JSON.stringify(seeded);
    for (const secret of [stack.secrets.adminSecret, stack.secrets.userSigSecret, stack.secrets.cipherKey]) {
      expect(handed).not.toContain(secret);
    }
  });
});

describe('one session per user', () => {
  it('a Node client and the app session end each other, and the client logs in again on its next use', async () => {
    const seeded = await seedStack(stack, { users: { erin: {}, frank: {} } });
    const { erin, frank } = seeded.users;
    try {
      // The app session has to exist first, so that the Node client's login inside sendText has
      // something to end.
      const app = await appSession(erin.account!.phone, SEED_PASSWORD);
      await erin.sendText({ to: frank.userID }, 'from Node');
      // The kick reaches the app client as an event of its own, which may come after the send has
      // resolved.
      await waitFor(() => app.kicked.length === 1, 'the app session ending');

      await app.im.login(erin.userID, (await passwordLogin(erin.account!.phone, SEED_PASSWORD)).data.userSig as string);
      // Waiting here matters: im() logs in again only once the client no longer reports erin as
      // its user, so sending earlier could still use the ended session.
      await erin.events.waitFor('onKickedOffline');
      const again = await erin.sendText({ to: frank.userID }, 'after being ended');
      expect(seeded.plainText(again)).toBe('after being ended');
    } finally {
      await seeded.close();
    }
  });
});

describe('a seed that cannot be made', () => {
  // Each pattern matches the part of the error that names the cause. The last one is a route,
  // since SeedCalls.api starts its message with the path. The all-digit account fails there
  // because customAccount goes through the account rules, which bob's legacyCustomAccount does
  // not.
  it.each([
    ['names a user it does not describe', { users: { gina: {} }, friends: [['gina', 'nobody']] }, /"nobody"/],
    ['takes the system-notice name', { users: { systemNotice: {} } }, /10000/],
    ['breaks the custom-account rule', { users: { hank: { customAccount: '12345678' } } }, /save-im-user-mapping/],
  ] as const)('fails the test when it %s', async (_name, description, message) => {
    // The cast lets the differently shaped constant cases pass as one type. The promise rejects,
    // so there is no handle to close.
    await expect(seedStack(stack, description as SeedDescription)).rejects.toThrow(message);
  });
});
