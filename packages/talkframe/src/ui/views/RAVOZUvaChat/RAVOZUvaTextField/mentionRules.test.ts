/*
 * Runs the mention rules as pure functions over literal texts, carets and token maps, from finding
 * the at-word to choosing the ids that are sent. A member factory and a map builder set up the
 * inputs; the builder goes through recordMention, so its duplicate rule applies to the test data
 * too. For the rules that edit the text, a result of undefined means the text is left as it is.
 * The members are shared between cases, which works because no rule called here changes a member.
 */
import { AT_ALL_USER_ID, ImGroupMemberRole, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import {
  _getShowName,
  atCandidates,
  atPopupPosition,
  atWordOfChange,
  findChangedCharacter,
  mayMentionAll,
  mentionedUserIDs,
  recordMention,
  removeDeletedToken,
  replaceAtTag,
  standingMentions,
  updateMentionedMap,
  type MentionedMembers,
} from './mentionRules.ts';

/**
 * The three name fields start empty, so a member without `parts` shows its user id: member('dan')
 * gives "dan". `parts` is spread last so that it overrides the defaults.
 */
function member(userID: string, parts: Partial<ImGroupMemberFullInfo> = {}): ImGroupMemberFullInfo {
  return {
    userID,
    nickName: '',
    nameCard: '',
    friendRemark: '',
    faceUrl: '',
    muteUntil: 0,
    joinTime: 0,
    onlineDevices: [],
    role: ImGroupMemberRole.member,
    ...parts,
  };
}

const bob = member('bob', { nickName: 'Bob' });
const carol = member('carol', { nickName: 'Carol' });

/**
 * The index of a pair becomes its choosing order, starting at 0. A token may be passed more than
 * once to put several members under it.
 */
function recorded(...pairs: [string, ImGroupMemberFullInfo][]): MentionedMembers {
  const map: MentionedMembers = new Map();
  pairs.forEach(([token, m], order) => recordMention(map, token, m, order));
  return map;
}

describe('removeDeletedToken', () => {
  it.each([
    ['a backspace at the end of a recorded token', 'hi @Bob ', 'hi @Bob', recorded(['@Bob', bob]), 'hi ', 3],
    ['a character deleted inside a recorded token', 'hi @Bob ', 'hi @Bb ', recorded(['@Bob', bob]), 'hi ', 3],
    [
      'the second of two recorded tokens',
      '@Bob @Carol !',
      '@Bob @Carl !',
      recorded(['@Bob', bob], ['@Carol', carol]),
      '@Bob !',
      5,
    ],
  ])('%s goes whole, with its space, and the caret sits where it began', (_name, last, next, map, text, caret) => {
    expect(removeDeletedToken(last, next, map)).toEqual({ text, caret });
  });

  it.each([
    ['a hand-typed token that was never chosen', 'hi @Bob ', 'hi @Bob', recorded()],
    ['the space before a recorded token', 'hi @Bob ', 'hi@Bob ', recorded(['@Bob', bob])],
    ['the whole text at once', 'hi @Bob ', '', recorded(['@Bob', bob])],
    ['a token recorded under another name', 'hi @Bob ', 'hi @Bob', recorded(['@Bo', bob])],
    ['typing, not deleting', 'hi @Bob', 'hi @Bob ', recorded(['@Bob', bob])],
  ])('%s loses only what was deleted', (_name, last, next, map) => {
    expect(removeDeletedToken(last, next, map)).toBeUndefined();
  });
});

describe('_getShowName', () => {
  // A part with white space anywhere is passed over, not just a blank one, because white space
  // ends a token in the text.
  it.each([
    ['the name card first', member('u1', { nameCard: 'Bobby', nickName: 'Bob' }), 'Bobby'],
    ['the nickname when the name card has a space', member('u1', { nameCard: 'Big Bob', nickName: 'Bob' }), 'Bob'],
    ['the user id when the nickname has a space too', member('u1', { nameCard: 'Big Bob', nickName: 'Bob B' }), 'u1'],
    ['nothing when every part has a blank', member('u 1', { nameCard: ' ', nickName: 'a\tb' }), ''],
    ['a name with "@", emoji and markup as it is', member('u1', { nickName: '<b>@😀</b>' }), '<b>@😀</b>'],
  ])('%s', (_name, m, expected) => {
    expect(_getShowName(m)).toBe(expected);
  });
});

describe('the send-time check', () => {
  it('keeps only the tokens still standing, followed by white space, "@" or the end', () => {
    const map = recorded(['@Bob', bob], ['@Carol', carol]);
    // '@Bob' typed over with '@Bobby' of the same length or more; '@Carol' ends the text
    expect(mentionedUserIDs(standingMentions('hi @Bobby @Carol', map))).toEqual(['carol']);
    // Both "@" and a line break count as the end of a token, so neither name needs a space after
    // it.
    expect(mentionedUserIDs(standingMentions('@Bob@Carol\nok', map))).toEqual(['bob', 'carol']);
    expect(mentionedUserIDs(standingMentions('hi Bob and Carol', map))).toEqual([]);
  });

  it('sends every member chosen under one show name, each once, in the order chosen', () => {
    const otherBob = member('bob2', { nameCard: 'Bob' });
    const map = recorded(['@Bob', bob], ['@Carol', carol], ['@Bob', otherBob], ['@Bob', bob]);
    expect(map.get('@Bob')?.map((e) => e.member.userID)).toEqual(['bob', 'bob2']);
    expect(mentionedUserIDs(standingMentions('@Bob @Carol ', map))).toEqual(['bob', 'carol', 'bob2']);
    expect(mentionedUserIDs(updateMentionedMap('@Carol ', map))).toEqual(['carol']);
  });

  it('keeps a name with "@" inside that the cleaning pattern would split', () => {
    const home = member('h', { nickName: 'Bob@home' });
    const map = recorded(['@Bob@home', home]);
    expect(mentionedUserIDs(standingMentions('hi @Bob@home ', map))).toEqual(['h']);
    expect(mentionedUserIDs(standingMentions('hi @Bob@homer ', map))).toEqual([]);
  });
});

describe('updateMentionedMap', () => {
  it('keeps recorded tokens in their order in the text and never records a hand-typed one', () => {
    const map = recorded(['@Carol', carol], ['@Bob', bob], ['@Dan', member('dan')]);
    expect([...updateMentionedMap('@Bob x @Carol @Eve', map).keys()]).toEqual(['@Bob', '@Carol']);
  });
});

describe('findChangedCharacter and the at-word', () => {
  it.each([
    ['"@" typed at the end', 'hi ', 'hi @', { position: 3, character: '@', kind: 'insertion' }, { at: 3, keyword: '' }],
    [
      'a letter after the "@"',
      'hi @b',
      'hi @bo',
      { position: 5, character: 'o', kind: 'insertion' },
      { at: 3, keyword: 'bo' },
    ],
    [
      'a backspace after the "@"',
      '@bob',
      '@bo',
      { position: 3, character: 'b', kind: 'deletion' },
      { at: 0, keyword: 'bo' },
    ],
    ['the "@" itself deleted', 'x @', 'x ', { position: 2, character: '@', kind: 'deletion' }, undefined],
    ['no "@" before the change', 'ab', 'abc', { position: 2, character: 'c', kind: 'insertion' }, undefined],
  ])('%s', (_name, last, next, change, word) => {
    const found = findChangedCharacter(last, next);
    expect(found).toEqual(change);
    expect(atWordOfChange(next, found)).toEqual(word);
  });

  it('sees no change for texts of equal length', () => {
    expect(findChangedCharacter('abc', 'abd')).toBeUndefined();
  });
});

describe('atCandidates', () => {
  const owner = member('olga', { nickName: 'zed', role: ImGroupMemberRole.owner });
  const admin = member('adam', { nickName: 'yan', role: ImGroupMemberRole.admin });
  const self = member('me', { nickName: 'Bobby' });
  // The remark contains a space, so the filter name falls through to "BOBO", the same as the show
  // name.
  const bella = member('bella', { nickName: 'BOBO', friendRemark: 'Bo Bella' });
  const members = [carol, bob, undefined, self, admin, owner, bella];

  // The owner and the administrator show as "zed" and "yan", so only their roles put them ahead.
  // Names compare by code unit, where "O" is below "o", so "BOBO" precedes "Bob".
  it('lists the owner, then administrators, then by show name, never the own user, everyone in front when allowed', () => {
    expect(atCandidates(members, '', 'me', true).map((m) => m.userID)).toEqual([
      AT_ALL_USER_ID,
      'olga',
      'adam',
      'bella',
      'bob',
      'carol',
    ]);
    expect(atCandidates(members, '', 'me', false)[0]?.userID).toBe('olga');
  });

  it('filters by the filter name in any letter case and drops the everyone entry once a letter follows the "@"', () => {
    expect(atCandidates(members, 'bo', 'me', true).map((m) => m.userID)).toEqual(['bella', 'bob']);
    expect(atCandidates(members, 'BO', 'me', true).map((m) => m.userID)).toEqual(['bella', 'bob']);
  });

  it('offers no everyone entry over an empty list', () => {
    expect(atCandidates([self], '', 'me', true)).toEqual([]);
    expect(atCandidates(undefined, '', 'me', true)).toEqual([]);
  });

  it.each([
    ['an ordinary member when the chat allows it', true, ImGroupMemberRole.member, true],
    ['an ordinary member otherwise', false, ImGroupMemberRole.member, false],
    ['an administrator', false, ImGroupMemberRole.admin, true],
    ['the owner', false, ImGroupMemberRole.owner, true],
    ['a user without a member record', false, undefined, false],
  ])('may mention all: %s', (_name, allowed, role, expected) => {
    expect(mayMentionAll(allowed, role)).toBe(expected);
  });
});

describe('replaceAtTag', () => {
  it.each([
    ['the at-word before the caret', 'hi @bo', 6, 'hi @Bob ', 8],
    ['only up to the caret, the rest kept', 'hi @bo tail', 6, 'hi @Bob  tail', 8],
  ])('%s', (_name, text, caret, expected, expectedCaret) => {
    expect(replaceAtTag(text, caret, 'Bob')).toEqual({ text: expected, caret: expectedCaret });
  });

  // The caret at 0 needs its own guard: lastIndexOf treats a negative start as 0 and would find
  // the "@" there.
  it.each([
    ['no "@" before the caret', 'hi bo', 5],
    ['a caret at the start', '@bo', 0],
    ['no caret', '@bo', undefined],
  ])('leaves the text with %s', (_name, text, caret) => {
    expect(replaceAtTag(text, caret, 'Bob')).toBeUndefined();
  });
});

describe('atPopupPosition', () => {
  // In the second row 300 + 16 = 316 exceeds 400 - 180 = 220, so x is 220. In the third 126 - 140
  // is negative, so y is raised to 24.
  it.each([
    ['right of the caret', { x: 40, y: 0 }, 400, { x: 56, y: 126 }],
    ['held 180 from the input end', { x: 300, y: 0 }, 400, { x: 220, y: 126 }],
    ['at least 24 above the bottom', { x: 0, y: 140 }, 400, { x: 16, y: 24 }],
  ])('%s', (_name, caret, width, expected) => {
    expect(atPopupPosition(caret, width)).toEqual(expected);
  });
});
