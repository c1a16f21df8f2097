// What a test asks to be seeded. Users are named by the test; every other part refers to them
// (and to groups) by those names. A screen that needs more seeds adds a part here and a step in
// seedStack.ts, so every screen's tests share one way of seeding.
import type { ImGroupInfo } from '@corvia/im-sdk';
import type { MessageContent } from './SeededUser.ts';

/** The name messages use for the system-notice user (it has no API account). */
export const SYSTEM_NOTICE = 'systemNotice';
/** The password of a seeded account unless its seed names one. */
export const SEED_PASSWORD = 'Seed1234';

export interface UserSeed {
  /** Shown name on both servers (2 to 30 characters); the user's name in the description when absent. */
  nickname?: string;
  /** Keeps the name the sign-up gives ("用户" and the phone's last four digits); `nickname` is then unused. */
  signUpName?: true;
  password?: string;
  /** A custom account saved through the account route, whose rules apply. */
  customAccount?: string;
  /** A custom account stored as accounts made before the account rules hold it, such as all digits. */
  legacyCustomAccount?: string;
  /** Who may add the user as a friend: 0 anyone, 1 after confirmation (the service's default), 2 nobody. */
  allowType?: 0 | 1 | 2;
  /** The user's switches on the API server, e.g. { 'privacy.sms_code_only': 1 }. */
  settings?: Readonly<Record<string, 0 | 1>>;
  /** An e-mail address bound to the account, proven by both codes as the bind page does. */
  email?: string;
  /** Binds the account to this device code, set after the seeding's own login. */
  boundDevice?: string;
}

export type GroupSettingType = 'announcement_alert' | 'recall_permission' | 'member_add_forbidden';

export interface GroupSeed {
  owner: string;
  /** A Public group by default; a Work group is made on the IM service (the API server makes only Public ones). */
  type?: 'Public' | 'Work';
  /** The group's name; its name in the description when absent. */
  name?: string;
  admins?: readonly string[];
  members?: readonly string[];
  /** IM group profile fields the owner sets (notification, introduction, isAllMuted, groupAddOpt, …). */
  info?: Partial<Omit<ImGroupInfo, 'groupID' | 'groupType'>>;
  /** The API server's group switches. */
  settings?: Partial<Readonly<Record<GroupSettingType, 0 | 1>>>;
  /** The group's VIP record on the API server. */
  vip?: { level: number; isVip?: boolean; expired?: boolean };
}

/**
 * A long one-to-one history from one user to another, oldest first: `count` texts "第 1 条" …, or
 * the n-th of `texts` (taken again from the start when there are fewer).
 */
export interface HistorySeed {
  from: string;
  to: string;
  count: number;
  texts?: readonly string[];
}

/**
 * `count` IM users made for `of` alone (no API accounts): each becomes a friend of `of` and sends
 * them one text, so `of` has as many friends and one-to-one conversations. The i-th is named
 * `nicknames[i]` (taken again from the start when there are fewer; "成员 i" when absent) and sends
 * `texts[i]` likewise ("你好 i" when absent).
 */
export interface CrowdSeed {
  of: string;
  count: number;
  nicknames?: readonly string[];
  texts?: readonly string[];
}

/** A conversation its user receives without notification: with a peer, or of a group the user is in. */
export type MuteSeed = { who: string } & ({ peer: string } | { group: string });

/** A message from a user (or `SYSTEM_NOTICE`) to a user or into a group, sent in the listed order. */
export type MessageSeed = { from: string } & ({ to: string } | { group: string }) & MessageContent;

export interface SeedDescription {
  users: Readonly<Record<string, UserSeed>>;
  /** Pairs that become friends both ways (the second accepts when the service asks for it). */
  friends?: readonly (readonly [string, string])[];
  /** [from, to, wording]: the first asks the second for friendship; the request is left waiting for an answer. */
  friendRequests?: readonly (readonly [string, string, string?])[];
  /** [who, blocked]: the first puts the second on their black list. */
  blackList?: readonly (readonly [string, string])[];
  groups?: Readonly<Record<string, GroupSeed>>;
  /** Set before the messages are sent. */
  mutes?: readonly MuteSeed[];
  messages?: readonly MessageSeed[];
  /** Sent after `messages`, each history in full before the next. */
  histories?: readonly HistorySeed[];
  /** Made last; `of` is set to accept friends without confirmation. */
  crowds?: readonly CrowdSeed[];
}
