/*
 * Checks the text functions of the input field: putting in and deleting emoji and sticker codes at
 * a remembered cursor, trimming for a send, draft ids and the data made from a big sticker's path.
 * A cursor counts UTF-16 units, and undefined means none is remembered. Inserting without a cursor
 * leaves it unset, while deleting from a text without one returns the position where the deletion
 * ended.
 */
import { describe, expect, it } from 'vitest';
import { ConvType } from '../../../constants/ConvType.ts';
import { EmojiUtil } from '../../../utils/EmojiUtil.ts';
import {
  _filterU200b,
  addStickerToText,
  deleteStickerFromText,
  draftConversationID,
  faceDataOf,
  faceIndexOf,
  isSendableText,
  trimInputText,
} from './inputTextOperations.ts';

/** The phone field draws the classic and the chat set; its delete key knows the same codes. */
const knownInPhoneField = (code: string) =>
  EmojiUtil.getInstance().isKnownCode(code, {
    isUseClassicPackage: true,
    isUseZezovirCloudChatPackage: true,
    customEmojiStickerList: [],
  });

describe('addStickerToText', () => {
  // Cursors from 0 to the text's length are used as they are: "hello" at 2 takes the seven units
  // of "[smile]" and ends at 9. One outside that range, such as 5 or -1 for "ab", falls back to
  // appending and comes back undefined.
  it.each([
    ['an unset cursor appends and stays unset', 'hi', undefined, '😀', 'hi😀', undefined],
    ['a cursor inside inserts there and moves past the insert', 'hello', 2, '[smile]', 'he[smile]llo', 9],
    ['a cursor at the end inserts there', 'ab', 2, '[smile]', 'ab[smile]', 9],
    ['a cursor beyond the end appends and is forgotten', 'ab', 5, '[smile]', 'ab[smile]', undefined],
    ['a negative cursor appends and is forgotten', 'ab', -1, 'x', 'abx', undefined],
  ])('%s', (_name, text, cursor, insert, expectedText, expectedCursor) => {
    expect(addStickerToText(text, cursor, insert)).toEqual({ text: expectedText, cursor: expectedCursor });
  });

  it('appends three emoji in order with the cursor unset', () => {
    let state = { text: '', cursor: undefined as number | undefined };
    // Each result feeds the next call, so a cursor wrongly set after the first emoji would show up
    // in the later ones.
    for (const emoji of ['😀', '✅', '😂']) state = addStickerToText(state.text, state.cursor, emoji);
    expect(state).toEqual({ text: '😀✅😂', cursor: undefined });
  });
});

describe('deleteStickerFromText', () => {
  // What goes is one whole known code or one character as the reader sees it, however many units
  // it has: "😀" is two, a flag four. With the cursor at 8 in "a[smile]b", the seven units before
  // it go and the cursor lands on 1. An unknown code is plain text, so "ok[smil]" loses one unit
  // and ends at 7.
  it.each([
    ['a known code goes whole', 'ok[smile]', undefined, 'ok', 2],
    ['its Chinese name too', 'ok[爱你]', undefined, 'ok', 2],
    ['an unknown code loses its "]" only', 'ok[smil]', undefined, 'ok[smil', 7],
    ['"a]" loses one character', 'a]', undefined, 'a', 1],
    ['"[a" loses one character', '[a', undefined, '[', 1],
    ['an emoji above U+FFFF goes whole', 'a😀', undefined, 'a', 1],
    ['a one-unit emoji leaves the character before it', '好✅', undefined, '好', 1],
    ['"a©" loses only the ©', 'a©', undefined, 'a', 1],
    ['a heart with its variation selector goes whole', 'a❤️', undefined, 'a', 1],
    ['a flag goes whole', 'a🇨🇳', undefined, 'a', 1],
    ['a family sequence goes whole', 'a👨‍👩‍👧', undefined, 'a', 1],
    ['a keycap goes whole', 'a1️⃣', undefined, 'a', 1],
    ['a skin tone stays with its hand', 'a👍🏽', undefined, 'a', 1],
    ['a code before the remembered cursor', 'a[smile]b', 8, 'ab', 1],
    ['a character before the remembered cursor', 'abc', 2, 'ac', 1],
    ['a cursor at 0 changes nothing', 'abc', 0, 'abc', 0],
    ['a cursor beyond the end deletes at the end', 'abc', 9, 'ab', 2],
  ])('%s', (_name, text, cursor, expectedText, expectedCursor) => {
    // The reply stays in every row, even with the cursor at 0 where nothing is deleted, because
    // the field still holds text.
    expect(deleteStickerFromText(text, cursor, knownInPhoneField)).toEqual({
      text: expectedText,
      cursor: expectedCursor,
      cancelReply: false,
    });
  });

  it('with the cursor unset, deletes one code after another from the end', () => {
    const first = deleteStickerFromText('[smile][爱你]', undefined, knownInPhoneField);
    expect(first.text).toBe('[smile]');
    // The returned cursor goes back in, as in repeated presses of the delete key; it must sit at
    // the end of what is left for the second code to be found.
    const second = deleteStickerFromText(first.text, first.cursor, knownInPhoneField);
    expect([second.text, second.cursor]).toEqual(['', 0]);
  });

  // A lone U+FEFF counts as empty although its length is 1, and it is handed back rather than
  // removed.
  it.each([
    ['an empty field', ''],
    ['a field of only U+FEFF', '\uFEFF'],
  ])('%s stays as it is and cancels the reply', (_name, text) => {
    expect(deleteStickerFromText(text, undefined, knownInPhoneField)).toEqual({
      text,
      cursor: undefined,
      cancelReply: true,
    });
  });
});

