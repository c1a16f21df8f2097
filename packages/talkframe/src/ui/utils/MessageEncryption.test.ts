/*
 * Checks the message cipher on the calling thread: enciphering, key settings, recognising
 * ciphertext, deciphering with its cache, and batches. Node's crypto serves as the independent
 * reference, producing the expected ciphertext and opening what the cipher wrote.
 * MessageEncryption keeps its key, cache and logged flag in static fields, so beforeEach
 * configures it again, which also clears the cache and the flag. Log lines are collected in
 * logLines so that tests can count them and look for key material.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { DECRYPT_CACHE_LIMIT, MessageEncryption } from './MessageEncryption.ts';

// Keys made for these tests only; fixed so the other-key case is the same on every run.
const KEY = Buffer.from('0123456789abcdef', 'latin1');
/**
 * Also 16 bytes, so it is a valid key that differs from KEY and not a malformed one.
 */
const OTHER_KEY = Buffer.from('fedcba9876543210', 'latin1');
/**
 * 16 bytes give 24 base64 characters, the last two of them padding.
 */
const KEY_SETTING = KEY.toString('base64');

/**
 * Takes a Buffer as well, so a test can encipher bytes that are not valid UTF-8.
 */
function nodeEncrypt(key: Buffer, plain: Buffer | string): string {
  const cipher = createCipheriv('aes-128-ecb', key, null);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

function nodeDecrypt(key: Buffer, cipherText: string): string {
  // final() throws when the padding does not check, which the foreign-key test below relies on.
  const decipher = createDecipheriv('aes-128-ecb', key, null);
  return Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]).toString('utf8');
}

let logLines: string[];

beforeEach(() => {
  logLines = [];
  outputLogger.attach((line) => logLines.push(line));
  // configure also writes a refused key to the console, which would clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(MessageEncryption.configure(KEY_SETTING)).toBe(true);
});

afterEach(() => {
  outputLogger.attach(undefined);
  vi.restoreAllMocks();
});

// Padding adds 1 to 16 bytes, so a text that fills its last block gains a whole new one: 15 bytes
// stay at one block (24 characters), 16 bytes take two (32 bytes, 44 characters) and 32 bytes take
// three (48 bytes, 64 characters). Sizes count UTF-8 bytes, not characters.
describe('MessageEncryption.encrypt', () => {
  it.each([
    ['the empty text', '', 24],
    ['15 bytes', 'a'.repeat(15), 24],
    ['16 bytes', 'b'.repeat(16), 44],
    ['31 bytes', 'c'.repeat(31), 44],
    ['32 bytes', 'd'.repeat(32), 64],
    ['two Chinese characters (6 bytes)', '你好', 24],
    ['emoji with a skin tone (12 bytes)', '😀👍🏽', 24],
    ['mixed Chinese, emoji and Latin', '晚上好 🌙 see you at 8!', 44],
  ])('%s: same ciphertext as Node, expected length, round trip', (_name, plain, length) => {
    const cipherText = MessageEncryption.encrypt(plain);
    expect(cipherText).toBe(nodeEncrypt(KEY, plain));
    expect(cipherText).toHaveLength(length);
    expect(nodeDecrypt(KEY, cipherText!)).toBe(plain);
    expect(MessageEncryption.decrypt(cipherText!)).toBe(plain);
  });

  it('enciphers message after message with the same key', () => {
    const plain = ['第一条', 'second', '第一条', ''];
    // The first and third texts are equal and must give equal ciphertext; state left over in the
    // cipher from the text between them would show up here.
    expect(plain.map((text) => MessageEncryption.encrypt(text))).toEqual(plain.map((text) => nodeEncrypt(KEY, text)));
  });

  it('reports failure instead of handing back the plain text when no usable key is set', () => {
    expect(MessageEncryption.configure('not a key')).toBe(false);
    // beforeEach had set a good key, so this also proves that a refused setting removes the
    // previous one.
    expect(MessageEncryption.encrypt('secret plan')).toBeUndefined();
    expect(MessageEncryption.isConfigured).toBe(false);
  });
});

