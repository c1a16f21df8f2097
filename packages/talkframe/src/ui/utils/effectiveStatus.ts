import { ImMessageStatus, type ImMessage } from '@corvia/im-sdk';

/**
 * The status a message shows: the kit's own mark when the service gave none or the kit marked it
 * revoked, else the service's.
 */
export function effectiveStatus(message: ImMessage): number | undefined {
  const status = message.status as number | undefined;
  if (status === undefined || message.localStatus === ImMessageStatus.localRevoked) return message.localStatus;
  return status;
}
