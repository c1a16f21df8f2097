/*
 * Checks the app's ciphertext test and its cached deciphering against texts enciphered with the
 * kit's own cipher. The key reaches MessageEncryption only through IMDemoConfig, which is loaded
 * before and reset after each test. The decrypt cache is static and outlives a single test, so
 * sizes are compared with an earlier reading or after a key change.
 */
import { createTextCipher, parseCipherKey } from '@corvia/talkframe';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { APP_DECRYPT_CACHE_LIMIT, MessageEncryption } from './MessageEncryption.ts';

const KEY = 'MDEyMzQ1Njc4OWFiY2RlZg==';
const cipher = createTextCipher(parseCipherKey(KEY)!);

/**
 * Without a key the configuration is loaded with an empty map, so the setting is absent rather
 * than blank.
 */
function useKey(key: string | undefined): void {
  IMDemoConfig.load({ ok: true, values: new Map(key ? [['MESSAGE_CIPHER_KEY', key]] : []) });
}

beforeEach(() => useKey(KEY));
afterEach(() => IMDemoConfig.reset());

describe('MessageEncryption.isEncrypted (the app copy)', () => {
  // The false cases stop at different checks: 11 and 17 characters at the multiple of 4, 12 at the
  // minimum length, the stray character and the inner padding at the pattern, and 12 decoded bytes
  // at the block size.
  it.each([
    ['empty', '', false],
    ['11 characters', 'abcdefghijk', false],
    ['not a multiple of 4', 'abcdefghijklmnopq', false],
    ['12 characters of base64', 'abcdefghijkl', false],
    ['16 characters decoding to 12 bytes', 'abcdefghijklmnop', false],
    ['a character outside base64', 'abcdefghijklmno!', false],
    ['padding in the middle', 'abcd=fghijklmnopqrstuvw=', false],
    ['24 characters decoding to 16 bytes', 'QUJDREVGR0hJSktMTU5PUA==', true],
    ['real ciphertext', cipher.encrypt('你好'), true],
  ])('%s', (_name, text, expected) => {
    expect(MessageEncryption.isEncrypted(text)).toBe(expected);
  });
});

describe('MessageEncryption.decrypt (the app copy)', () => {
  it('answers the plain text of ciphertext', () => {
    expect(MessageEncryption.decrypt(cipher.encrypt('晚上好 🌙'))).toBe('晚上好 🌙');
  });

  it('answers text of another key or with bad padding unchanged and caches nothing for it', () => {
    const before = MessageEncryption.cacheSize;
    const foreign = createTextCipher(parseCipherKey('ZmVkY2JhOTg3NjU0MzIxMA==')!).encrypt('秘密');
    expect(MessageEncryption.decrypt(foreign)).toBe(foreign);
    // This text passes isEncrypted, as it decodes to 16 bytes, so the shape alone does not make it
    // decipherable.
    expect(MessageEncryption.decrypt('QUJDREVGR0hJSktMTU5PUA==')).toBe('QUJDREVGR0hJSktMTU5PUA==');
    expect(MessageEncryption.cacheSize).toBe(before);
  });

  it('without a key every text comes back unchanged', () => {
    useKey(undefined);
    const sealed = cipher.encrypt('无钥匙');
    expect(MessageEncryption.decrypt(sealed)).toBe(sealed);
  });

  it('empties its cache whole when the 1001st text arrives, so an earlier one is deciphered again', () => {
    useKey('ZmVkY2JhOTg3NjU0MzIxMA==');
    useKey(KEY); // a changed key setting starts from an empty cache
    const texts = Array.from({ length: APP_DECRYPT_CACHE_LIMIT + 1 }, (_, i) => cipher.encrypt(`第${i}条`));
    texts.slice(0, APP_DECRYPT_CACHE_LIMIT).forEach((text) => MessageEncryption.decrypt(text));
    expect(MessageEncryption.cacheSize).toBe(APP_DECRYPT_CACHE_LIMIT);
    // The cache holds 1000 texts, so it is cleared before this one is stored, which leaves 1. The
    // first text is then a miss and brings it to 2.
    MessageEncryption.decrypt(texts[APP_DECRYPT_CACHE_LIMIT]!);
    expect(MessageEncryption.cacheSize).toBe(1);
    expect(MessageEncryption.decrypt(texts[0]!)).toBe('第0条');
    expect(MessageEncryption.cacheSize).toBe(2);
  });
});