describe('MessageEncryption.configure', () => {
  // Length alone cannot decide: 17 bytes also encode to 24 characters, and so do the 18 bytes of
  // the setting whose padding was replaced by AA.
  it.each([
    ['too short', 'MDEyMzQ1Njc4OWFi'],
    ['23 characters', KEY_SETTING.slice(0, 23)],
    ['URL-safe alphabet', 'MDEyMzQ1Njc4OWFiY2Rl-_=='],
    ['24 characters for 17 bytes', Buffer.from('0123456789abcdefg').toString('base64')],
    ['no padding', KEY_SETTING.replace('==', 'AA')],
  ])('refuses a key setting that is %s and logs without the key', (_name, setting) => {
    expect(MessageEncryption.configure(setting)).toBe(false);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('MESSAGE_CIPHER_KEY');
    expect(logLines[0]).not.toContain(setting);
    // Eight characters are enough to notice a shortened key in the line.
    expect(logLines[0]).not.toContain(setting.slice(0, 8));
  });

  it('never logs a good key', () => {
    MessageEncryption.configure(KEY_SETTING);
    MessageEncryption.encrypt('hello');
    MessageEncryption.decrypt('hello');
    expect(logLines.join('\n')).not.toContain(KEY_SETTING.slice(0, 8));
  });

  it('logs an absent key once, not on every send', () => {
    MessageEncryption.configure(undefined);
    MessageEncryption.encrypt('one');
    MessageEncryption.encrypt('two');
    // The one line comes from configure itself, which sets the flag that keeps the two encrypt
    // calls quiet.
    expect(logLines).toHaveLength(1);
  });

  it('works when its functions are passed around unbound', () => {
    // The methods name the class instead of using this, so they keep working once detached; map
    // and every also pass an index, which they ignore.
    const { encrypt, decrypt, isEncrypted } = MessageEncryption;
    const texts = ['一', 'two'].map((text) => encrypt(text)!);
    expect(texts.every(isEncrypted)).toBe(true);
    expect(texts.map(decrypt)).toEqual(['一', 'two']);
  });

  it('without a key every text is shown as it came', () => {
    const cipherText = MessageEncryption.encrypt('hi')!;
    MessageEncryption.configure('');
    // Configuring again dropped the cipher, so decrypt has nothing to try and returns its input.
    expect(MessageEncryption.decrypt(cipherText)).toBe(cipherText);
  });
});

// This is a test of shape alone: minimum length, a multiple of four, the standard alphabet,
// padding at the end. The letters a to p pass it without being ciphertext, while 12 characters are
// too short and 17 are no multiple of four.
describe('MessageEncryption.isEncrypted', () => {
  it.each([
    ['a five-letter word', 'hello', false],
    ['the empty text', '', false],
    ['17 characters', 'abcdefghijklmnopq', false],
    ['16 characters with a space', 'abcdefgh ijklmno', false],
    ['"-" in it', 'abcdefgh-ijklmno', false],
    ['"_" in it', 'abcdefgh_ijklmno', false],
    ['padding in the middle', 'abcd==efghijklmn', false],
    ['the sixteen letters a to p', 'abcdefghijklmnop', true],
    ['real ciphertext', nodeEncrypt(KEY, '你好'), true],
    ['12 characters of base64', 'abcdefghijkl', false],
  ])('%s gives %s', (_name, text, expected) => {
    expect(MessageEncryption.isEncrypted(text)).toBe(expected);
  });
});

// Real ciphertext of our key, bent the ways a lenient base64 reader would still accept; each
// must be refused whole rather than read as the text it came from.
const WITH_SLASH = nodeEncrypt(KEY, '好的'); // contains "/"
/**
 * The texts must really contain their character, or the replace calls in the table below would
 * change nothing and the ciphertext would decipher normally.
 */
const WITH_PLUS = nodeEncrypt(KEY, '明天见'); // contains "+"

