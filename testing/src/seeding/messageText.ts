// Message texts go out enciphered with the deployment's key, through the kit's own cipher, so a
// seeded text reads in the app exactly like one the app sent.
import { MessageEncryption } from '@corvia/talkframe/MessageEncryption';

let configuredKey: string | undefined;

function useKey(cipherKey: string): void {
  if (configuredKey === cipherKey) return;
  if (!MessageEncryption.configure(cipherKey)) throw new Error('the stack has no usable message-text key');
  configuredKey = cipherKey;
}

export function encipherText(cipherKey: string, text: string): string {
  useKey(cipherKey);
  const enciphered = MessageEncryption.encrypt(text);
  if (enciphered === undefined) throw new Error('the text could not be enciphered');
  return enciphered;
}

/** The plain text of a received text, or the text itself when it is not ciphertext of the key. */
export function decipherText(cipherKey: string, text: string): string {
  useKey(cipherKey);
  return MessageEncryption.decrypt(text);
}
