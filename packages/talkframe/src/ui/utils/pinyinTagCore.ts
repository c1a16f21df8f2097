// Section letters of names. pinyin-pro is large, so it is imported only when the first letter is
// asked for; the background worker loads this module on its own, as the screen thread may.
import type * as PinyinPro from 'pinyin-pro';
import { compareTags, OTHER_TAG } from '../widgets/az_list/ISuspensionBeanImpl.ts';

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

/** A name's section and its place there: the toneless pinyin of the whole name, lower-case. */
export interface NameOrder {
  tag: string;
  key: string;
}

/** The order of one name; without the converter, its tag by the first character and the name itself as the key. */
export function pinyinOrderOf(
  pinyinLibrary: PinyinLibrary | undefined,
  name: string,
  kind: NameKind = 'person',
): NameOrder {
  const tag = pinyinTagOf(pinyinLibrary, name, kind);
  if (!pinyinLibrary || name === '') return { tag, key: name.toLowerCase() };
  const syllables = pinyinLibrary.pinyin(name, {
    toneType: 'none',
    type: 'array',
    surname: kind === 'person' ? 'head' : 'off',
    // a Latin word stays one word, so "Zoe" sorts as "zoe" among the z syllables
    nonZh: 'consecutive',
  });
  return { tag, key: syllables.join(' ').toLowerCase() };
}

/** People's names are read surname first; other names (groups) as ordinary words. */
export type NameKind = 'person' | 'other';

/** The tags of the names, same length and order. */
export async function computePinyinTags(names: readonly string[], kind: NameKind = 'person'): Promise<string[]> {
  const pinyinLibrary = await loadPinyin();
  return names.map((name) => pinyinTagOf(pinyinLibrary, name, kind));
}

/** The orders of the names, same length and order. */
export async function computePinyinOrders(names: readonly string[], kind: NameKind = 'person'): Promise<NameOrder[]> {
  const pinyinLibrary = await loadPinyin();
  return names.map((name) => pinyinOrderOf(pinyinLibrary, name, kind));
}

/** Sections first ("@" first, "#" last), then the pinyin inside a section, then the name as it is written. */
export function compareNameOrders(a: NameOrder & { name: string }, b: NameOrder & { name: string }): number {
  const byTag = compareTags(a.tag, b.tag);
  if (byTag !== 0) return byTag;
  if (a.key !== b.key) return a.key < b.key ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** What the background worker offers for section letters. */
export interface PinyinWorkerApi {
  pinyinTags(names: readonly string[], kind?: NameKind): Promise<string[]>;
  pinyinOrders(names: readonly string[], kind?: NameKind): Promise<NameOrder[]>;
}
