// The mention rules of the input as plain functions over the text (UTF-16 code units) and the
// recorded tokens. Member names come from the service: any text, "@", spaces and markup included.
import { AT_ALL_USER_ID, ImGroupMemberRole, type ImGroupMemberFullInfo } from '@corvia/im-sdk';

export const AT_ALL_NAME = '所有人';

/** The candidate that mentions everybody; the service knows it by its id. */
export const AT_ALL_MEMBER: ImGroupMemberFullInfo = {
  userID: AT_ALL_USER_ID,
  nickName: AT_ALL_NAME,
  nameCard: '',
  friendRemark: '',
  faceUrl: '',
  muteUntil: 0,
  joinTime: 0,
  onlineDevices: [],
};

/** A token in the text: "@" and the run up to the next "@" or white space. */
export const MENTION_PATTERN = /@([^@\s]*)/g;

const BLANK = /\s/u;

/** One member recorded under a token, with when it was chosen. */
export interface MentionEntry {
  readonly member: ImGroupMemberFullInfo;
  readonly order: number;
}

/** Token ("@" + show name) to every member chosen under it, in the order chosen. */
export type MentionedMembers = Map<string, MentionEntry[]>;

function firstUsable(parts: readonly (string | undefined)[]): string {
  for (const part of parts) {
    if (part === undefined || part.trim() === '' || BLANK.test(part)) continue;
    return part;
  }
  return '';
}

/** The name a token carries: name card, nickname or user id, the first that is set and has no blank. */
export function _getShowName(member: ImGroupMemberFullInfo | undefined): string {
  if (!member) return '';
  return firstUsable([member.nameCard, member.nickName, member.userID]);
}

/** The name the desktop list filters on: the friend remark first, then as the show name. */
export function filterName(member: ImGroupMemberFullInfo): string {
  return firstUsable([member.friendRemark, member.nameCard, member.nickName, member.userID]);
}

/** Records `member` under `token`; choosing the same member again under it changes nothing. */
export function recordMention(
  map: MentionedMembers,
  token: string,
  member: ImGroupMemberFullInfo,
  order: number,
): void {
  const entries = map.get(token) ?? [];
  if (entries.some((entry) => entry.member.userID === member.userID)) return;
  map.set(token, [...entries, { member, order }]);
}

/** The map rebuilt from the tokens in the text, in their order there; tokens gone are forgotten. */
export function updateMentionedMap(text: string, map: MentionedMembers): MentionedMembers {
  const next: MentionedMembers = new Map();
  for (const match of text.matchAll(MENTION_PATTERN)) {
    const entries = map.get(match[0]);
    if (entries && !next.has(match[0])) next.set(match[0], entries);
  }
  return next;
}

/** Whether `token` stands in the text followed by white space, "@" or the end. */
function standsInText(text: string, token: string): boolean {
  for (let at = text.indexOf(token); at >= 0; at = text.indexOf(token, at + 1)) {
    const after = text[at + token.length];
    if (after === undefined || after === '@' || BLANK.test(after)) return true;
  }
  return false;
}

/**
 * The recorded tokens that still stand in the text about to go out. A token typed over keeps
 * its length or grows, which the cleaning on deletions never sees; its member is not mentioned.
 */
export function standingMentions(text: string, map: MentionedMembers): MentionedMembers {
  return new Map([...map].filter(([token]) => standsInText(text, token)));
}

/** Every recorded member's user id once, in the order they were chosen. */
export function mentionedUserIDs(map: MentionedMembers): string[] {
  const entries = [...map.values()].flat().sort((a, b) => a.order - b.order);
  return [...new Set(entries.map((entry) => entry.member.userID))];
}

function commonPrefixLength(a: string, b: string): number {
  const end = Math.min(a.length, b.length);
  let n = 0;
  while (n < end && a[n] === b[n]) n++;
  return n;
}

function commonSuffixLength(a: string, b: string, limit: number): number {
  let n = 0;
  while (n < limit && a[a.length - 1 - n] === b[b.length - 1 - n]) n++;
  return n;
}

/**
 * The position the deletion from `lastText` to `text` ends its unchanged beginning at: the last
 * unchanged character before the removed part, or the end of the removed run when the texts
 * differ from their first character.
 */
export function deletionAnchor(lastText: string, text: string): number {
  const prefix = commonPrefixLength(lastText, text);
  if (prefix > 0) return prefix - 1;
  const suffix = commonSuffixLength(lastText, text, Math.min(lastText.length, text.length));
  return lastText.length - suffix - 1;
}

export interface TokenRemoval {
  readonly text: string;
  readonly caret: number;
}

/**
 * A deletion that reached into a recorded token removes the token and its space whole; the
 * caret goes where the token began. Anything else (a token typed by hand included) is left alone.
 */
