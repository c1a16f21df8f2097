/*
 * These tests fix the JSON form of a replied message's summary and the rules for reading it.
 * Absent fields are written as null and read back as absent, while a value of the wrong type
 * refuses the whole map.
 */
import { describe, expect, it } from 'vitest';
import { RepliedMessageAbstract } from './RepliedMessageAbstract.ts';

describe('RepliedMessageAbstract', () => {
  it('writes its five keys in order, absent ones as null', () => {
    const full = new RepliedMessageAbstract({
      summary: '[图片]',
      elemType: 3,
      msgID: 'm1',
      timestamp: 1700000000,
      seq: '42',
    });
    expect(JSON.stringify(full.toJson())).toBe(
      '{"summary":"[图片]","elemType":3,"msgID":"m1","timestamp":1700000000,"seq":"42"}',
    );
    expect(JSON.stringify(new RepliedMessageAbstract({ msgID: 'm2' }).toJson())).toBe(
      '{"summary":null,"elemType":null,"msgID":"m2","timestamp":null,"seq":null}',
    );
  });

  it('reads back what it writes', () => {
    const abstract = new RepliedMessageAbstract({ summary: 'hi', elemType: 1, msgID: 'm1', timestamp: 5, seq: '7' });
    expect(RepliedMessageAbstract.fromJson(JSON.parse(JSON.stringify(abstract.toJson())))).toEqual(abstract);
  });

  // Nothing is converted: 42 is no substitute for '42', nor '1' for 1, and 1.5 fails because a
  // timestamp must be an integer.
  it.each([
    ['a number for seq', { msgID: 'm1', seq: 42 }],
    ['a text for elemType', { elemType: '1' }],
    ['a fraction for timestamp', { timestamp: 1.5 }],
    ['a list for summary', { summary: ['x'] }],
  ])('refuses %s', (_name, map) => {
    expect(RepliedMessageAbstract.fromJson(map)).toBeUndefined();
  });

  // A timestamp cannot stand in for a missing seq, and an empty summary does no harm, since only
  // msgID and seq are tested.
  it.each([
    ['id and seq', { msgID: 'm1', seq: '1' }, true],
    ['no seq', { msgID: 'm1', timestamp: 5 }, false],
    ['an empty id', { msgID: '', seq: '1' }, false],
    ['no timestamp needed', { msgID: 'm1', seq: '1', summary: '' }, true],
  ])('isNotEmpty with %s is %s', (_name, fields, expected) => {
    expect(new RepliedMessageAbstract(fields).isNotEmpty).toBe(expected);
  });
});
