/*
 * Checks which texts count as holding an emoji, wherever in the text it stands.
 */
import { describe, expect, it } from 'vitest';
import { isEmoji } from './emojiRegex.ts';

describe('isEmoji', () => {
  // Digits, "#" and "*" only count inside a full keycap sequence, which is why "12" and "#*" must
  // fail.
  it.each([
    ['an emoji above U+FFFF', '😀', true],
    ['a one-unit emoji', '✅', true],
    ['the copyright sign as typed', 'a©', true],
    ['a text with an emoji inside', '好😂好', true],
    ['a keycap', '1️⃣', true],
    ['a flag', '🇨🇳', true],
    ['a digit alone', '12', false],
    ['"#" alone', '#*', false],
    ['Chinese text', '你好', false],
    ['half a surrogate pair', '\ud83d', false],
    ['nothing', '', false],
  ])('%s: %s', (_name, text, expected) => {
    expect(isEmoji(text)).toBe(expected);
  });
});
