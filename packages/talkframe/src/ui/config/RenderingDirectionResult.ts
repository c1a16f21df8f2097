import type { ImUserFullInfo } from '@corvia/im-sdk';

/** The side a message row is drawn on, and whose name and picture it shows. */
export interface RenderingDirectionResult {
  showAsSelf: boolean;
  senderProfile: ImUserFullInfo;
}
