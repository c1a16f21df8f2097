import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { KitBackgroundWorker } from './KitBackgroundWorker.ts';
import { computePinyinTags, loadPinyin, pinyinTagOf, type NameKind } from './pinyinTagCore.ts';

/** The screen-thread memo is emptied whole once it holds this many names. */
export const PINYIN_MEMO_LIMIT = 20_000;

type PinyinLibrary = Awaited<ReturnType<typeof loadPinyin>>;

let screenLibrary: PinyinLibrary | undefined;
let screenLoad: Promise<void> | undefined;
/** Set when the converter could not be loaded: names are then tagged by their first character as it stands. */
let screenFailed = false;
const memo: Record<NameKind, Map<string, string>> = { person: new Map(), other: new Map() };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Section letters of names, on the background worker or on the screen thread. */
export const PinyinTags = {
  /**
   * The tags of `names` (same length and order), computed on the kit's background worker; in
   * place where there is none or it fails, and by the first character alone when the converter
   * cannot be loaded at all, so a list always gets its sections.
   */
  async generate(names: readonly string[]): Promise<string[]> {
    if (names.length === 0) return [];
    const background = KitBackgroundWorker.get();
    if (background) {
      try {
        return await Promise.race([background.remote.pinyinTags([...names]), background.failed]);
      } catch (error) {
        outputLogger.i(`PinyinTags: background letters failed, computing in place: ${errorText(error)}`);
        // a worker that died is gone for the cipher too; a failed call alone leaves it running
        if (background.dead) KitBackgroundWorker.drop(background);
      }
    }
    try {
      return await computePinyinTags(names);
    } catch (error) {
      outputLogger.i(`PinyinTags: no pinyin converter, tagging by the first character: ${errorText(error)}`);
      return names.map((name) => pinyinTagOf(undefined, name));
    }
  },

  /** Whether `tagOf` can answer: the converter has been loaded here (or could not be). */
  get isReady(): boolean {
    return screenLibrary !== undefined || screenFailed;
  },

  /** Loads the converter on the screen thread once; resolves when `tagOf` can answer. */
  ready(): Promise<void> {
    if (PinyinTags.isReady) return Promise.resolve();
    screenLoad ??= loadPinyin().then(
      (loaded) => {
        screenLibrary = loaded;
      },
      (error: unknown) => {
        outputLogger.i(`PinyinTags: no pinyin converter, tagging by the first character: ${errorText(error)}`);
        screenFailed = true;
      },
    );
    return screenLoad;
  },

  /**
   * The tag of one name on the screen thread, remembered, so a long list converts each name once
   * however often it is rebuilt; undefined until `ready` has resolved.
   */
  tagOf(name: string, kind: NameKind = 'person'): string | undefined {
    const names = memo[kind];
    const known = names.get(name);
    if (known !== undefined) return known;
    if (!PinyinTags.isReady) return undefined;
    const tag = pinyinTagOf(screenLibrary, name, kind);
    if (names.size >= PINYIN_MEMO_LIMIT) names.clear();
    names.set(name, tag);
    return tag;
  },
};
