// Turns a seed description into data on a running stack and hands back one handle per user.
// Accounts are made the way the app makes them (registration with the code, then "/auth/login");
// IM relations through each user's own client; only what no client may do goes through the admin
// surface or the development hooks. Every Node client is logged out again before this returns.
import {
  ImErrorCode,
  ImFriendType,
  ImGroupMemberRole,
  ImGroupType,
  ImReceiveMessageOpt,
  type ImMessage,
} from '@corvia/im-sdk';
import { randomBytes } from 'node:crypto';
import { userSigFor } from '../signUserSig.ts';
import { decipherText } from './messageText.ts';
import { SeedCalls } from './SeedCalls.ts';
import {
  SEED_PASSWORD,
  SYSTEM_NOTICE,
  type GroupSeed,
  type MessageSeed,
  type MuteSeed,
  type SeedDescription,
  type UserSeed,
} from './SeedDescription.ts';
import { SeededUser } from './SeededUser.ts';
import type { StackAccess } from './StackAccess.ts';

/** The system-notice user the API server names by default. */
export const SYSTEM_NOTICE_ID = '10000';
const SYSTEM_NOTICE_NICKNAME = '系统通知';
/**
 * Sent as the device code at registration and again at login, so both calls name the same device.
 */
const SEED_DEVICE = 'seed-fixture';
/**
 * Each number answered with 409 costs one try; after five in a row `register` throws.
 */
const PHONE_TRIES = 5;
/** Crowd members seeded at once: each holds a socket to the IM service while it works. */
const CROWD_PARALLEL = 32;

export interface SeededGroup {
  /**
   * The shown name: the seed's own `name`, or its key in the description when it gives none.
   * Lookups in `Seeded.groups` go by the key, so the two can differ.
   */
  name: string;
  groupID: string;
}

/** The members of one seeded crowd, in the order they were described. */
export interface SeededCrowd {
  of: string;
  members: readonly { userID: string; nickname: string; text: string }[];
}

export interface Seeded<U extends string = string, G extends string = string> {
  /**
   * Holds the described users only; the notice user is split off into `systemNotice`.
   */
  users: Record<U, SeededUser>;
  /** User "10000", signed in with a signature the set-up made. */
  systemNotice: SeededUser;
  groups: Record<G, SeededGroup>;
  /** The seeded messages as their senders' clients answered them, in the order described. */
  messages: ImMessage[];
  /** One entry per crowd of the description. */
  crowds: SeededCrowd[];
  /** The plain text of a text message's (enciphered) text. */
  plainText(message: ImMessage): string;
  /** Logs every Node client out; accounts, relations and messages stay. */
  close(): Promise<void>;
}

type UserNames<D extends SeedDescription> = Extract<keyof D['users'], string>;
/**
 * `groups` may be absent from a description, so `undefined` is taken off first; `keyof` over a
 * union with it would leave no keys.
 */
type GroupNames<D extends SeedDescription> = Extract<keyof NonNullable<D['groups']>, string>;

/** What each step works on. */
interface SeedContext {
  stack: StackAccess;
  calls: SeedCalls;
  /**
   * Keyed by the name the description uses. The notice user sits here too, under `SYSTEM_NOTICE`,
   * so steps can look it up like the others and `logoutAll` reaches it.
   */
  users: Map<string, SeededUser>;
  groups: Map<string, SeededGroup>;
  messages: ImMessage[];
  crowds: SeededCrowd[];
}

/**
 * Steps share state through the context alone. One that needs no description, such as
 * `seedSystemNotice`, still fits this type.
 */
type SeedStep = (context: SeedContext, description: SeedDescription) => Promise<void>;

/** In order: later steps find the users and groups the earlier ones made. */
const STEPS: SeedStep[] = [
  seedSystemNotice,
  seedUsers,
  seedFriends,
  seedFriendRequests,
  seedBlackList,
  seedGroups,
  seedMutes,
  seedMessages,
  seedHistories,
  seedCrowds,
];

/**
 * The type parameter takes on the description's own shape, so `users` and `groups` of the result
 * are keyed by the names given there. A step that throws ends the run: the error reaches the
 * caller after the logouts, and nothing already made on the stack is taken back.
 */
