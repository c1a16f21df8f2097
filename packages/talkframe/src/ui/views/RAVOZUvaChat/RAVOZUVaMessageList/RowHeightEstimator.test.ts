/*
 * Pins down which source a row height comes from: the mean of its own kind first, then for texts
 * the fitted line, then the guess from the list width, and last the fixed defaults. Learning
 * accumulates, so each case builds its own estimator.
 */
import { describe, expect, it } from 'vitest';
import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { MessageListElemType } from '../../../constants/MessageListElemType.ts';
import { RowHeightEstimator } from './RowHeightEstimator.ts';

/**
 * The repeated character is one UTF-16 unit, so the text's length is exactly the number given.
 */
const text = (length: number): ImMessage =>
  testMessage({ msgID: `t${length}`, elemType: ImElemType.text, textElem: { text: '字'.repeat(length) } });
const divider = testMessage({ msgID: 'time-divider-1', elemType: MessageListElemType.timeDivider });
const picture = testMessage({ msgID: 'p', elemType: ImElemType.image });

describe('RowHeightEstimator', () => {
  it('before anything is measured: dividers are short, any other row one line of bubble', () => {
    const estimator = new RowHeightEstimator();
    expect(estimator.estimate(divider)).toBeLessThan(estimator.estimate(text(10)));
    // Without a width the text cannot use the width guess, so both rows get the 72 px default; the
    // divider gets 40.
    expect(estimator.estimate(picture)).toBe(estimator.estimate(text(10)));
  });

  it('before a text is measured, a longer text or a narrower list takes more lines', () => {
    const estimator = new RowHeightEstimator();
    estimator.width = 390;
    // At width 390 the text has 390 - 107 = 283 px: 10 characters are raised to the 65 px minimum,
    // 150 give about 211. At 320 the same 150 give about 266.
    const short = estimator.estimate(text(10));
    const long = estimator.estimate(text(150));
    expect(long).toBeGreaterThan(2 * short);
    estimator.width = 320;
    expect(estimator.estimate(text(150))).toBeGreaterThan(long);
    // a learnt text wins over the first guess
    estimator.learn(text(150), 100);
    expect(estimator.estimate(text(150))).toBe(100);
  });

  it('a kind takes the mean of its drawn rows, and one kind does not lend its size to another', () => {
    const estimator = new RowHeightEstimator();
    estimator.learn(divider, 30);
    estimator.learn(divider, 34);
    estimator.learn(picture, 220);
    expect(estimator.estimate(divider)).toBe(32);
    expect(estimator.estimate(picture)).toBe(220);
    expect(estimator.estimate(text(10))).not.toBe(220);
  });

  it('a text of a length not drawn yet is placed on the line through the texts drawn so far', () => {
    const estimator = new RowHeightEstimator();
    estimator.learn(text(12), 70);
    estimator.learn(text(120), 250);
    expect(estimator.estimate(text(12))).toBe(70);
    // The line rises 180 px over 108 characters, so 60 characters give 150 and 200 give about 383.
    const between = estimator.estimate(text(60));
    expect(between).toBeGreaterThan(70);
    expect(between).toBeLessThan(250);
    expect(estimator.estimate(text(200))).toBeGreaterThan(250);
  });

  it('no size and a lost size are not learnt; forget starts over', () => {
    const estimator = new RowHeightEstimator();
    const fresh = estimator.estimate(picture);
    // Neither 0 nor NaN passes height > 0; a counted 0 would become this kind's mean.
    estimator.learn(picture, 0);
    estimator.learn(picture, Number.NaN);
    expect(estimator.estimate(picture)).toBe(fresh);
    estimator.learn(picture, 300);
    estimator.forget();
    expect(estimator.estimate(picture)).toBe(fresh);
  });
});
