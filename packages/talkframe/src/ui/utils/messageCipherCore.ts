import { ecb } from '@noble/ciphers/aes.js';

// The text cipher every client of a deployment shares: AES-128-ECB, PKCS7, standard
// base64 of the UTF-8 bytes. This module holds no state so the background worker can
// load it on its own.

/** Bytes of an AES-128 key. */
export const CIPHER_KEY_BYTES = 16;

/** Shortest ciphertext: one padded block in base64. */
export const MIN_CIPHERTEXT_LENGTH = 16;

const BASE64_QUANTUM = 4;

/** The key setting: exactly 16 bytes in padded standard base64. */
const KEY_SETTING_PATTERN = /^[A-Za-z0-9+/]{22}==$/;

/** Well-formed padded standard base64, nothing else (no blanks, no URL alphabet). */
const STRICT_BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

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
  return bytes?.length === CIPHER_KEY_BYTES ? bytes : undefined;
}

export function createTextCipher(key: Uint8Array): TextCipher {
  const keyBytes = Uint8Array.from(key);
  // Fails here, once, for an unusable key rather than on every message.
  ecb(keyBytes);
  return {
    encrypt(text) {
      // The library allows one encrypt per cipher object, so each text gets its own.
      return encodeBase64(ecb(keyBytes).encrypt(encoder.encode(text)));
    },
    decrypt(cipherText) {
      const bytes = decodeBase64(cipherText);
      if (!bytes || bytes.length === 0 || bytes.length % CIPHER_KEY_BYTES !== 0) return undefined;
      try {
        return decoder.decode(ecb(keyBytes).decrypt(bytes));
      } catch {
        return undefined; // bad padding: another key, or not ciphertext at all
      }
    },
  };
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

function decodeBase64(text: string): Uint8Array | undefined {
  if (!STRICT_BASE64_PATTERN.test(text)) return undefined;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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