describe('MessageEncryption.decrypt', () => {
  // WITH_SLASH is 24 characters: 22 of data, then two of padding. Cutting at 21 and adding three
  // signs keeps the length at 24, so the padding count alone is wrong; replacing the character at
  // index 20 puts padding first in the last group of four. Adding 0x100 to a character code leaves
  // its low byte unchanged, which would fool a reader that looks only at that byte.
  it.each([
    ['16 letters that only look like ciphertext', 'abcdefghijklmnop'],
    ['text that is not base64', '早上好，今天开会吗？'],
    ['base64 of a length that is not whole blocks', Buffer.alloc(20, 7).toString('base64')],
    ['base64 without its padding', nodeEncrypt(KEY, 'hi').replace(/=+$/, '')],
    ['ciphertext in the URL alphabet ("_" for "/")', WITH_SLASH.replace('/', '_')],
    ['ciphertext in the URL alphabet ("-" for "+")', WITH_PLUS.replace('+', '-')],
    ['ciphertext with blanks in it', `${WITH_SLASH.slice(0, 8)}  \n\t${WITH_SLASH.slice(8)}`],
    ['two ciphertexts run together (padding in the middle)', WITH_SLASH + WITH_PLUS],
    ['ciphertext with a quantum after its padding', `${WITH_SLASH}AAAA`],
    ['ciphertext with three padding characters', `${WITH_SLASH.slice(0, 21)}===`],
    ['ciphertext whose padding stands first in its quantum', `${WITH_SLASH.slice(0, 20)}=${WITH_SLASH.slice(21)}`],
    [
      'ciphertext with a letter outside ASCII whose low byte is a base64 letter',
      String.fromCharCode(0x100 + WITH_SLASH.charCodeAt(0)) + WITH_SLASH.slice(1),
    ],
    ['ciphertext with a full-width letter', `Ｐ${WITH_PLUS.slice(1)}`],
    ['the empty text', ''],
  ])('gives back %s unchanged and caches nothing', (_name, text) => {
    const before = MessageEncryption.cacheSize;
    expect(MessageEncryption.decrypt(text)).toBe(text);
    expect(MessageEncryption.cacheSize).toBe(before);
  });

  it('reads ciphertext of every length class and an oversized text', () => {
    // The last text is 30,000 emoji of 4 bytes each, 120,000 bytes in all.
    const texts = ['', '好', 'x'.repeat(15), 'y'.repeat(16), '汉字'.repeat(40), '🙂'.repeat(30_000)];
    for (const text of texts) expect(MessageEncryption.decrypt(nodeEncrypt(KEY, text))).toBe(text);
  });

  it('reads ciphertext of another key as it arrived unless its padding happens to check', () => {
    const foreign = nodeEncrypt(OTHER_KEY, 'from another deployment');
    let expected: string;
    // A wrong key can by chance leave bytes that end in valid padding, so Node decides with the
    // same key which outcome is right.
    try {
      expected = nodeDecrypt(KEY, foreign);
    } catch {
      expected = foreign;
    }
    expect(MessageEncryption.decrypt(foreign)).toBe(expected);
  });

  it('decodes malformed UTF-8 leniently instead of failing', () => {
    // 0xff cannot occur in UTF-8, so it turns into U+FFFD while the letters on both sides survive.
    const cipherText = nodeEncrypt(KEY, Buffer.from([0x61, 0xff, 0x62]));
    expect(MessageEncryption.decrypt(cipherText)).toBe('a\uFFFDb');
    // A lenient decode counts as success and is cached.
    expect(MessageEncryption.cacheSize).toBe(1);
  });

  it('empties the cache whole when the entry after the limit arrives', () => {
    // One more than the limit: the first 1000 fill the cache, the last one overflows it.
    const cipherTexts = Array.from({ length: DECRYPT_CACHE_LIMIT + 1 }, (_, i) => nodeEncrypt(KEY, `message ${i}`));
    cipherTexts.slice(0, DECRYPT_CACHE_LIMIT).forEach((c) => MessageEncryption.decrypt(c));
    expect(MessageEncryption.cacheSize).toBe(DECRYPT_CACHE_LIMIT);
    // a repeat is a cache hit and does not count as a new entry
    expect(MessageEncryption.decrypt(cipherTexts[0]!)).toBe('message 0');
    expect(MessageEncryption.cacheSize).toBe(DECRYPT_CACHE_LIMIT);
    // a failure at the limit does not empty it
    MessageEncryption.decrypt('abcdefghijklmnop');
    // decrypt returns a failed text before it checks the size, so the cache stays full.
    expect(MessageEncryption.cacheSize).toBe(DECRYPT_CACHE_LIMIT);

    expect(MessageEncryption.decrypt(cipherTexts[DECRYPT_CACHE_LIMIT]!)).toBe(`message ${DECRYPT_CACHE_LIMIT}`);
    // The full cache is cleared before the new entry is stored, leaving that entry alone.
    expect(MessageEncryption.cacheSize).toBe(1);
    expect(MessageEncryption.decrypt(cipherTexts[0]!)).toBe('message 0');
    // The first text had gone with the rest, so it is deciphered and stored a second time.
    expect(MessageEncryption.cacheSize).toBe(2);
  });
});

describe('MessageEncryption.batchDecrypt (no worker in this runtime)', () => {
  it('deciphers what it can and keeps every other text in place', async () => {
    const input = [
      nodeEncrypt(KEY, '第一条'),
      'abcdefghijkl', // 12 characters: never tried
      'abcdefghijklmnop', // looks like base64, fails
      '普通文本',
      nodeEncrypt(OTHER_KEY, 'x'.repeat(40)),
      nodeEncrypt(KEY, '🙂'),
    ];
    const out = await MessageEncryption.batchDecrypt(input);
    expect(out).toHaveLength(input.length);
    expect(out[0]).toBe('第一条');
    // Covers indexes 1 to 3. Index 4 is left unchecked because ciphertext of another key may pass
    // the padding test by chance.
    expect(out.slice(1, 4)).toEqual(input.slice(1, 4));
    expect(out[5]).toBe('🙂');
    expect(MessageEncryption.cacheSize).toBe(0);
  });

  it('returns the list unchanged without a usable key', async () => {
    const input = [nodeEncrypt(KEY, 'hi'), 'plain'];
    MessageEncryption.configure('bad');
    // Compared by content, since batchDecrypt returns a copy of the list.
    expect(await MessageEncryption.batchDecrypt(input)).toEqual(input);
  });
});
