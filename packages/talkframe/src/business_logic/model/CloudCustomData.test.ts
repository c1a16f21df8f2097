/*
 * Checks that a message's custom data survives being read and written back. Reading splits the
 * reply and the reactions from all other keys, and writing joins them again, so the tests compare
 * the output with the input. Input of the wrong shape has to give undefined rather than partly
 * read data.
 */
import { describe, expect, it } from 'vitest';
import { CloudCustomData } from './CloudCustomData.ts';

/**
 * `messageAbstract` is JSON held as text and must come back as the same string, not as a parsed
 * object.
 */
const REPLY = {
  messageID: 'msg-1',
  messageAbstract: '{"summary":"hi","elemType":1,"msgID":"msg-1","timestamp":1700000000,"seq":"12"}',
  messageSender: 'alice',
  messageType: 1,
  version: 1,
};

describe('CloudCustomData read and rewrite', () => {
  // Reactions are written even when none were read, so an empty object comes back with an empty
  // `messageReaction`, while a null reply disappears.
  it.each([
    ['an empty object', {}, { messageReaction: {} }],
    [
      'the typing feature',
      { messageFeature: { needTyping: 1, version: 1 }, messageReaction: {} },
      { messageFeature: { needTyping: 1, version: 1 }, messageReaction: {} },
    ],
    [
      'revoke marks and another client key',
      { isRevoke: true, revokeByAdmin: false, otherClientKey: [1, 'x'] },
      { isRevoke: true, revokeByAdmin: false, otherClientKey: [1, 'x'], messageReaction: {} },
    ],
    ['a reply', { messageReply: REPLY }, { messageReply: REPLY, messageReaction: {} }],
    [
      'reactions',
      { messageReaction: { '128077': ['bob', 'alice'] } },
      { messageReaction: { '128077': ['bob', 'alice'] } },
    ],
    ['a null reply', { messageReply: null, messageReaction: null }, { messageReaction: {} }],
  ])('keeps every key through fromJson and toMap: %s', (_name, input, output) => {
    // The record keeps the reply and reaction objects it is given, so a copy keeps it from sharing
    // them with the expected output.
    const data = CloudCustomData.fromJson(structuredClone(input));
    expect(data?.toMap()).toEqual(output);
    expect(JSON.parse(data!.toText())).toEqual(output);
  });

  it('a reaction toggle rewrites only the reactions', () => {
    const stored = JSON.stringify({
      messageFeature: { needTyping: 1, version: 1 },
      isRevoke: false,
      messageReaction: {},
    });
    const data = CloudCustomData.fromText(stored)!;
    data.messageReaction['128512'] = ['alice'];
    expect(JSON.parse(data.toText())).toEqual({
      messageFeature: { needTyping: 1, version: 1 },
      isRevoke: false,
      messageReaction: { '128512': ['alice'] },
    });
    // A stored false must come back as false, not as absent. An inherited name such as `toString`
    // must not be found, which is why the lookup accepts own keys only.
    expect(data.other('isRevoke')).toBe(false);
    expect(data.other('toString')).toBeUndefined();
  });

  it.each([
    ['a reply that is text', { messageReply: 'msg-1' }],
    ['a reply that is a list', { messageReply: [REPLY] }],
    ['reactions that are a number', { messageReaction: 3 }],
  ])('refuses %s', (_name, input) => {
    expect(CloudCustomData.fromJson(input)).toBeUndefined();
  });

  // Absent or empty text counts as an empty record, whereas unreadable text gives undefined, so a
  // caller can tell the two apart.
  it.each([
    ['absent', undefined, { messageReaction: {} }],
    ['empty', '', { messageReaction: {} }],
    ['not JSON', '{oops', undefined],
    ['a JSON list', '[1,2]', undefined],
    ['a JSON text', '"hello"', undefined],
  ])('reads a stored text that is %s', (_name, text, expected) => {
    expect(CloudCustomData.fromText(text)?.toMap()).toEqual(expected);
  });

  it('a "__proto__" key from a peer stays plain data', () => {
    const data = CloudCustomData.fromText('{"__proto__":{"polluted":true},"messageReaction":{}}')!;
    const map = data.toMap();
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // The expected value is parsed from text because `__proto__` in an object literal would set
    // the prototype instead of creating a key.
    expect(JSON.parse(data.toText())).toEqual(JSON.parse('{"__proto__":{"polluted":true},"messageReaction":{}}'));
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