export function removeDeletedToken(lastText: string, text: string, map: MentionedMembers): TokenRemoval | undefined {
  if (text.length >= lastText.length) return undefined;
  const p = deletionAnchor(lastText, text);
  if (p < 0) return undefined;
  const a = lastText.lastIndexOf('@', p);
  const s = lastText.indexOf(' ', p);
  if (a < 0 || s <= a) return undefined;
  const token = lastText.slice(a, s);
  const character = lastText[p];
  if (!map.has(token) || character === undefined || !token.includes(character)) return undefined;
  return { text: lastText.slice(0, a) + lastText.slice(s + 1), caret: a };
}

export interface ChangedCharacter {
  readonly position: number;
  readonly character: string;
  readonly kind: 'insertion' | 'deletion';
}

/** The one-character change the desktop list follows; equal lengths give none. */
export function findChangedCharacter(lastText: string, text: string): ChangedCharacter | undefined {
  if (text.length > lastText.length) {
    const position = commonPrefixLength(lastText, text);
    return { position, character: text[position] ?? '', kind: 'insertion' };
  }
  if (text.length < lastText.length) {
    const equal = commonSuffixLength(lastText, text, text.length);
    if (equal === text.length)
      return { position: text.length, character: lastText[text.length] ?? '', kind: 'deletion' };
    return {
      position: text.length - equal,
      character: lastText[lastText.length - 1 - equal] ?? '',
      kind: 'deletion',
    };
  }
  return undefined;
}

export interface AtWord {
  /** Where its "@" is in the text. */
  readonly at: number;
  readonly keyword: string;
}

/** The "@" before the change and what follows it up to the change, or none. */
export function atWordOfChange(text: string, change: ChangedCharacter | undefined): AtWord | undefined {
  if (!change) return undefined;
  const end = change.kind === 'insertion' ? change.position + 1 : change.position;
  if (end < 1) return undefined;
  const at = text.lastIndexOf('@', end - 1);
  if (at < 0) return undefined;
  return { at, keyword: text.slice(at + 1, end) };
}

function roleRank(member: ImGroupMemberFullInfo): number {
  if (member.role === ImGroupMemberRole.owner) return 0;
  if (member.role === ImGroupMemberRole.admin) return 1;
  return 2;
}

function byCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * The desktop candidates for a keyword: members whose filter name holds it in any letter case,
 * never the own user, the owner first, then administrators, then by show name; the everyone entry
 * in front only while nothing follows the "@".
 */
export function atCandidates(
  members: readonly (ImGroupMemberFullInfo | undefined)[] | undefined,
  keyword: string,
  selfID: string | undefined,
  mayMentionAll: boolean,
): ImGroupMemberFullInfo[] {
  const wanted = keyword.toLowerCase();
  const list = (members ?? []).filter((member): member is ImGroupMemberFullInfo => {
    if (!member || member.userID === selfID) return false;
    const name = filterName(member);
    return name !== '' && name.toLowerCase().includes(wanted);
  });
  list.sort((a, b) => roleRank(a) - roleRank(b) || byCodeUnits(_getShowName(a), _getShowName(b)));
  if (mayMentionAll && list.length > 0 && keyword === '') list.unshift(AT_ALL_MEMBER);
  return list;
}

/** Every member may mention all when the chat allows it; the owner and administrators always. */
export function mayMentionAll(anyMemberMayMentionAll: boolean, role: number | undefined): boolean {
  return anyMemberMayMentionAll || role === ImGroupMemberRole.admin || role === ImGroupMemberRole.owner;
}

/** The at-word before the caret replaced by the token and a space; none without an "@" before it. */
export function replaceAtTag(text: string, caret: number | undefined, name: string): TokenRemoval | undefined {
  if (caret === undefined || caret < 1) return undefined;
  const c = Math.min(caret, text.length);
  const at = text.lastIndexOf('@', c - 1);
  if (at < 0) return undefined;
  const inserted = `@${name} `;
  return { text: text.slice(0, at) + inserted + text.slice(c), caret: at + inserted.length };
}

/** Room the popup keeps from the right end of the input. */
export const AT_POPUP_RIGHT_ROOM = 180;
export const AT_POPUP_CARET_GAP = 16;
export const AT_POPUP_BASE_Y = 126;
export const AT_POPUP_MIN_Y = 24;

/** The popup's left edge and its bottom edge above the screen's bottom, for a caret in the input. */
export function atPopupPosition(caret: { x: number; y: number }, inputWidth: number): { x: number; y: number } {
  return {
    x: Math.min(inputWidth - AT_POPUP_RIGHT_ROOM, caret.x + AT_POPUP_CARET_GAP),
    y: Math.max(AT_POPUP_MIN_Y, AT_POPUP_BASE_Y - caret.y),
  };
}
