/*
 * Checks that two snapshots of the chat input's state are equal when the fields it is drawn from
 * match, and that their hash codes agree with that answer. The table rows vary the fields of one
 * shared base value.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '@corvia/im-sdk';
import { _InputTextFieldStateData } from './_InputTextFieldStateData.ts';

const replied = (msgID: string, id?: string) => ({ msgID, id, timestamp: 1 }) as ImMessage;
const base = new _InputTextFieldStateData(replied('m1', 'l1'), true, false, false, 0, 200);
/**
 * The prototype is kept so that equals passes its instanceof check. The overrides are copied last,
 * so an explicit undefined also replaces the base value.
 */
const withFields = (overrides: Partial<Record<keyof _InputTextFieldStateData, unknown>>) =>
  Object.assign(Object.create(_InputTextFieldStateData.prototype) as _InputTextFieldStateData, base, overrides);

describe('_InputTextFieldStateData', () => {
  it.each([
    ['another object of the same replied message', { repliedMessage: { ...replied('m1', 'l1'), timestamp: 2 } }, true],
    ['both without a replied message', 'none', true],
    ['another replied msgID', { repliedMessage: replied('m2', 'l1') }, false],
    ['another replied local id', { repliedMessage: replied('m1', 'l2') }, false],
    ['no replied message any more', { repliedMessage: undefined }, false],
    ['the group gone', { isGroupExist: false }, false],
    ['no longer a member', { isNotAMember: true }, false],
    ['all muted', { isAllMuted: true }, false],
    ['a new mute end', { muteUntil: 5 }, false],
    ['a new role', { role: 300 }, false],
  ] as const)('%s: equal is %s', (_name, overrides, equal) => {
    const [left, right] =
      overrides === 'none'
        ? [withFields({ repliedMessage: undefined }), withFields({ repliedMessage: undefined })]
        : [base, withFields(overrides)];
    expect(left.equals(right)).toBe(equal);
    if (equal) expect(left.hashCode).toBe(right.hashCode);
    else expect(left.hashCode).not.toBe(right.hashCode);
  });

  it('is never equal to a value of another kind', () => {
    // The spread copies the fields but not the prototype, so the instanceof check alone makes this
    // false.
    expect(base.equals({ ...base })).toBe(false);
  });
});
