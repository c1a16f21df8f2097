import { ImElemType } from '@corvia/im-sdk';
import type { ImMessage } from '@corvia/im-sdk';
import { MessageEncryption } from './MessageEncryption.ts';

/**
 * Deciphers the texts of a history page in one background run and writes them back into
 * the same messages. A page without text messages is handed back without starting a worker.
 */
export async function decryptMessageList(page: ImMessage[]): Promise<ImMessage[]> {
  const positions: number[] = [];
  const texts: string[] = [];
  page.forEach((message, index) => {
    const text = message.elemType === ImElemType.text ? message.textElem?.text : undefined;
    if (text) {
      positions.push(index);
      texts.push(text);
    }
  });
  if (texts.length === 0) return page;
  const plain = await MessageEncryption.batchDecrypt(texts);
  positions.forEach((position, i) => {
    const textElem = page[position]?.textElem;
    const result = plain[i];
    if (textElem && result !== undefined) textElem.text = result;
  });
  return page;
}
