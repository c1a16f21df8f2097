import type { ImMessage } from '@corvia/im-sdk';
import { MessageEncryption } from './MessageEncryption.ts';
import { MessageUtils } from './MessageUtils.ts';

/**
 * The abstract lines of a merged forward, one per message, oldest first: "name: abstract". The
 * lines leave the device with the merged message, so each whole line is enciphered as a text
 * would be: the sender's name as well as what they wrote. Undefined when a line cannot be
 * enciphered: then nothing may be forwarded.
 */
export function getMergerAbstractList(messages: readonly ImMessage[]): string[] | undefined {
  const lines: string[] = [];
  for (const message of messages) {
    const name = message.nickName || message.sender;
    const enciphered = MessageEncryption.encrypt(`${name}: ${MessageUtils.getAbstractMessageAsync(message)}`);
    if (enciphered === undefined) return undefined;
    lines.push(enciphered);
  }
  return lines;
}