export async function seedStack<const D extends SeedDescription>(
  stack: StackAccess,
  description: D,
): Promise<Seeded<UserNames<D>, GroupNames<D>>> {
  const context: SeedContext = {
    stack,
    calls: new SeedCalls(stack),
    users: new Map(),
    groups: new Map(),
    messages: [],
    crowds: [],
  };
  // Reads the map at the time of the call, so it covers whatever users the steps have added by
  // then. Failed logouts are swallowed one by one: a single failure neither cuts the wait for the
  // others short nor replaces an error thrown by a step.
  const logoutAll = () => Promise.all([...context.users.values()].map((u) => u.logout().catch(() => undefined)));
  try {
    for (const step of STEPS) await step(context, description);
  } finally {
    await logoutAll();
  }
  // The computed key takes the notice user out, leaving `users` with just the described names. The
  // entry is there because `seedSystemNotice` has run, hence the `!` below.
  const { [SYSTEM_NOTICE]: systemNotice, ...users } = Object.fromEntries(context.users);
  return {
    users: users as Record<UserNames<D>, SeededUser>,
    systemNotice: systemNotice!,
    groups: Object.fromEntries(context.groups) as Record<GroupNames<D>, SeededGroup>,
    messages: context.messages,
    crowds: context.crowds,
    // Uses the same cipher key that `clientAccess` gives the clients. A message without a text
    // element is passed on as an empty string.
    plainText: (message) => decipherText(stack.secrets.cipherKey, message.textElem?.text ?? ''),
    // For clients that tests open through the handles later on; those used for seeding were logged
    // out above.
    close: async () => {
      await logoutAll();
    },
  };
}

/**
 * The signing secret is left out: a handle gets a finished signature instead.
 */
function clientAccess(stack: StackAccess) {
  return { imUrl: stack.imUrl, sdkAppId: stack.secrets.sdkAppId, cipherKey: stack.secrets.cipherKey };
}

/**
 * Turns a wrong name in a description into an error that quotes it, rather than an undefined
 * handle failing somewhere later. It finds only users already in the map, so callers have to run
 * after `seedUsers`.
 */
function userNamed(context: SeedContext, name: string): SeededUser {
  const user = context.users.get(name);
  if (!user) throw new Error(`the seed names "${name}", which is not among its users`);
  return user;
}

/**
 * Expects the group's key in the description, not its shown name, and works only after
 * `seedGroups` has filled the map.
 */
function groupNamed(context: SeedContext, name: string): SeededGroup {
  const group = context.groups.get(name);
  if (!group) throw new Error(`the seed names group "${name}", which is not among its groups`);
  return group;
}

/**
 * This user has a fixed ID, whereas registered users learn theirs from the login answer, so it is
 * made by an admin call and signed for here. Its handle therefore carries no account, and a step
 * that needs a token, such as `seedGroup` for the owner, cannot use it.
 */
async function seedSystemNotice(context: SeedContext): Promise<void> {
  const { stack, calls } = context;
  await calls.admin('account/create', { userID: SYSTEM_NOTICE_ID, nickName: SYSTEM_NOTICE_NICKNAME });
  // Signature times are whole seconds: a clock at 1700000000999 ms gives 1700000000.
  const userSig = userSigFor(
    stack.secrets.userSigSecret,
    SYSTEM_NOTICE_ID,
    stack.secrets.sdkAppId,
    Math.floor(Date.now() / 1000),
  );
  context.users.set(
    SYSTEM_NOTICE,
    new SeededUser(
      SYSTEM_NOTICE,
      SYSTEM_NOTICE_ID,
      SYSTEM_NOTICE_NICKNAME,
      undefined,
      '',
      userSig,
      clientAccess(stack),
    ),
  );
}

/**
 * Accounts are made in parallel, yet enter the map in the order described, because `Promise.all`
 * keeps the order of its input.
 */
async function seedUsers(context: SeedContext, description: SeedDescription): Promise<void> {
  const entries = Object.entries(description.users);
  // The notice user is already in the shared map, and a described user of the same name would
  // overwrite it. Checked before any described account is registered.
  if (entries.some(([name]) => name === SYSTEM_NOTICE)) throw new Error(`"${SYSTEM_NOTICE}" is taken by user 10000`);
  const made = await Promise.all(entries.map(([name, seed]) => seedUser(context, name, seed)));
  for (const user of made) context.users.set(user.name, user);
}

