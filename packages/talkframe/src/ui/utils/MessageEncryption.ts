import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { KitBackgroundWorker } from './KitBackgroundWorker.ts';
import { batchDecryptTexts, createTextCipher, MIN_CIPHERTEXT_LENGTH, parseCipherKey } from './messageCipherCore.ts';
import type { TextCipher } from './messageCipherCore.ts';

/** Name of the deployment setting that carries the text cipher key. */
export const MESSAGE_CIPHER_KEY = 'MESSAGE_CIPHER_KEY';

/** The decipher cache is emptied whole once it holds this many entries. */
export const DECRYPT_CACHE_LIMIT = 1000;

const BASE64_QUANTUM = 4;

// Log lines never carry the key or any part of it.
const MALFORMED_KEY_LINE =
  'MessageEncryption: the MESSAGE_CIPHER_KEY setting is malformed (expected 24 characters of standard base64 for 16 bytes); text messages can be neither enciphered nor deciphered';
const MISSING_KEY_LINE = 'MessageEncryption: no MESSAGE_CIPHER_KEY is configured; text messages cannot be enciphered';

/**
 * The message-text cipher shared with every client of the deployment. The key is a
 * deployment setting handed in through `configure`; without a usable key nothing is
 * enciphered and every text is shown as it arrived.
 */
export class MessageEncryption {
  private static _keySetting: string | undefined;
  private static _encrypter: TextCipher | undefined;
  private static readonly _cache = new Map<string, string>();
  private static readonly _base64Regex = /^[A-Za-z0-9+/]+=*$/;
  private static missingKeyLogged = false;

  /**
   * Sets the key from the deployment setting (24 characters of standard base64).
   * A malformed or absent setting leaves the cipher without a key and is logged, the
   * key itself never. Answers whether the key is usable.
   */
  static configure(keySetting: string | undefined): boolean {
    MessageEncryption._cache.clear();
    MessageEncryption.missingKeyLogged = false;
    const key = parseCipherKey(keySetting);
    if (!key) {
      MessageEncryption._keySetting = undefined;
      MessageEncryption._encrypter = undefined;
      const line = typeof keySetting !== 'string' || keySetting.trim() === '' ? MISSING_KEY_LINE : MALFORMED_KEY_LINE;
      outputLogger.i(line);
      console.error(line);
      MessageEncryption.missingKeyLogged = true;
      return false;
    }
    MessageEncryption._keySetting = keySetting?.trim();
    MessageEncryption._encrypter = createTextCipher(key);
    return true;
  }

  static get isConfigured(): boolean {
    return MessageEncryption._encrypter !== undefined;
  }

  /**
   * The ciphertext of `text`, or undefined when it cannot be enciphered (no usable key);
   * the caller must then not send the text at all.
   */
  static encrypt(text: string): string | undefined {
    const encrypter = MessageEncryption._encrypter;
    if (!encrypter) {
      if (!MessageEncryption.missingKeyLogged) {
        outputLogger.i(MISSING_KEY_LINE);
        MessageEncryption.missingKeyLogged = true;
      }
      return undefined;
    }
    try {
      return encrypter.encrypt(text);
    } catch (error) {
      outputLogger.i(`MessageEncryption: encipher failed: ${errorName(error)}`);
      return undefined;
    }
  }

  /** The plain text of `text`, or `text` itself when it is not ciphertext of our key. */
  static decrypt(text: string): string {
    const cached = MessageEncryption._cache.get(text);
    if (cached !== undefined) return cached;
    const plain = MessageEncryption._encrypter?.decrypt(text);
    if (plain === undefined) return text;
    if (MessageEncryption._cache.size >= DECRYPT_CACHE_LIMIT) MessageEncryption._cache.clear();
    MessageEncryption._cache.set(text, plain);
    return plain;
  }

  /** Whether `text` looks like ciphertext; it does not try to decode it. */
  static isEncrypted(text: string): boolean {
    return (
      text.length >= MIN_CIPHERTEXT_LENGTH &&
      text.length % BASE64_QUANTUM === 0 &&
      MessageEncryption._base64Regex.test(text)
    );
  }

  /**
   * Deciphers a list of texts in one run on a background worker where the runtime has
   * workers, else here; same length and order as the input. Leaves the cache alone. An `urgent`
   * run (a line the user is waiting for) goes before the worker's other waiting work.
   */
  static async batchDecrypt(texts: readonly string[], urgent = false): Promise<string[]> {
    const keySetting = MessageEncryption._keySetting;
    if (texts.length === 0 || keySetting === undefined) return [...texts];
    const background = KitBackgroundWorker.get();
    if (background) {
      try {
        return await background.calls.run(
          () => Promise.race([background.remote.batchDecrypt(keySetting, [...texts]), background.failed]),
          urgent,
        );
      } catch (error) {
        outputLogger.i(`MessageEncryption: background decipher failed, deciphering in place: ${errorName(error)}`);
        // after one failed worker the process deciphers in place rather than retrying each page
        KitBackgroundWorker.drop(background);
      }
    }
    return batchDecryptTexts(keySetting, texts);
  }

  /** Entries in the decipher cache. */
  static get cacheSize(): number {
    return MessageEncryption._cache.size;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
