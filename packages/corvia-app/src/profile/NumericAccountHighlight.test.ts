/*
 * Runs the digits-only test over a table of shown texts, pinning that outer blanks are trimmed
 * first, that one letter spoils the match and that blank text gives false.
 */
import { describe, expect, it } from 'vitest';
import { NumericAccountHighlight } from './NumericAccountHighlight.ts';

describe('NumericAccountHighlight.shouldHighlight', () => {
  it.each([
    ['digits only', '10086', true],
    ['digits with blanks around', ' 10086 ', true],
    ['a name', 'bob', false],
    ['digits and letters', '100a', false],
    ['blank', '   ', false],
    ['full-width digits are not ASCII digits', '１２３', false],
  ])('%s', async (_name, shown, expected) => {
    expect(await NumericAccountHighlight.shouldHighlight(shown, 'u1')).toBe(expected);
  });
});
