import type { ImManager, ImMessage } from '@corvia/im-sdk';
import type { ImTestStack } from './startImTestStack.ts';

/** The next new message `im` reports that `match` accepts. */
export function receivedMessage(
  stack: ImTestStack,
  im: ImManager,
  match: (m: ImMessage) => boolean = () => true,
): Promise<ImMessage> {
  return stack
    .eventsOf(im)
    .waitFor('onRecvNewMessage', match)
    .then(([m]) => m as ImMessage);
}
