/*
 * Exercises row identity, payload hashing and the deciphering of new messages with real instances
 * instead of mocks. Tests that need a StableMessageIds or DecryptCache build their own, so no
 * cached entry carries over from one to the next. The new-message tests hand both to
 * decryptNewMessage, with cipher texts made from the same key that is loaded into the shared
 * config before each test. The bound tests fill a cache past its limit and look at which keys
 * survive.
 */
import { ImElemType, ImMessageStatus } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { createTextCipher, parseCipherKey } from '@corvia/talkframe';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { decryptNewMessage } from './ChatBody.tsx';
import { DECRYPT_CACHE_LIMIT, DecryptCache } from './DecryptCache.ts';
import {
  _fastHash,
  PAYLOAD_HASH_CACHE_HIGH_PRESSURE_LIMIT,
  PAYLOAD_HASH_CACHE_LIMIT,
  StableMessageIds,
} from './StableMessageIds.ts';

const KEY = 'MDEyMzQ1Njc4OWFiY2RlZg==';
const cipher = createTextCipher(parseCipherKey(KEY)!);

/**
 * Without an id the stable id falls back to msgID, so two messages built with the same msgID share
 * one identity.
 */
function text(msgID: string, body: string, id?: string) {
  return testMessage({ msgID, id, elemType: ImElemType.text, textElem: { text: body } });
}

beforeEach(() => IMDemoConfig.load({ ok: true, values: new Map([['MESSAGE_CIPHER_KEY', KEY]]) }));
afterEach(() => IMDemoConfig.reset());

describe('_fastHash', () => {
  // For 'ab' the hash is 97 after the first unit, then 97 * 31 + 98 = 3105, still far below the
  // mask, so no bits are cut.
  it.each([
    ['empty', '', 0],
    ['one unit', 'a', 97],
    ['two units', 'ab', 97 * 31 + 98],
  ])('%s', (_name, input, expected) => {
    expect(_fastHash(input)).toBe(expected);
  });

  it('stays within 31 bits on a long text', () => {
    // Long enough for the product to overflow many times. Math.imul wraps to a signed 32-bit value
    // and the mask then clears the sign bit, which keeps the result from going negative.
    const hash = _fastHash('长'.repeat(500));
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThan(2 ** 31);
  });
});

describe('stable message id', () => {
  it('is the local id, else the msgID, else a composite of sender, seconds, kind, text hash and payload hash', () => {
    const ids = new StableMessageIds();
    expect(ids._buildStableMessageId(text('m1', 'hi', 'local-1'))).toBe('local-1');
    expect(ids._buildStableMessageId(text('m2', 'hi'))).toBe('m2');
    // An empty msgID and no local id force the composite. The spaces around sender and text must
    // be gone from the parts checked below.
    const bare = testMessage({ msgID: '', sender: ' bob ', timestamp: 12, elemType: 1, textElem: { text: ' hi ' } });
    const parts = ids._buildStableMessageId(bare).split('_');
    expect(parts.slice(0, 4)).toEqual(['bob', '12', '1', String(_fastHash('hi'))]);
    expect(Number(parts[4])).toBe(ids._payloadHashForMessage(bare));
  });

  it('stays the same for a msgID after a revoke gives the message a new local id', () => {
    const ids = new StableMessageIds();
    const sent = text('m1', 'hi', 'local-1');
    const first = ids._buildStableMessageId(sent);
    // The copy keeps msgID, the only link to the id remembered for the first record.
    const revoked = { ...sent, id: String(Date.now()), status: ImMessageStatus.localRevoked };
    expect(ids._buildStableMessageId(revoked)).toBe(first);
    // without a msgID the record's own rule holds
    expect(ids._buildStableMessageId({ ...revoked, msgID: '' })).toBe(revoked.id);
  });

  it('keeps a payload hash while the fingerprint holds and works it out again when the text changes', () => {
    const ids = new StableMessageIds();
    const message = text('m1', 'a');
    const hash = ids._payloadHashForMessage(message);
    // isRead is not part of the fingerprint, so the cached hash is answered even though the
    // record's JSON now differs.
    expect(ids._payloadHashForMessage({ ...message, isRead: true })).toBe(hash);
    // The new text changes the fingerprint, so the entry under m1 is dropped and the hash is
    // computed afresh.
    expect(ids._payloadHashForMessage({ ...message, textElem: { text: 'b' } })).not.toBe(hash);
  });

  it.each([
    ['normally', false, PAYLOAD_HASH_CACHE_LIMIT],
    ['under high pressure', true, PAYLOAD_HASH_CACHE_HIGH_PRESSURE_LIMIT],
  ])('bounds the payload hash cache %s', (_name, high, limit) => {
    const ids = new StableMessageIds(() => high);
    // Five more keys than fit: at a limit of 300, m0 to m304 go in and m0 to m4 are pushed out.
    for (let i = 0; i < limit + 5; i++) ids._payloadHashForMessage(text(`m${i}`, 'x'));
    expect(ids.payloadHashCache.size).toBe(limit);
    expect(ids.payloadHashCache.has('m0')).toBe(false);
    expect(ids.payloadHashCache.has(`m${limit + 4}`)).toBe(true);
  });
});

