/*
 * Replaces the canvas with a measurer of fixed character width before each test and puts it back
 * afterwards, so expected sizes are plain arithmetic. That measurer also logs the font of each
 * line it measures, and the last test reads the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TextSize } from './TextSize.ts';

const fonts: string[] = [];

beforeEach(() => {
  // every character 10 wide at 20 px, scaled by the size the font names
  TextSize.setMeasurer((line, font) => {
    fonts.push(font);
    // The size is read back out of the font string: "abcd" at 14px gives 4 * 14 * 0.5 = 28.
    return [...line].length * Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 0) * 0.5;
  });
  fonts.length = 0;
});

afterEach(() => TextSize.setMeasurer(undefined));

describe('TextSize.boundingTextSize', () => {
  // Indexes from 10 up make four characters, hence width 20 at 10 px; the 30th line is as wide, so
  // dropping it changes only the height.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i}行`).join('\n');

  it.each([
    ['the empty text, whatever the style', '', { fontSize: 40, height: 3 }, { width: 0, height: 0 }],
    ['one line at the default 14 px and line height 1.2', 'abcd', {}, { width: 28, height: 14 * 1.2 }],
    ['the widest of its hard lines', 'ab\nabcdef\r\nabc', { fontSize: 20, height: 1.5 }, { width: 60, height: 90 }],
    ['a trailing line break adds an empty line', 'ab\n', { fontSize: 20, height: 1 }, { width: 20, height: 40 }],
    ['29 lines', lines(29), { fontSize: 10, height: 2 }, { width: 20, height: 29 * 20 }],
    ['30 lines measure as 29', lines(30), { fontSize: 10, height: 2 }, { width: 20, height: 29 * 20 }],
  ])('%s', (_name, text, style, expected) => {
    const size = TextSize.boundingTextSize(text, style);
    expect(size.width).toBeCloseTo(expected.width);
    expect(size.height).toBeCloseTo(expected.height);
  });

  it("measures in the style's font", () => {
    TextSize.boundingTextSize('字', { fontSize: 16, fontWeight: 600, fontFamily: 'serif', fontStyle: 'italic' });
    expect(fonts).toEqual(['italic 600 16px serif']);
  });
});
