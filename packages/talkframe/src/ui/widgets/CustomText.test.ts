/*
 * Checks how countTextSize shortens names, using an injected measure that makes each character 10
 * wide instead of measuring real text. An undefined result means the name fits; otherwise the
 * exact shortened string is compared.
 */
import { describe, expect, it } from 'vitest';
import { countTextSize, ELLIPSIS } from './CustomText.tsx';

/** Every character 10 wide, so widths are counts. */
const measure = (text: string) => Array.from(text).length * 10;
const STYLE = { fontSize: 10 };

describe('countTextSize', () => {
  it.each([
    ['a name that fits is shown whole', 'report.pdf', 100, undefined],
    ['a name just at the width is shown whole', 'abcdefghij', 100, undefined],
    ['".pdf" kept with the three characters before the dot', 'quarterly-report-2026.pdf', 150, 'quart...026.pdf'],
    ['a name without a dot is cut at its end', 'abcdefghijklmnopqrst', 150, 'abcdefghijklmno...'],
    ['a dot first counts as no dot', '.bashrc-settings-file', 150, '.bashrc-setting...'],
    [
      'a short stem keeps only its first character before "..."',
      'abcdef.averylongextension',
      150,
      'a...def.averylongextension',
    ],
    ['a dot at position 1 is cut at the end', 'a.bcdefghijklmnopqrs', 150, 'a.bcdefghijklmn...'],
    ['a dot at position 2 is cut at the end', 'ab.cdefghijklmnopqrs', 150, 'ab.cdefghijklmn...'],
    ['Chinese characters are never split', '第一季度销售报告最终版本第二稿.docx', 150, '第一季度...第二稿.docx'],
    [
      'a stem too long for even one character keeps fewer before the dot, so the extension shows',
      '第一季度销售报告最终版本第二稿.docx',
      100,
      '第...稿.docx',
    ],
    [
      'with the extension alone too wide the three characters stay',
      'abcdef.averylongextension',
      100,
      'a...def.averylongextension',
    ],
  ])('%s', (_name, text, maxWidth, expected) => {
    // Trace for the 25-character "quarterly-report-2026.pdf" at 150: the excess of 100 takes 10
    // characters off the 18 in front, leaving 8 + 3 + 7 = 18, or 180 wide. The next pass takes 3
    // more, and "quart...026.pdf" is exactly 150.
    expect(countTextSize(text, maxWidth, STYLE, measure)).toBe(expected);
  });

  it('takes off one character per font size of excess from a name without a dot, with no font size 14', () => {
    expect(countTextSize('x'.repeat(40), 200, STYLE, measure)).toBe('x'.repeat(20) + ELLIPSIS);
    // Without a font size the divisor is 14: floor(200 / 14) = 14 characters go and 26 stay,
    // against 200 / 10 = 20 above.
    expect(countTextSize('x'.repeat(40), 200, {}, measure)).toBe('x'.repeat(26) + ELLIPSIS);
  });
});
