// Section letters of names. pinyin-pro is large, so it is imported only when the first letter is
// asked for; the background worker loads this module on its own, as the screen thread may.
import type * as PinyinPro from 'pinyin-pro';
import { OTHER_TAG } from '../widgets/az_list/ISuspensionBeanImpl.ts';

type PinyinLibrary = typeof PinyinPro;

/** Enough characters for the converter to read the first one in its word (polyphones), however long the name. */
const CONTEXT_CHARACTERS = 8;
const LETTER = /^[A-Z]$/;

let library: Promise<PinyinLibrary> | undefined;

/** The converter, loaded once; a failed load is tried again on the next call. */
export function loadPinyin(): Promise<PinyinLibrary> {
  library ??= import('pinyin-pro').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/** The tag of a name's first character once converted (or as it stands): its letter when A to Z, else "#". */
export function tagOfFirstCharacter(converted: string | undefined): string {
  const first = (converted ?? '').charAt(0).toUpperCase();
  return LETTER.test(first) ? first : OTHER_TAG;
}

/**
 * The tag of one name: the first letter of its toneless pinyin, upper-cased. A character the
 * converter has no pinyin for stays as it is and so gives "#", as an empty name does.
 */
export function pinyinTagOf(pinyinLibrary: PinyinLibrary | undefined, name: string, kind: NameKind = 'person'): string {
  if (name === '') return OTHER_TAG;
  if (!pinyinLibrary) return tagOfFirstCharacter(name);
  const head = Array.from(name).slice(0, CONTEXT_CHARACTERS).join('');
  const letters = pinyinLibrary.pinyin(head, {
    pattern: 'first',
    toneType: 'none',
    type: 'array',
    // a person's name starts with a surname, read as one ("曾" is Zeng there, not Ceng)
    surname: kind === 'person' ? 'head' : 'off',
  });
  return tagOfFirstCharacter(letters[0]);
}

/** People's names are read surname first; other names (groups) as ordinary words. */
export type NameKind = 'person' | 'other';

/** The tags of the names, same length and order. */
export async function computePinyinTags(names: readonly string[], kind: NameKind = 'person'): Promise<string[]> {
  const pinyinLibrary = await loadPinyin();
  return names.map((name) => pinyinTagOf(pinyinLibrary, name, kind));
}

/** What the background worker offers for section letters. */
export interface PinyinWorkerApi {
  pinyinTags(names: readonly string[], kind?: NameKind): Promise<string[]>;
}
