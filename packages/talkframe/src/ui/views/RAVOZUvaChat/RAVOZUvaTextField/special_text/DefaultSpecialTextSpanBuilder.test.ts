/*
 * Feeds sample texts to the span builder and compares the resulting pieces, written in a compact
 * string form, with expected lists. The main table also checks that the pieces rebuild the input
 * and that their offsets are right, so a lost or moved character fails even when the kinds match.
 * Further cases cover picture size, a custom set and a long hostile-looking input. The three
 * shared builders keep no scan state between calls, but the app asset table is global and has to
 * be put back after use.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { EmojiFaceSet } from '../../../../config/EmojiFaceSet.ts';
import { KitAssets } from '../../../../utils/KitAssets.ts';
import { DefaultSpecialTextSpanBuilder } from './DefaultSpecialTextSpanBuilder.ts';
import type { SpecialTextSegment } from './SpecialText.ts';

// the picture table is a chunk of its own, fetched before anything resolves through it
beforeAll(() => KitAssets.load(), 60_000);

const LOVE_YOU = 'assets/custom_face_resource/4349/loveYou.png';
/**
 * Ten characters, none of them "[", so the marker itself cannot open a sticker code. It is spelled
 * out here and not imported, so changing the builder's marker makes the link cases fail.
 */
const M = '!@TURL#*&$';

/** A piece in short: "t:text", "s:code>path", "l:whole piece>shown". */
function short(piece: SpecialTextSegment): string {
  switch (piece.kind) {
    case 'text':
      return `t:${piece.text}`;
    case 'sticker':
      return `s:${piece.text}>${piece.assetPath}`;
    case 'link':
      return `l:${piece.text}>${piece.content}`;
  }
}

const bubble = new DefaultSpecialTextSpanBuilder({ isUseClassicPackage: true, showUrlLinks: true });
const noLinks = new DefaultSpecialTextSpanBuilder({ isUseClassicPackage: true, showUrlLinks: false });
const noClassic = new DefaultSpecialTextSpanBuilder({ isUseClassicPackage: false, showUrlLinks: true });

describe('DefaultSpecialTextSpanBuilder.build', () => {
  // In "a[loveYou]b" the "[" opens at offset 1 and "]" closes at 9, which leaves "b" as text
  // starting at 10. For "x[x]y" the unknown code comes back as text at offset 1 and joins its
  // neighbours, hence one piece and not three.
  it.each([
    ['a code between text', bubble, 'a[loveYou]b', ['t:a', `s:[loveYou]>${LOVE_YOU}`, 't:b']],
    ['the Chinese name draws the same picture', bubble, '[爱你]', [`s:[爱你]>${LOVE_YOU}`]],
    ['a bracketed word that is no code stays plain', bubble, 'x[x]y', ['t:x[x]y']],
    ['a stray "[" swallows the code after it', bubble, '[x [loveYou]', ['t:[x [loveYou]']],
    ['an unterminated "[" leaves the rest plain', bubble, 'a[loveYou', ['t:a[loveYou']],
    ['"]" alone is text', bubble, 'a]b', ['t:a]b']],
    [
      'two codes in a row',
      bubble,
      '[smile][爱你]',
      ['s:[smile]>assets/custom_face_resource/4349/smile.png', `s:[爱你]>${LOVE_YOU}`],
    ],
    [
      'a "zcc1" code draws without the classic set',
      noClassic,
      '[KitEmoji_Like]',
      ['s:[KitEmoji_Like]>assets/custom_face_resource/zcc1/KitEmoji_Like.png'],
    ],
    ['a classic code stays plain without the classic set', noClassic, 'a[loveYou]', ['t:a[loveYou]']],
    [
      'a marked link shows the address alone',
      bubble,
      `see ${M}https://x.cn/a${M}!`,
      ['t:see ', `l:${M}https://x.cn/a${M}>https://x.cn/a`, 't:!'],
    ],
    ['with links off the markers are text', noLinks, `see ${M}https://x.cn${M}`, [`t:see ${M}https://x.cn${M}`]],
    ['a lone marker stays text', bubble, `a${M}b`, [`t:a${M}b`]],
    ['a code inside a marked link is part of it', bubble, `${M}[smile]${M}`, [`l:${M}[smile]${M}>[smile]`]],
    ['an empty link', bubble, `${M}${M}`, [`l:${M}${M}>`]],
    ['markup from a peer is only text', bubble, '<img src=x onerror=alert(1)>[x', ['t:<img src=x onerror=alert(1)>[x']],
    ['control characters and surrogates pass through', bubble, '\u0000\u202e😀[\ud800', ['t:\u0000\u202e😀[\ud800']],
    ['the empty text has no pieces', bubble, '', []],
  ])('%s', (_name, builder, text, expected) => {
    const pieces = builder.build(text, { fontSize: 14 });
    expect(pieces.map(short)).toEqual(expected);
    // the pieces together are the text, each at its own offset
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    // The joined text alone would not reveal a wrong start. Offsets count UTF-16 code units, as
    // slice does, so the emoji row holds too.
    for (const p of pieces) expect(text.slice(p.start, p.start + p.text.length)).toBe(p.text);
  });

  it.each([
    ['a 14-point style', 14, 20.16],
    ['a style without a font size', undefined, 16],
  ])('in %s a picture is %s square', (_name, fontSize, side) => {
    const [piece] = bubble.build('[smile]', { fontSize });
    // A piece of another kind yields false here, which is not close to either size. For 14 points
    // the side is 14 × 1.44 = 20.16.
    expect(piece?.kind === 'sticker' && piece.size).toBeCloseTo(side, 6);
  });

  it("draws a custom set only where the view passes it, and only from the app's own files", () => {
    // The empty list entry is deliberate input: "[]" must still come out as text.
    const custom: EmojiFaceSet = { name: 'mine', icon: '', list: ['wow.png', ''], isEmoji: true };
    KitAssets.setAppAssets({ 'assets/custom_face_resource/mine/wow.png': '/app/wow.png' });
    try {
      const withSet = new DefaultSpecialTextSpanBuilder({ customEmojiStickerList: [custom] });
      expect(withSet.build('[wow][]').map(short)).toEqual(['s:[wow]>assets/custom_face_resource/mine/wow.png', 't:[]']);
      expect(bubble.build('[wow]').map(short)).toEqual(['t:[wow]']);
    } finally {
      // The table outlives this test, so it is emptied even when an expectation throws.
      KitAssets.setAppAssets({});
    }
  });

  it('keeps a long text of brackets and markers linear and intact', () => {
    // This makes 20,000 + 2,000 × 11 = 42,000 characters. The first "[" stays open up to the first
    // "]", so one text piece covers 20,011 of them; after that the markers pair up into links
    // around "]".
    const text = '['.repeat(20_000) + `${M}]`.repeat(2_000);
    const pieces = bubble.build(text);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });
});