/**
 * Gives eleven digits: the fixed prefix and a number below 100,000,000 padded to eight places, so
 * 4217 becomes 16600004217.
 */
function randomPhone(): string {
  return `166${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Registers with a phone nobody holds yet: other seeds of the same run share the server. */
async function register(calls: SeedCalls, password: string): Promise<string> {
  for (let attempt = 0; attempt < PHONE_TRIES; attempt += 1) {
    const phone = randomPhone();
    const sent = await calls.apiAnswer('/auth/send-code', { account: phone, account_type: 'phone', scene: 'register' });
    // A 409 is taken to mean the number is in use and leads to a new one; any other refusal ends
    // the seed at once.
    if (sent.code === 409) continue;
    if (sent.code !== 200) throw new Error(`/auth/send-code refused: ${sent.code} ${sent.message}`);
    // The verification code is read while the request body is being built, so after `send-code`
    // has answered and before the registration goes out.
    await calls.api('/auth/register', {
      account: phone,
      account_type: 'phone',
      verification_code: await calls.lastCode(phone, 'register'),
      password,
      confirm_password: password,
      device_code: SEED_DEVICE,
    });
    return phone;
  }
  throw new Error('no free phone number for a seeded account');
}

/**
 * Changing the address takes two codes, one sent to the phone the account already has and one to
 * the new address. Both must be requested before `set-email`, and each is read back under the
 * scene it was requested for.
 */
async function bindEmail(calls: SeedCalls, phone: string, email: string, token: string): Promise<void> {
  await calls.api('/auth/send-code', { account: phone, account_type: 'phone', scene: 'login' }, token);
  await calls.api('/auth/send-code', { account: email, account_type: 'email', scene: 'register' }, token);
  await calls.api(
    '/chat/set-email',
    {
      phone_verification_code: await calls.lastCode(phone, 'login'),
      email,
      email_verification_code: await calls.lastCode(email, 'register', 'email'),
    },
    token,
  );
}

/**
 * Registration comes first, then login, whose answer holds the token and user ID that the later
 * calls need. The optional parts of the seed are applied one after another with that token.
 */
async function seedUser(context: SeedContext, name: string, seed: UserSeed): Promise<SeededUser> {
  const { calls, stack } = context;
  const password = seed.password ?? SEED_PASSWORD;
  const phone = await register(calls, password);
  // With `signUpName` no nickname is set below, so the handle's copy is worked out from the phone:
  // 16600004217 gives 用户4217. This relies on registration naming accounts that way.
  const nickname = seed.signUpName ? `用户${phone.slice(-4)}` : (seed.nickname ?? name);
  const login = await calls.api<{ token: string; userSig: string; user: { chat_id: string } }>('/auth/login', {
    login_type: 'password',
    account_type: 'phone',
    account: phone,
    password,
    device_code: SEED_DEVICE,
  });
  const { token, userSig } = login;
  const userID = login.user.chat_id;

  if (!seed.signUpName) await calls.api('/chat/update-username', { username: nickname }, token);
  // The nickname goes to the IM profile as well as the API server. Fields not wanted are left out
  // of the call, and `allowType` is compared with `undefined` so that a value of 0 is still sent.
  if (!seed.signUpName || seed.allowType !== undefined) {
    await calls.admin('account/profile', {
      userID,
      ...(seed.signUpName ? {} : { nickName: nickname }),
      ...(seed.allowType === undefined ? {} : { allowType: seed.allowType }),
    });
  }
  // Stays empty when the seed gives no account name. If it gives both kinds, the legacy one is
  // saved second and is the one the handle keeps.
  let imAcc = '';
  if (seed.customAccount !== undefined) {
    await calls.api('/chat/save-im-user-mapping', { im_user_id: userID, im_acc: seed.customAccount }, token);
    imAcc = seed.customAccount;
  }
  if (seed.legacyCustomAccount !== undefined) {
    await calls.api('/dev/legacy-im-acc', { im_acc: seed.legacyCustomAccount }, token);
    imAcc = seed.legacyCustomAccount;
  }
  for (const [type, isOpen] of Object.entries(seed.settings ?? {})) {
    await calls.api('/chat/save-user-setting', { user_id: userID, setting_type: type, is_open: isOpen }, token);
  }
  if (seed.email !== undefined) await bindEmail(calls, phone, seed.email, token);
  if (seed.boundDevice !== undefined) {
    await calls.api(
      '/chat/bind-current-device',
      { user_id: userID, device_code: seed.boundDevice, operation: 'bind' },
      token,
    );
  }
  return new SeededUser(name, userID, nickname, { phone, password, token }, imAcc, userSig, clientAccess(stack));
}

/**
 * Pairs are handled in turn. The first user's client asks; the second user's client is needed only
 * if the request has to be approved.
 */
async function seedFriends(context: SeedContext, description: SeedDescription): Promise<void> {
  for (const [first, second] of description.friends ?? []) {
    const asker = userNamed(context, first);
    const asked = userNamed(context, second);
    const added = await (
      await asker.im()
    )
      .getFriendshipManager()
      .addFriend({ userID: asked.userID, addType: ImFriendType.both });
    // There are two results to check: `code` for the call as a whole and `resultCode` for the
    // request to this one user.
    const resultCode = added.data?.resultCode;
    if (added.code !== 0 || resultCode === undefined) {
      throw new Error(`${first} could not add ${second}: ${added.code} ${added.desc}`);
    }
    // A waiting request is accepted by the asked user's own client. A result of 0 needs nothing
    // more, and `alreadyFriends` is let through since the wanted relation exists.
    if (resultCode === ImErrorCode.pendingApproval) {
      const accepted = await (
        await asked.im()
      )
        .getFriendshipManager()
        .acceptFriendApplication({ userID: asker.userID });
      if (accepted.code !== 0) throw new Error(`${second} could not accept ${first}: ${accepted.desc}`);
    } else if (resultCode !== 0 && resultCode !== ImErrorCode.alreadyFriends) {
      throw new Error(`${first} could not add ${second}: ${resultCode} ${added.data?.resultInfo ?? ''}`);
    }
  }
}

async function seedFriendRequests(context: SeedContext, description: SeedDescription): Promise<void> {
  for (const [from, to, addWording = ''] of description.friendRequests ?? []) {
    const added = await (
      await userNamed(context, from).im()
    )
      .getFriendshipManager()
      .addFriend({ userID: userNamed(context, to).userID, addWording, addType: ImFriendType.both });
    // Here waiting for approval is the only good outcome, unlike in `seedFriends`. A result of 0
    // would mean no request is left open for a test to answer, so it counts as a failure.
    if (added.code !== 0 || added.data?.resultCode !== ImErrorCode.pendingApproval) {
      throw new Error(
        `${from} could not ask ${to} for friendship: ${added.code} ${added.data?.resultCode ?? ''} ${added.desc}`,
      );
    }
  }
}

async function seedBlackList(context: SeedContext, description: SeedDescription): Promise<void> {
  for (const [who, blocked] of description.blackList ?? []) {
    const result = await (
      await userNamed(context, who).im()
    )
      .getFriendshipManager()
      .addToBlackList({ userIDList: [userNamed(context, blocked).userID] });
    // The call can succeed while its entry is refused, so the entries are checked too. Without
    // `data`, `code` alone decides.
    const failed = result.code !== 0 || result.data?.some((r) => r.resultCode !== 0);
    if (failed) throw new Error(`${who} could not block ${blocked}: ${result.code} ${result.desc}`);
  }
}

async function seedGroups(context: SeedContext, description: SeedDescription): Promise<void> {
  for (const [name, seed] of Object.entries(description.groups ?? {})) {
    // Stored under the description's key, which is what mutes and messages refer to.
    context.groups.set(name, await seedGroup(context, name, seed));
  }
}

async function seedGroup(context: SeedContext, name: string, seed: GroupSeed): Promise<SeededGroup> {
  const { calls } = context;
  const owner = userNamed(context, seed.owner);
  // The owner has to be a registered user, as only those handles have an account.
  const token = owner.account!.token;
  const groupType = seed.type ?? ImGroupType.public;
  // Public groups are made through the app's route with the owner's token, other types through the
  // admin surface. Neither call is given any members, so the invitation below serves both.
  const groupID =
    groupType === ImGroupType.public
      ? (
          await calls.api<{ group_id: string }>(
            '/chat/create-group',
            { owner_account: owner.userID, group_type: groupType, name: seed.name ?? name },
            token,
          )
        ).group_id
      : (
          await calls.admin('group/create', {
            ownerID: owner.userID,
            groupName: seed.name ?? name,
            groupType,
            memberIDs: [],
          })
        ).groupID;
  const admins = (seed.admins ?? []).map((n) => userNamed(context, n));
  const members = (seed.members ?? []).map((n) => userNamed(context, n));
  // Admins join along with the ordinary members and are raised to their role afterwards. A name
  // listed under both would be sent twice.
  const invited = [...admins, ...members].map((u) => u.userID);
  if (invited.length > 0) await calls.api('/chat/invite-member', { group_id: groupID, member_list: invited }, token);

  const groups = (await owner.im()).getGroupManager();
  for (const admin of admins) {
    const set = await groups.setGroupMemberRole({ groupID, userID: admin.userID, role: ImGroupMemberRole.admin });
    if (set.code !== 0) throw new Error(`${seed.owner} could not make ${admin.name} an admin: ${set.desc}`);
  }
  if (seed.info && Object.keys(seed.info).length > 0) {
    // `groupID` and `groupType` come after the spread, so nothing in the seed's info can point the
    // change at another group.
    const set = await groups.setGroupInfo({ info: { ...seed.info, groupID, groupType } });
    if (set.code !== 0) throw new Error(`${seed.owner} could not change group ${name}: ${set.desc}`);
  }
  for (const [type, value] of Object.entries(seed.settings ?? {})) {
    await calls.api('/chat/set-group-setting', { group_id: groupID, setting_type: type, value }, token);
  }
  if (seed.vip) {
    // Defaults describe a running VIP group: a seed with only `level: 2` sends `is_vip` true,
    // `vip_level` 2 and `is_expired` false.
    await calls.api('/dev/group-vip', {
      group_id: groupID,
      is_vip: seed.vip.isVip ?? true,
      vip_level: seed.vip.level,
      is_expired: seed.vip.expired ?? false,
    });
  }
  return { name: seed.name ?? name, groupID };
}

async function seedMutes(context: SeedContext, description: SeedDescription): Promise<void> {
  for (const seed of description.mutes ?? []) {
    // A seed names either a peer or a group; the wider type lets both be read from one object. The
    // peer is tested first, and without one `group` is taken to be present.
    const { who, ...target } = seed as MuteSeed & { peer?: string; group?: string };
    const messages = (await userNamed(context, who).im()).getMessageManager();
    const opt = ImReceiveMessageOpt.receiveNotNotify;
    const set =
      target.peer !== undefined
        ? await messages.setC2CReceiveMessageOpt({ userIDList: [userNamed(context, target.peer).userID], opt })
        : await messages.setGroupReceiveMessageOpt({ groupID: groupNamed(context, target.group!).groupID, opt });
    if (set.code !== 0) throw new Error(`${who} could not mute ${target.peer ?? target.group}: ${set.desc}`);
  }
}

async function seedMessages(context: SeedContext, description: SeedDescription): Promise<void> {
  for (const seed of description.messages ?? []) {
    const { from, ...rest } = seed as MessageSeed & { to?: string; group?: string };
    const sender = userNamed(context, from);
    const target =
      rest.to !== undefined
        ? { to: userNamed(context, rest.to).userID }
        : { group: groupNamed(context, rest.group!).groupID };
    // Strips the description's names from the content, since `target` already carries the real
    // IDs.
    const { to: _to, group: _group, ...content } = rest;
    // Each send is awaited before the next, so both the conversation and `messages` follow the
    // order described.
    context.messages.push(await sender.send(target, content as Parameters<SeededUser['send']>[1]));
  }
}

/** The text of the `n`-th message of a seeded history. */
export function historyText(n: number): string {
  // Counts from 1, as `seedHistories` does: `historyText(3)` is 第 3 条.
  return `第 ${n} 条`;
}

/** Histories go one after another; they are not kept among `messages`, which tests read one by one. */
async function seedHistories(context: SeedContext, description: SeedDescription): Promise<void> {
  for (const seed of description.histories ?? []) {
    const sender = userNamed(context, seed.from);
    const to = userNamed(context, seed.to).userID;
    // An empty list counts as none; a remainder by length 0 would be NaN and pick no text.
    const texts = seed.texts?.length ? seed.texts : undefined;
    for (let n = 1; n <= seed.count; n++) {
      // Texts repeat in turn. As `n` starts at 1, three texts give messages 1 to 4 the indexes 0,
      // 1, 2, 0.
      await sender.sendText({ to }, texts ? texts[(n - 1) % texts.length]! : historyText(n));
    }
  }
}

/** Crowd members are made on the IM service alone and work in parallel; each logs out when done. */
async function seedCrowds(context: SeedContext, description: SeedDescription): Promise<void> {
  for (const seed of description.crowds ?? []) {
    const owner = userNamed(context, seed.of);
    // Must come before the members start, because `seedCrowdMember` treats a request left waiting
    // as a failure. The setting stays afterwards and replaces any `allowType` the seed gave this
    // user.
    await context.calls.admin('account/profile', { userID: owner.userID, allowType: 0 });
    // Eight random hex digits keep the IDs of separate crowds apart, also when several seeds share
    // a stack.
    const prefix = `crowd_${randomBytes(4).toString('hex')}_`;
    // The list is complete before work starts, so its order does not depend on which member
    // finishes first.
    const members = Array.from({ length: seed.count }, (_, i) => ({
      userID: `${prefix}${i}`,
      nickname: pickOf(seed.nicknames, i) ?? `成员 ${i}`,
      text: pickOf(seed.texts, i) ?? `你好 ${i}`,
    }));
    // Shared by all workers. The test and the increment run with no `await` between them, so no
    // two workers take the same member.
    let next = 0;
    const work = async () => {
      while (next < members.length) {
        const member = members[next++]!;
        await seedCrowdMember(context, owner, member);
      }
    };
    // Starts 32 workers for 100 members but only 5 for 5; a count of 0 starts none and yields an
    // empty crowd.
    await Promise.all(Array.from({ length: Math.min(CROWD_PARALLEL, members.length) }, work));
    context.crowds.push({ of: seed.of, members });
  }
}

function pickOf(list: readonly string[] | undefined, i: number): string | undefined {
  // Goes round the list: two nicknames give members 0, 1, 2 the entries 0, 1, 0. An absent or
  // empty list gives `undefined`, and the caller falls back to a numbered default.
  return list?.length ? list[i % list.length] : undefined;
}

/**
 * The handle is never put into `context.users`, so `logoutAll` does not reach it and this function
 * has to log it out itself. With no registration there is no phone, password or token either.
 */
async function seedCrowdMember(
  context: SeedContext,
  owner: SeededUser,
  member: { userID: string; nickname: string; text: string },
): Promise<void> {
  const { calls, stack } = context;
  await calls.admin('account/create', { userID: member.userID, nickName: member.nickname });
  const userSig = userSigFor(
    stack.secrets.userSigSecret,
    member.userID,
    stack.secrets.sdkAppId,
    Math.floor(Date.now() / 1000),
  );
  const user = new SeededUser(
    member.userID,
    member.userID,
    member.nickname,
    undefined,
    '',
    userSig,
    clientAccess(stack),
  );
  try {
    const added = await (
      await user.im()
    )
      .getFriendshipManager()
      .addFriend({ userID: owner.userID, addType: ImFriendType.both });
    const resultCode = added.data?.resultCode;
    if (added.code !== 0 || (resultCode !== 0 && resultCode !== ImErrorCode.alreadyFriends)) {
      throw new Error(`crowd member ${member.userID} could not add ${owner.name}: ${added.code} ${added.desc}`);
    }
    await user.sendText({ to: owner.userID }, member.text);
  } finally {
    // Awaited before the worker takes its next member, which keeps the number of clients at work
    // within the limit. A failed logout is swallowed so that it cannot replace an error from the
    // block above.
    await user.logout().catch(() => undefined);
  }
}
