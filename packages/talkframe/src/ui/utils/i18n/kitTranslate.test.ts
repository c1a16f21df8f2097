/*
 * Checks that lookups follow the language set for the whole module, fall back to the Chinese text
 * itself, and fill only those placeholders that have a value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_KIT_LANGUAGE, getKitLanguage, kitTranslate, setKitLanguage } from './index.ts';

describe('kitTranslate', () => {
  // The language outlives a test, so without this reset "en" would leak into later ones.
  afterEach(() => setKitLanguage(DEFAULT_KIT_LANGUAGE));

  it('starts in Simplified Chinese and returns the kit text itself', () => {
    expect(getKitLanguage()).toBe('zh-Hans');
    expect(kitTranslate('昨天')).toBe('昨天');
  });

  it.each([
    ['en', '现在', 'Now'],
    ['zh-Hant', '文件大小超出了限制', '檔案大小超出了限制'],
    ['ja', '昨天', '昨天'],
    ['xx', '昨天', '昨天'],
  ])('in %s, %s reads %s', (code, text, expected) => {
    setKitLanguage(code);
    expect(kitTranslate(text)).toBe(expected);
  });

  it('fills placeholders and leaves unknown ones as written', () => {
    setKitLanguage('en');
    expect(kitTranslate('{{minutes}} 分钟前', { minutes: 5 })).toBe('5 min ago');
    expect(kitTranslate('{{who}} 来了', { minutes: 5 })).toBe('{{who}} 来了');
  });
});
