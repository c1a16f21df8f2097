/*
 * Pins how the reactions in a message's cloud data text are toggled and read, and what the emoji
 * table holds. Each case feeds a text through a stub message. Toggling results are parsed again
 * before comparison, so the key order and spacing of the written JSON are free to change. Reading
 * cases pass the text through getCloudCustomData first and then query the object it gives, the
 * same path the panel takes. Sending a change through the message service is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '@corvia/im-sdk';
import { Emoji, messageReactionEmojiData } from './Emoji.ts';
import { MessageReactionUtils } from './MessageReactionUtils.ts';

/**
 * Decimal form of U+1F44D, because reactions are stored under the decimal code point, not under
 * hex or the glyph itself.
 */
const THUMBS_UP = 128077;

/**
 * The cast lets two fields stand for a whole message; code under test that starts to read another
 * field would find it undefined here.
 */
function withData(cloudCustomData: string | undefined): ImMessage {
  return { msgID: 'm1', cloudCustomData } as ImMessage;
}

/**
 * Keeps undefined apart from a parsed result, so a refusal to toggle cannot be confused with an
 * empty object.
 */
function toggled(cloudCustomData: string | undefined, userID: string, codePoint = THUMBS_UP): unknown {
  const text = MessageReactionUtils.toggledCloudCustomData(withData(cloudCustomData), codePoint, userID);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('MessageReactionUtils.toggledCloudCustomData', () => {
  // Toggling removes the first match or puts the user in front. For u2 on ["u1"] nothing is found,
  // giving ["u2","u1"]; for u1 on ["u1","u2","u1"] index 0 is dropped, giving ["u2","u1"], so that
  // user still counts as a reactor.
  it.each([
    ['no data: the reaction is the only entry', undefined, 'u1', { messageReaction: { '128077': ['u1'] } }],
    ['an empty text is an empty object', '', 'u1', { messageReaction: { '128077': ['u1'] } }],
    [
      'the same user again: an empty array stays',
      '{"messageReaction":{"128077":["u1"]}}',
      'u1',
      { messageReaction: { '128077': [] } },
    ],
    [
      'a second user comes first',
      '{"messageReaction":{"128077":["u1"]}}',
      'u2',
      { messageReaction: { '128077': ['u2', 'u1'] } },
    ],
    [
      'only the first occurrence is withdrawn',
      '{"messageReaction":{"128077":["u1","u2","u1"]}}',
      'u1',
      { messageReaction: { '128077': ['u2', 'u1'] } },
    ],
    [
      'the reply, other emoji and unknown keys are kept',
      '{"messageReply":{"messageID":"r1"},"messageFeature":{"version":1},"messageReaction":{"10084":["u3"]}}',
      'u1',
      {
        messageReply: { messageID: 'r1' },
        messageFeature: { version: 1 },
        messageReaction: { '10084': ['u3'], '128077': ['u1'] },
      },
    ],
    [
      'a reaction entry that is not an object starts again',
      '{"messageReaction":[1,2],"x":1}',
      'u1',
      { messageReaction: { '128077': ['u1'] }, x: 1 },
    ],
    [
      'a value that is not an array counts as empty',
      '{"messageReaction":{"128077":"u9"}}',
      'u1',
      { messageReaction: { '128077': ['u1'] } },
    ],
    [
      'a reply that is not an object is kept as it was',
      '{"messageReply":"odd"}',
      'u1',
      { messageReply: 'odd', messageReaction: { '128077': ['u1'] } },
    ],
  ])('%s', (_name, data, userID, expected) => {
    expect(toggled(data, userID)).toEqual(expected);
  });

  // Three of these texts are valid JSON, yet none is an object that could take a reaction key. The
  // undefined result is what makes clickOnSticker stop before it sends anything.
  it.each([
    ['a JSON array', '[1]'],
    ['a number', '7'],
    ['text that is not JSON', 'not json'],
    ['null', 'null'],
  ])('data that is %s is never overwritten', (_name, data) => {
    expect(toggled(data, 'u1')).toBeUndefined();
  });
});

describe('MessageReactionUtils reading', () => {
  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['a reply that is not an object', '{"messageReply":3,"messageReaction":{"128077":["u1"]}}'],
    ['reactions that are not an object', '{"messageReaction":"x"}'],
  ])('cloud data that is %s reads as no reply and no reactions', (_name, data) => {
    // Reading treats the data as a whole: in the third case the malformed reply also drops a
    // well-formed reaction. Toggling differs, as it keeps an odd reply and still changes the
    // reactions.
    const read = MessageReactionUtils.getCloudCustomData(withData(data));
    expect(read.messageReply).toBeUndefined();
    expect(read.messageReaction).toEqual({});
    expect(MessageReactionUtils.hasReaction(withData(data))).toBe(false);
  });

  it('lists only keys naming a character with reactors, in key order; other keys never reach a glyph', () => {
    // Each key tests one limit: 99999999 has eight digits, 0128077 a leading zero, and 1114112 is
    // 0x110000, one past the last code point, while 1114111 is still accepted. The remaining valid
    // keys test the values: an empty array, a bare text, and a mixed array.
    const reaction = {
      '10084': ['u1'],
      abc: ['u1'],
      '99999999': ['u1'],
      '55357': ['u1'], // a lone surrogate
      '0128077': ['u1'],
      '-1': ['u1'],
      '1.5': ['u1'],
      '128078': [],
      '128079': 'u1',
      '128522': [7, 'u2'],
      '1114111': ['u1'],
      '1114112': ['u1'],
    };
    const data = MessageReactionUtils.getCloudCustomData(withData(JSON.stringify({ messageReaction: reaction })));
    // integer-like keys come first in a JS object, in ascending order
    expect(MessageReactionUtils.getReactionEmojiList(data)).toEqual([10084, 128522, 1114111]);
    // The number 7 is filtered out of [7, "u2"], and the bare text under 128079 is not taken as a
    // single reactor.
    expect(MessageReactionUtils.getReactors(data, 128522)).toEqual(['u2']);
    expect(MessageReactionUtils.getReactors(data, 128079)).toEqual([]);
  });

  it('a message whose reactions hold only empty arrays has none to show', () => {
    // Withdrawing the last reaction leaves an empty array behind, so this rule is what makes the
    // chip disappear.
    expect(MessageReactionUtils.hasReaction(withData('{"messageReaction":{"128077":[],"10084":[]}}'))).toBe(false);
  });

  it('a huge reactor array reads without trouble', () => {
    // There is no cap on reactors: the check is that all ids come through, not how long it takes.
    const ids = Array.from({ length: 50_000 }, (_, i) => `u${i}`);
    const data = MessageReactionUtils.getCloudCustomData(
      withData(JSON.stringify({ messageReaction: { '128077': ids } })),
    );
    expect(MessageReactionUtils.getReactors(data, THUMBS_UP)).toHaveLength(50_000);
  });
});

describe('messageReactionEmojiData', () => {
  it('holds the 31 emoji in picker order, the fifth keeping clapping hands', () => {
    const emoji = messageReactionEmojiData.map((entry) => Emoji.fromJson(entry));
    expect(emoji).toHaveLength(31);
    expect(emoji[0]?.toJson()).toEqual({ name: 'red heart', unicode: 10084 });
    expect(emoji[4]).toEqual(new Emoji('waving hand', 0x1f44f));
    expect(emoji[30]?.unicode).toBe(128582);
    // Code points must be unique because the select panel uses them as React keys and they become
    // the storage keys.
    expect(new Set(emoji.map((e) => e.unicode)).size).toBe(31);
  });
});
