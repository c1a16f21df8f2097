// The input's text rules as plain functions over the text, in UTF-16 code units.
import { TOPIC_MARK } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { ConvType } from '../../../constants/ConvType.ts';

/** The invisible character some keyboards leave in an empty field. */
export const ZERO_WIDTH_NO_BREAK = '\uFEFF';

/** White space at either end: Unicode spaces, U+FEFF and every line break (U+0085 too). */
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/gu;

/** The text as it is sent: without white space at its ends. */
export function trimInputText(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** Whether the text sends anything: not empty after trimming, and not only U+FEFF. */
export function isSendableText(trimmed: string): boolean {
  return trimmed !== '' && trimmed !== ZERO_WIDTH_NO_BREAK;
}

/** Every U+FEFF removed, as a draft is stored. */
export function _filterU200b(text: string): string {
  return text.replaceAll(ZERO_WIDTH_NO_BREAK, '');
}

export interface TextAndCursor {
  readonly text: string;
  /** The remembered insertion point; undefined when none. */
  readonly cursor: number | undefined;
}

/** `insert` at the remembered cursor, or at the end (forgetting the cursor) when it is unset or off the text. */
export function addStickerToText(text: string, cursor: number | undefined, insert: string): TextAndCursor {
  if (cursor === undefined || cursor < 0 || cursor > text.length) return { text: text + insert, cursor: undefined };
  return { text: text.slice(0, cursor) + insert + text.slice(cursor), cursor: cursor + insert.length };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Code units of the last whole character before `end`: an emoji with its selectors, joiners, tone or flag pair stays one. */
export function lastCharacterLength(text: string, end: number): number {
  if (end <= 0) return 0;
  const segment = graphemes.segment(text.slice(0, end)).containing(end - 1);
  return segment ? end - segment.index : 1;
}

export interface DeleteResult extends TextAndCursor {
  /** The text was, and stays, empty (or was only U+FEFF): the pending reply is cancelled. */
  readonly cancelReply: boolean;
}

/**
 * The sticker panel's delete key: before the remembered cursor (the end when unset) it removes a
 * whole known "[name]" code, else the last whole character.
 */
export function deleteStickerFromText(
  text: string,
  cursor: number | undefined,
  isKnownCode: (code: string) => boolean,
): DeleteResult {
  if (text === ZERO_WIDTH_NO_BREAK) return { text, cursor, cancelReply: true };
  if (text === '') return { text, cursor, cancelReply: true };
  const c = Math.min(cursor ?? text.length, text.length);
  if (c < 1) return { text, cursor, cancelReply: false };
  let n: number;
  const open = text.lastIndexOf('[', c - 1);
  if (open >= 0 && text[c - 1] === ']') {
    n = isKnownCode(text.slice(open, c)) ? c - open : lastCharacterLength(text, c);
  } else {
    n = lastCharacterLength(text, c);
  }
  return { text: text.slice(0, c - n) + text.slice(c), cursor: c - n, cancelReply: false };
}

/** The conversation id a draft is stored under, and whether it is a topic's. */
export function draftConversationID(id: string, convType: ConvType): { conversationID: string; isTopic: boolean } {
  if (id.includes(TOPIC_MARK)) return { conversationID: id, isTopic: true };
  return { conversationID: convType === ConvType.c2c ? `c2c_${id}` : `group_${id}`, isTopic: false };
}

/** The set index of a big sticker's picture path, as the receiving side maps it back. */
export function faceIndexOf(path: string): number {
  if (path.includes('gcs')) return 3;
  if (path.includes('ys')) return 2;
  return 1;
}

const APP_STICKER_FOLDER = /assets\/custom_face_resource\/(4350|4351|4352)/;

/** The data of a big sticker message: the picture's name in the app's folders, else the path itself. */
export function faceDataOf(path: string): string {
  if (!APP_STICKER_FOLDER.test(path)) return path;
  const file = path.split('/')[3];
  if (file === undefined) return path;
  const at = file.indexOf('@');
  return at < 0 ? file : file.slice(0, at);
}
