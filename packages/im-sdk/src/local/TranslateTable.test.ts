/*
 * Runs one text per case through `translateTexts` and checks that the answer is keyed by the
 * untouched input, including both ways a text stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { translateTexts } from './TranslateTable.ts';

describe('translateTexts', () => {
  it.each([
    ['known phrase to Chinese', 'Hello!', 'zh', '你好'],
    ['known phrase to English', '谢谢', 'en', 'thank you'],
    ['unknown text stays unchanged', 'the weather is odd', 'zh', 'the weather is odd'],
    ['unsupported target stays unchanged', 'hello', 'fr', 'hello'],
  ])('%s', (_name, text, target, expected) => {
    expect(translateTexts([text], target)).toEqual({ [text]: expected });
  });
});
