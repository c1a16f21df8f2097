import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import { MessageEncryption } from './MessageEncryption.ts';
import { MessageUtils } from './MessageUtils.ts';

/**
 * The abstract lines of a merged forward, one per message, oldest first: "name: abstract". The
 * lines leave the device with the merged message, so a text message's abstract is enciphered as
 * its text would be; kind names ("[图片]") stay plain. Undefined when a text cannot be enciphered:
 * then nothing may be forwarded.
 */
export function getMergerAbstractList(messages: readonly ImMessage[]): string[] | undefined {
  const lines: string[] = [];
  for (const message of messages) {
    const name = message.nickName || message.sender;
    let abstract = MessageUtils.getAbstractMessageAsync(message);
    if (message.elemType === ImElemType.text) {
      const enciphered = MessageEncryption.encrypt(abstract);
      if (enciphered === undefined) return undefined;
      abstract = enciphered;
    }
    lines.push(`${name}: ${abstract}`);
  }
  return lines;
}