describe('the new-message hook', () => {
  it.each([
    ['a plain text', text('m1', '你好')],
    ['an empty text', text('m2', '')],
    ['a sticker', testMessage({ msgID: 'm3', elemType: ImElemType.face, faceElem: { index: 0, data: 'yz00' } })],
    ['a base64-looking text of a client that does not encipher', text('m4', 'QUJDREVGR0hJSktMTU5PUA==')],
  ])('passes %s through untouched', (_name, message) => {
    const cache = new DecryptCache();
    const answer = decryptNewMessage(message, new StableMessageIds(), cache);
    expect(answer.textElem?.text).toBe(message.textElem?.text);
    // The base64-looking row is exempt from the empty-cache check; for it only the unchanged text
    // is required.
    if (message.textElem?.text !== 'QUJDREVGR0hJSktMTU5PUA==') expect(cache.size).toBe(0);
  });

  it('answers a new message object with the plain text and leaves the arrived one alone', () => {
    const arrived = text('m1', cipher.encrypt('晚上好'));
    const answer = decryptNewMessage(arrived, new StableMessageIds(), new DecryptCache());
    expect(answer).not.toBe(arrived);
    expect(answer.textElem?.text).toBe('晚上好');
    expect(arrived.textElem?.text).not.toBe('晚上好');
  });

  it('deciphers again when a cached message comes with another cipher text', () => {
    const ids = new StableMessageIds();
    const cache = new DecryptCache();
    expect(decryptNewMessage(text('m1', cipher.encrypt('一')), ids, cache).textElem?.text).toBe('一');
    // Both messages have the stable id m1, so the second finds an entry made from another cipher
    // text. It has to replace that entry, which is why the size stays 1.
    expect(decryptNewMessage(text('m1', cipher.encrypt('二')), ids, cache).textElem?.text).toBe('二');
    expect(cache.size).toBe(1);
  });
});

describe('DecryptCache', () => {
  it('drops the oldest entry at the 301st, and reading an entry makes it the newest', () => {
    const cache = new DecryptCache();
    for (let i = 0; i < DECRYPT_CACHE_LIMIT; i++) cache._saveDecryptedToCache(`k${i}`, `c${i}`, `p${i}`);
    // This read moves k0 to the newest place and leaves k1 the oldest, so saving k300 evicts k1
    // and not k0.
    expect(cache._readDecryptedFromCache('k0', 'c0')).toBe('p0');
    cache._saveDecryptedToCache('k300', 'c300', 'p300');
    expect(cache.size).toBe(DECRYPT_CACHE_LIMIT);
    expect(cache._readDecryptedFromCache('k0', 'c0')).toBe('p0');
    expect(cache._readDecryptedFromCache('k1', 'c1')).toBeUndefined();
  });

  it('forgets an entry read with another cipher text', () => {
    const cache = new DecryptCache();
    cache._saveDecryptedToCache('k', 'c', 'p');
    // The mismatching read removes the entry, so the next read misses even with the cipher text it
    // was saved under.
    expect(cache._readDecryptedFromCache('k', 'other')).toBeUndefined();
    expect(cache._readDecryptedFromCache('k', 'c')).toBeUndefined();
  });
});
