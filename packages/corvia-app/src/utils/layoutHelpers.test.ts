/*
 * Checks two pure helpers with tables of cases: the scaling of design sizes to a screen, and the
 * walk down nested "data" objects of a server envelope.
 */
import { describe, expect, it } from 'vitest';
import { ScreenAdapter } from './ScreenAdapter.ts';
import { unwrapNestedDataMap } from './unwrapNestedDataMap.ts';

describe('ScreenAdapter', () => {
  // At 390 wide, 100 units give 100 / 750 * 390 = 52. The tablet row expects both axes to come
  // from a reduced 500 by 1000 screen, not from 800 by 1280.
  it.each([
    ['a phone 390 wide', 390, 844, 52, (100 / 1624) * 844],
    ['a tablet 800 wide is scaled as 500 wide', 800, 1280, (100 / 750) * 500, (100 / 1624) * 1000],
  ])('%s', (_name, width, height, w, h) => {
    ScreenAdapter.init({ width, height });
    expect(ScreenAdapter.w(100)).toBeCloseTo(w);
    expect(ScreenAdapter.h(100)).toBeCloseTo(h);
  });
});

describe('unwrapNestedDataMap', () => {
  const nest = (depth: number): Record<string, unknown> =>
    depth === 0 ? { level: 0 } : { level: depth, data: nest(depth - 1) };

  // In the last row the first "data" is level 4 and three further steps reach levels 3, 2 and 1,
  // so level 0 stays nested inside the result.
  it.each([
    ['no envelope', undefined, undefined],
    ['"data" missing', { code: 200 }, undefined],
    ['"data" a list', { data: [1] }, undefined],
    ['"data" without a nested object', { data: { a: 1, data: 'x' } }, { a: 1, data: 'x' }],
    ['five levels deep gives the fourth', { data: nest(4) }, nest(1)],
  ])('%s', (_name, envelope, expected) => {
    expect(unwrapNestedDataMap(envelope)).toEqual(expected);
  });
});
