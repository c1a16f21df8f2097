import { ecb, unsafe } from '@noble/ciphers/aes.js';

// The text cipher every client of a deployment shares: AES-128-ECB, PKCS7, standard
// base64 of the UTF-8 bytes. This module holds no key and no cache (only scratch buffers),
// so the background worker can load it on its own.

/** Bytes of an AES-128 key. */
export const CIPHER_KEY_BYTES = 16;

/** Shortest ciphertext: one padded block in base64. */
export const MIN_CIPHERTEXT_LENGTH = 16;

const BASE64_QUANTUM = 4;

/** The key setting: exactly 16 bytes in padded standard base64. */
const KEY_SETTING_PATTERN = /^[A-Za-z0-9+/]{22}==$/;

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD_CODE = 0x3d; // "="
const ASCII_LIMIT = 0x7f;

/** Six-bit value of each ASCII code in the standard alphabet; -1 for every other code, "=" included. */
const BASE64_VALUES = (() => {
  const table = new Int8Array(ASCII_LIMIT + 1).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) table[BASE64_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/**
 * Deciphering reuses these buffers for every text of ordinary size, so a page allocates nothing
 * per message; what is read out of them is decoded to a string before the next text.
 */
const SCRATCH_LIMIT = 64 * 1024;
const cipherScratch = new Uint8Array(SCRATCH_LIMIT);
const plainScratch = new Uint8Array(SCRATCH_LIMIT);
const cipherWords = new Uint32Array(cipherScratch.buffer);
const plainWords = new Uint32Array(plainScratch.buffer);
const BLOCK_WORDS = 4;
const isLittleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

const BTOA_CHUNK = 0x8000;

/** A cipher built on one key. `decrypt` gives undefined for anything that is not its ciphertext. */
export interface TextCipher {
  encrypt(text: string): string;
  decrypt(cipherText: string): string | undefined;
}

const encoder = new TextEncoder();
// Not fatal: malformed UTF-8 inside a well-padded block reads as U+FFFD rather than failing.
const decoder = new TextDecoder('utf-8');

/** The key bytes of a key setting, or undefined when it is not 24 characters of base64 for 16 bytes. */
export function parseCipherKey(setting: string | undefined): Uint8Array | undefined {
  if (typeof setting !== 'string') return undefined;
  const trimmed = setting.trim();
  if (!KEY_SETTING_PATTERN.test(trimmed)) return undefined;
  const bytes = decodeBase64(trimmed);
  // a copy: the decoded bytes sit in a buffer the next decode overwrites
  return bytes?.length === CIPHER_KEY_BYTES ? Uint8Array.from(bytes) : undefined;
}

export function createTextCipher(key: Uint8Array): TextCipher {
  const keyBytes = Uint8Array.from(key);
  // Fails here, once, for an unusable key rather than on every message.
  const decrypter = ecb(keyBytes);
  const blocks = blockDecrypter(keyBytes);
  return {
    encrypt(text) {
      // The library allows one encrypt per cipher object, so each text gets its own.
      return encodeBase64(ecb(keyBytes).encrypt(encoder.encode(text)));
    },
    decrypt(cipherText) {
      const bytes = decodeBase64(cipherText);
      if (!bytes || bytes.length === 0 || bytes.length % CIPHER_KEY_BYTES !== 0) return undefined;
      if (!blocks) {
        try {
          return decoder.decode(decrypter.decrypt(bytes));
        } catch {
          return undefined; // bad padding: another key, or not ciphertext at all
        }
      }
      const plain = blocks(bytes);
      const end = unpaddedLength(plain);
      return end === undefined ? undefined : decoder.decode(plain.subarray(0, end));
    },
  };
}

type BlockDecrypter = (bytes: Uint8Array) => Uint8Array;

/**
 * Deciphers whole blocks with the key expanded once, through the library's block function: the
 * library's ECB call expands the key, allocates and checks on every text, which costs more than
 * the blocks themselves on chat-sized texts. Undefined when that function is missing or does not
 * agree with the library's own ECB on this runtime; the caller then takes the ECB call.
 */
function blockDecrypter(keyBytes: Uint8Array): BlockDecrypter | undefined {
  if (!isLittleEndian || typeof unsafe?.expandKeyDecLE !== 'function' || typeof unsafe.decrypt !== 'function') {
    return undefined;
  }
  let roundKeys: Uint32Array;
  try {
    roundKeys = unsafe.expandKeyDecLE(keyBytes);
  } catch {
    return undefined;
  }
  const decryptBlock = unsafe.decrypt;
  const run: BlockDecrypter = (bytes) => {
    const shared = bytes.buffer === cipherScratch.buffer;
    const source = shared ? cipherWords : new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
    const plain = shared ? plainScratch : new Uint8Array(bytes.length);
    const target = shared ? plainWords : new Uint32Array(plain.buffer);
    const words = bytes.length / 4;
    for (let i = 0; i < words; i += BLOCK_WORDS) {
      const block = decryptBlock(roundKeys, source[i]!, source[i + 1]!, source[i + 2]!, source[i + 3]!);
      target[i] = block.s0;
      target[i + 1] = block.s1;
      target[i + 2] = block.s2;
      target[i + 3] = block.s3;
    }
    return plain.subarray(0, bytes.length);
  };
  try {
    const probe = Uint8Array.from({ length: 3 * CIPHER_KEY_BYTES - 5 }, (_, i) => i * 7);
    const sealed = ecb(keyBytes).encrypt(probe);
    const opened = run(sealed);
    const end = unpaddedLength(opened);
    if (end === probe.length && opened.subarray(0, end).every((byte, i) => byte === probe[i])) return run;
  } catch {
    // fall through to the library's ECB call
  }
  return undefined;
}

/** Length of the text before a well-formed PKCS7 padding, or undefined when the padding is bad. */
function unpaddedLength(plain: Uint8Array): number | undefined {
  const length = plain.length;
  const pad = plain[length - 1]!;
  if (pad < 1 || pad > CIPHER_KEY_BYTES || pad > length) return undefined;
  for (let i = length - pad; i < length - 1; i++) if (plain[i] !== pad) return undefined;
  return length - pad;
}

/**
 * Deciphers a list of texts in order. A text too short or not a multiple of 4 long is kept
 * without trying; a text that does not decipher is kept. With an unusable key the list
 * comes back unchanged.
 */
export function batchDecryptTexts(keySetting: string | undefined, texts: readonly string[]): string[] {
  const key = parseCipherKey(keySetting);
  if (!key) return [...texts];
  let cipher: TextCipher;
  try {
    cipher = createTextCipher(key);
  } catch {
    return [...texts];
  }
  return texts.map((text) => {
    if (typeof text !== 'string') return text;
    if (text.length < MIN_CIPHERTEXT_LENGTH || text.length % BASE64_QUANTUM !== 0) return text;
    return cipher.decrypt(text) ?? text;
  });
}

/**
 * Strict padded standard base64 (no blanks, no URL alphabet, "=" only as the last one or two
 * characters of a whole quantum), checked and decoded in one pass. Unused low bits of the last
 * quantum are ignored. The bytes live in a shared buffer until the next call; undefined when the
 * text is not such base64.
 */
function decodeBase64(text: string): Uint8Array | undefined {
  const length = text.length;
  if (length % BASE64_QUANTUM !== 0) return undefined;
  if (length === 0) return new Uint8Array(0);
  let padding = 0;
  if (text.charCodeAt(length - 1) === PAD_CODE) padding = text.charCodeAt(length - 2) === PAD_CODE ? 2 : 1;
  const byteCount = (length / BASE64_QUANTUM) * 3 - padding;
  const out = byteCount > SCRATCH_LIMIT ? new Uint8Array(byteCount) : cipherScratch;
  const whole = padding === 0 ? length : length - BASE64_QUANTUM;
  const values = BASE64_VALUES;
  let o = 0;
  for (let i = 0; i < whole; i += BASE64_QUANTUM) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) > ASCII_LIMIT) return undefined;
    const v0 = values[c0]!;
    const v1 = values[c1]!;
    const v2 = values[c2]!;
    const v3 = values[c3]!;
    if ((v0 | v1 | v2 | v3) < 0) return undefined;
    const bits = (v0 << 18) | (v1 << 12) | (v2 << 6) | v3;
    out[o++] = bits >>> 16;
    out[o++] = (bits >>> 8) & 0xff;
    out[o++] = bits & 0xff;
  }
  if (padding > 0) {
    const c0 = text.charCodeAt(whole);
    const c1 = text.charCodeAt(whole + 1);
    // with one "=" the third character is data; with two it is the first "=" and stands for zero bits
    const c2 = padding === 1 ? text.charCodeAt(whole + 2) : BASE64_ALPHABET.charCodeAt(0);
    if ((c0 | c1 | c2) > ASCII_LIMIT) return undefined;
    const v0 = values[c0]!;
    const v1 = values[c1]!;
    const v2 = values[c2]!;
    if ((v0 | v1 | v2) < 0) return undefined;
    const bits = (v0 << 18) | (v1 << 12) | (v2 << 6);
    out[o++] = bits >>> 16;
    if (padding === 1) out[o++] = (bits >>> 8) & 0xff;
  }
  return out.subarray(0, o);
}

function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BTOA_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BTOA_CHUNK));
  }
  return btoa(binary);
}

/** What the background worker offers. */
export interface MessageCipherWorkerApi {
  batchDecrypt(keySetting: string | undefined, texts: readonly string[]): string[];
}
