// the toolkit's own entry, not its index: this module is reached from the kit's light entry points
import { errorText } from '@corvia/platform/errorText';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { KitBackgroundWorker } from './KitBackgroundWorker.ts';
import {
  computePinyinOrders,
  loadPinyin,
  pinyinOrderOf,
  pinyinTagOf,
  type NameKind,
  type NameOrder,
} from './pinyinTagCore.ts';

/** Each memo is emptied whole once it holds this many names. */
export const PINYIN_MEMO_LIMIT = 20_000;
const WARM_IDLE_TIMEOUT_MS = 2000;
/** Names sent to the worker in one call. */
const WORKER_PIECE_NAMES = 500;

type PinyinLibrary = Awaited<ReturnType<typeof loadPinyin>>;

let screenLibrary: PinyinLibrary | undefined;
let screenLoad: Promise<void> | undefined;
/** Set when the converter could not be loaded: names are then tagged by their first character as it stands. */
let screenFailed = false;
const memo: Record<NameKind, Map<string, string>> = { person: new Map(), other: new Map() };
/** Orders the worker (or the fallback) made, kept so a list shown again converts nothing. */
const orders: Record<NameKind, Map<string, NameOrder>> = { person: new Map(), other: new Map() };

/** Section letters of names, on the background worker or on the screen thread. */
export const PinyinTags = {
  /**
   * The tags of `names` (same length and order), from `orders`.
   */
  async generate(names: readonly string[], kind: NameKind = 'person'): Promise<string[]> {
    return (await PinyinTags.orders(names, kind)).map((order) => order.tag);
  },

  /**
   * The section and pinyin of each of `names` (same length and order), computed on the kit's
   * background worker; in place where there is none or it fails, and by the first character alone
   * when the converter cannot be loaded at all, so a list always gets its sections. Names met
   * before are answered from memory.
   */
  async orders(names: readonly string[], kind: NameKind = 'person'): Promise<NameOrder[]> {
    if (names.length === 0) return [];
    const known = orders[kind];
    const found = names.map((name) => known.get(name));
    const missing = [...new Set(names.filter((_name, i) => found[i] === undefined))];
    const made = new Map<string, NameOrder>();
    if (missing.length > 0) {
      const { list, exact } = await computeOrders(missing, kind);
      list.forEach((order, i) => made.set(missing[i]!, order));
      // orders made without the converter are not kept: a later list gets the real ones
      if (exact) {
        if (known.size + list.length > PINYIN_MEMO_LIMIT) known.clear();
        for (const [name, order] of made) known.set(name, order);
      }
    }
    return names.map((name, i) => found[i] ?? made.get(name)!);
  },

  /** Makes the orders of `names` once the browser is idle, so a list of them shows at once later. */
  warmWhenIdle(names: readonly string[], kind: NameKind = 'person'): void {
    if (names.length === 0) return;
    const run = () => void PinyinTags.orders(names, kind).catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: WARM_IDLE_TIMEOUT_MS });
    else setTimeout(run, 0);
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
    const known = names.get(name) ?? orders[kind].get(name)?.tag;
    if (known !== undefined) return known;
    if (!PinyinTags.isReady) return undefined;
    const tag = pinyinTagOf(screenLibrary, name, kind);
    if (names.size >= PINYIN_MEMO_LIMIT) names.clear();
    names.set(name, tag);
    return tag;
  },
};

async function computeOrders(names: readonly string[], kind: NameKind): Promise<{ list: NameOrder[]; exact: boolean }> {
  const background = KitBackgroundWorker.get();
  if (background) {
    try {
      // in pieces, so a line to decipher waits for one piece, not for thousands of names
      const pieces: string[][] = [];
      for (let at = 0; at < names.length; at += WORKER_PIECE_NAMES)
        pieces.push(names.slice(at, at + WORKER_PIECE_NAMES));
      const lists = await Promise.all(
        pieces.map((piece) =>
          background.calls.run(() => Promise.race([background.remote.pinyinOrders(piece, kind), background.failed])),
        ),
      );
      return { list: lists.flat(), exact: true };
    } catch (error) {
      outputLogger.i(`PinyinTags: background letters failed, computing in place: ${errorText(error)}`);
      // a worker that died is gone for the cipher too; a failed call alone leaves it running
      if (background.dead) KitBackgroundWorker.drop(background);
    }
  }
  try {
    return { list: await computePinyinOrders(names, kind), exact: true };
  } catch (error) {
    outputLogger.i(`PinyinTags: no pinyin converter, tagging by the first character: ${errorText(error)}`);
    return { list: names.map((name) => pinyinOrderOf(undefined, name, kind)), exact: false };
  }
}
