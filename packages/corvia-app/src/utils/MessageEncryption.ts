import { createTextCipher, parseCipherKey, type TextCipher } from '@corvia/talkframe';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';

/** The cache is emptied whole once it holds this many texts. */
export const APP_DECRYPT_CACHE_LIMIT = 1000;
const MIN_LENGTH = 16;
const BASE64_QUANTUM = 4;
const AES_BLOCK_BYTES = 16;
const BASE64_PATTERN = /^[A-Za-z0-9+/]+=*$/;

/** Bytes of standard base64, or undefined when the text does not decode. */
function decodedByteCount(text: string): number | undefined {
  try {
    return atob(text).length;
  } catch {
    return undefined;
  }
}

interface CipherState {
  readonly keySetting: string | undefined;
  readonly cipher: TextCipher | undefined;
}

/**
 * The app's deciphering half of the message-text cipher: a stricter ciphertext test than the
 * kit's, and a cache of its own. Sending enciphers through the kit.
 */
export class MessageEncryption {
  private static state: CipherState | undefined;
  private static readonly cache = new Map<string, string>();

  /** The cipher of the deployment's key, made on first use and again when the setting changes. */
  private static cipher(): TextCipher | undefined {
    const keySetting = IMDemoConfig.messageCipherKey;
    if (!MessageEncryption.state || MessageEncryption.state.keySetting !== keySetting) {
      MessageEncryption.cache.clear();
      const key = parseCipherKey(keySetting);
      let cipher: TextCipher | undefined;
      try {
        cipher = key ? createTextCipher(key) : undefined;
      } catch {
        cipher = undefined;
      }
      MessageEncryption.state = { keySetting, cipher };
    }
    return MessageEncryption.state.cipher;
  }

  /** Whether the text can be ciphertext: base64 of a whole number of AES blocks. */
  static isEncrypted(text: string): boolean {
    if (!text) return false;
    if (text.length % BASE64_QUANTUM !== 0) return false;
    if (text.length < MIN_LENGTH) return false;
    if (!BASE64_PATTERN.test(text)) return false;
    const bytes = decodedByteCount(text);
    if (bytes === undefined) return false;
    return bytes !== 0 && bytes % AES_BLOCK_BYTES === 0;
  }

  /** The plain text, or the text unchanged when it cannot be deciphered; never throws. */
  static decrypt(text: string): string {
    // first, so a changed key setting empties the cache before it answers
    const cipher = MessageEncryption.cipher();
    const cached = MessageEncryption.cache.get(text);
    if (cached !== undefined) return cached;
    let plain: string | undefined;
    try {
      plain = cipher?.decrypt(text);
    } catch {
      plain = undefined;
    }
    if (plain === undefined) return text;
    if (MessageEncryption.cache.size >= APP_DECRYPT_CACHE_LIMIT) MessageEncryption.cache.clear();
    MessageEncryption.cache.set(text, plain);
    return plain;
  }

  static get cacheSize(): number {
    return MessageEncryption.cache.size;
  }
}
