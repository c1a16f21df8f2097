import type { ImFriendInfo } from '@corvia/im-sdk';

/** The section of names that do not begin with a Latin letter; always the last one. */
export const OTHER_SECTION = '#';

const LATIN_LETTER = /^[A-Z]$/;

export interface FriendSection {
  readonly letter: string;
  readonly friends: readonly ImFriendInfo[];
}

/** The section letter of a shown name: its first character in capitals when that is A to Z, else "#". */
export function sectionLetterOf(name: string): string {
  // a whole code point, so a name beginning with a surrogate pair is not cut in half
  const first = Array.from(name)[0]?.toUpperCase() ?? '';
  return LATIN_LETTER.test(first) ? first : OTHER_SECTION;
}

/**
 * The friend picker's sections: friends grouped by the first letter of their shown name in the
 * given order, letters in plain text order, "#" last; names are not turned into pinyin.
 */
export function friendSections(
  friends: readonly ImFriendInfo[],
  showName: (friend: ImFriendInfo) => string,
): FriendSection[] {
  const byLetter = new Map<string, ImFriendInfo[]>();
  for (const friend of friends) {
    const letter = sectionLetterOf(showName(friend));
    const section = byLetter.get(letter);
    if (section) section.push(friend);
    else byLetter.set(letter, [friend]);
  }
  const letters = [...byLetter.keys()].sort((a, b) => {
    if (a === b) return 0;
    if (a === OTHER_SECTION) return 1;
    if (b === OTHER_SECTION) return -1;
    return a < b ? -1 : 1;
  });
  return letters.map((letter) => ({ letter, friends: byLetter.get(letter)! }));
}
