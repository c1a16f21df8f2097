// Call signalling as app code reads it out of a custom message's payload.
import type { ImOfflinePushInfo } from './ImMessage.ts';

export const ImSignalingActionType = {
  invite: 1,
  cancelInvite: 2,
  acceptInvite: 3,
  rejectInvite: 4,
  inviteTimeout: 5,
} as const;
export type ImSignalingActionType = (typeof ImSignalingActionType)[keyof typeof ImSignalingActionType];

export interface ImSignalingInfo {
  inviteID: string;
  groupID: string;
  inviter: string;
  inviteeList: string[];
  data: string;
  /** Seconds. */
  timeout: number;
  /** An `ImSignalingActionType` value. */
  actionType: number;
  businessID: number;
  isOnlineUserOnly: boolean;
  offlinePushInfo?: ImOfflinePushInfo;
}
