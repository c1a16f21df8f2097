import type { ImMessage } from '@corvia/im-sdk';
import { MessageListElemType } from '../constants/MessageListElemType.ts';

/** Helpers of the chat's message list. */
export const RAVOZUvaChatUtils = {
  /**
   * The msgID of the message at `index`, passing over the time dividers above it toward the
   * start of the list; a divider at index 0 answers its own id. The caller passes an index
   * within the list.
   */
  getMessageIDWithinIndex(messageList: readonly ImMessage[], index: number): string | undefined {
    let at = index;
    while (at > 0 && messageList[at]?.elemType === MessageListElemType.timeDivider) at -= 1;
    return messageList[at]?.msgID || undefined;
  },
};
