/*
 * These tests cover reading and writing the quoted-message part of a reply. Maps go straight into
 * fromJson, and whole cloudCustomData texts go through fromCloudCustomData, which ends in the same
 * check. A refused input gives undefined, never a partly filled object.
 */
import { describe, expect, it } from 'vitest';
import { MessageRepliedData } from './MessageRepliedData.ts';

describe('MessageRepliedData', () => {
  it('writes its keys in order and reads back what it writes', () => {
    const data = new MessageRepliedData('{"summary":"hi"}', 'bob', 'm1');
    const text = JSON.stringify(data.toJson());
    // The abstract is itself JSON text, so its quotes come out escaped: it stays a string within
    // the outer object and is not nested.
    expect(text).toBe('{"messageAbstract":"{\\"summary\\":\\"hi\\"}","messageSender":"bob","messageID":"m1"}');
    expect(MessageRepliedData.fromJson(JSON.parse(text))).toEqual(data);
  });

  // The third entry is the expected result, undefined meaning refused. A missing or null sender
  // becomes '', while a number is refused; abstract and id have no such default.
  it.each<[string, Record<string, unknown>, MessageRepliedData | undefined]>([
    [
      'the sending envelope, its other keys left aside',
      { messageAbstract: 'a', messageSender: 's', messageID: 'm', messageType: 1, version: 1 },
      new MessageRepliedData('a', 's', 'm'),
    ],
    ['no sender', { messageAbstract: 'a', messageID: 'm' }, new MessageRepliedData('a', '', 'm')],
    [
      'a null sender',
      { messageAbstract: 'a', messageSender: null, messageID: 'm' },
      new MessageRepliedData('a', '', 'm'),
    ],
    ['a number for the sender', { messageAbstract: 'a', messageSender: 7, messageID: 'm' }, undefined],
    ['no abstract', { messageSender: 's', messageID: 'm' }, undefined],
    ['an object for the abstract', { messageAbstract: { summary: 'a' }, messageID: 'm' }, undefined],
    ['no id', { messageAbstract: 'a' }, undefined],
    ['a number for the id', { messageAbstract: 'a', messageID: 5 }, undefined],
  ])('reads %s', (_name, map, expected) => {
    expect(MessageRepliedData.fromJson(map)).toEqual(expected);
  });

  // Only the presence of a result is checked here; the fields themselves are compared in the cases
  // above.
  it.each<[string, string | undefined, boolean]>([
    ['a reply', JSON.stringify({ messageReply: { messageAbstract: 'a', messageID: 'm' } }), true],
    ['no custom data', undefined, false],
    ['custom data that is no JSON', '{oops', false],
    ['a messageReply that is a text', JSON.stringify({ messageReply: 'm' }), false],
    ['custom data without messageReply', JSON.stringify({ messageReaction: {} }), false],
  ])('from the cloud custom data of %s', (_name, text, isReply) => {
    expect(MessageRepliedData.fromCloudCustomData(text) !== undefined).toBe(isReply);
  });

  // The first case has an empty sender and still counts as filled, so only id and abstract decide.
  it.each([
    ['id and abstract', new MessageRepliedData('a', '', 'm'), true],
    ['an empty id', new MessageRepliedData('a', 's', ''), false],
    ['an empty abstract', new MessageRepliedData('', 's', 'm'), false],
  ])('isNotEmpty with %s is %s', (_name, data, expected) => {
    expect(data.isNotEmpty).toBe(expected);
  });
});
