/*
 * Checks that the shared emoji table answers by the caller's settings, not by who used it first,
 * and that it notices an edited custom set. Three settings objects stand for three kinds of view,
 * and the same codes are looked up through each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmojiFaceSet } from '../config/EmojiFaceSet.ts';
import type { EmojiLookupSettings } from './EmojiUtil.ts';

/**
 * "smile" is also in the classic set, so its path shows which package answered.
 */
const custom: EmojiFaceSet = { name: 'mine', icon: '', list: ['wow.png', 'smile.png'], isEmoji: true };
const BUBBLE: EmojiLookupSettings = {
  isUseClassicPackage: true,
  isUseZezovirCloudChatPackage: true,
  customEmojiStickerList: [],
};
const WIDE_FIELD: EmojiLookupSettings = {
  isUseClassicPackage: false,
  isUseZezovirCloudChatPackage: true,
  customEmojiStickerList: [custom],
};
const DELETE_KEY: EmojiLookupSettings = {
  isUseClassicPackage: false,
  isUseZezovirCloudChatPackage: false,
  customEmojiStickerList: [],
};
const CODES = ['[loveYou]', '[爱你]', '[KitEmoji_Like]', '[wow]', '[smile]', '[nope]', '[]'];

/** What each kind of view draws for each code, after `first` used a fresh table. */
async function drawnAfter(first: EmojiLookupSettings): Promise<(string | undefined)[][]> {
  vi.resetModules();
  const { EmojiUtil } = await import('./EmojiUtil.ts');
  // The result is ignored; this call creates the table and, with `WIDE_FIELD`, makes it learn the
  // custom set before the other settings are tried.
  EmojiUtil.getInstance().lookUp('[smile]', first);
  return [BUBBLE, WIDE_FIELD, DELETE_KEY].map((settings) =>
    CODES.map((code) => EmojiUtil.getInstance().lookUp(code, settings)?.path),
  );
}

describe('EmojiUtil', () => {
  beforeEach(() => vi.resetModules());

  it('gives every view the same pictures whichever view used the table first', async () => {
    const afterBubble = await drawnAfter(BUBBLE);
    expect(await drawnAfter(WIDE_FIELD)).toEqual(afterBubble);
    expect(await drawnAfter(DELETE_KEY)).toEqual(afterBubble);
    const F = 'assets/custom_face_resource';
    // Rows follow `BUBBLE`, `WIDE_FIELD`, `DELETE_KEY`; columns follow `CODES`. "[smile]" comes
    // from "4349" in the first row, from "mine" in the second, where the classic set is off, and
    // from nowhere in the third.
    expect(afterBubble).toEqual([
      [
        `${F}/4349/loveYou.png`,
        `${F}/4349/loveYou.png`,
        `${F}/zcc1/KitEmoji_Like.png`,
        undefined,
        `${F}/4349/smile.png`,
        undefined,
        undefined,
      ],
      [
        undefined,
        undefined,
        `${F}/zcc1/KitEmoji_Like.png`,
        `${F}/mine/wow.png`,
        `${F}/mine/smile.png`,
        undefined,
        undefined,
      ],
      [undefined, undefined, undefined, undefined, undefined, undefined, undefined],
    ]);
  });

  it('learns a changed custom set under the same name', async () => {
    const { EmojiUtil } = await import('./EmojiUtil.ts');
    const table = EmojiUtil.getInstance();
    // Each call builds a new set object named "mine", so its signature is computed afresh.
    // "other.png" differs from the stored "wow.png", so the old codes are replaced and "[wow]" is
    // no longer known.
    const settings = (list: string[]) => ({ ...DELETE_KEY, customEmojiStickerList: [{ ...custom, list }] });
    expect(table.isKnownCode('[wow]', settings(['wow.png']))).toBe(true);
    expect(table.isKnownCode('[wow]', settings(['other.png']))).toBe(false);
    expect(table.isKnownCode('[other]', settings(['other.png']))).toBe(true);
  });
});