describe('trimming for a send', () => {
  // JavaScript's own `trim()` drops U+FEFF and the ideographic space but not U+0085, so the last
  // row fails if the function is cut down to that call.
  it.each([
    ['spaces around', '  hello  ', 'hello', true],
    ['line breaks and tabs around, inner ones kept', '\n\thi\nthere\r\n', 'hi\nthere', true],
    ['ideographic and no-break spaces', '\u3000\u00a0好\u2003', '好', true],
    ['only spaces', '   ', '', false],
    ['U+FEFF alone', '\uFEFF', '', false],
    ['U+FEFF around a text', '\uFEFFok\uFEFF', 'ok', true],
    ['a next-line character', '\u0085ok', 'ok', true],
  ])('%s', (_name, text, trimmed, sendable) => {
    expect(trimInputText(text)).toBe(trimmed);
    // Sendability is asked of the trimmed text, so these rows say nothing about untrimmed input.
    expect(isSendableText(trimInputText(text))).toBe(sendable);
  });

  it('drops every U+FEFF from a draft', () => {
    // The mark between the letters goes too, not just the leading one.
    expect(_filterU200b('\uFEFFa\uFEFFb')).toBe('ab');
  });
});

describe('draftConversationID', () => {
  // A topic's id gets no "group_" in front even when the type passed is group.
  it.each([
    ['a one-to-one chat', 'u1', ConvType.c2c, 'c2c_u1', false],
    ['a group chat', 'g1', ConvType.group, 'group_g1', false],
    ['a topic, unchanged whatever the type', 'g1@TOPIC#t1', ConvType.group, 'g1@TOPIC#t1', true],
  ])('%s', (_name, id, type, conversationID, isTopic) => {
    expect(draftConversationID(id, type)).toEqual({ conversationID, isTopic });
  });
});

describe('a big sticker path as message data', () => {
  // For the folders 4350, 4351 and 4352 the data is the file name up to "@", and the whole name
  // with its extension if there is none. The index follows the folder: 1, 2 and 3 in that order.
  // The unlisted folder 9999 also gives 1, so the index alone can't tell it from 4350; the full
  // path kept as data does.
  it.each([
    ['an app sticker of set 4351', 'assets/custom_face_resource/4351/ys03@2x.png', 'ys03', 2],
    ['an app sticker of set 4350', 'assets/custom_face_resource/4350/yz00@2x.png', 'yz00', 1],
    ['a "gcs" sticker', 'assets/custom_face_resource/4352/gcs01@2x.png', 'gcs01', 3],
    ['a name without "@"', 'assets/custom_face_resource/4350/yz01.png', 'yz01.png', 1],
    [
      'another folder keeps the whole path',
      'assets/custom_face_resource/9999/a@2x.png',
      'assets/custom_face_resource/9999/a@2x.png',
      1,
    ],
  ])('%s', (_name, path, data, index) => {
    expect([faceDataOf(path), faceIndexOf(path)]).toEqual([data, index]);
  });
});
