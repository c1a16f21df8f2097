/*
 * Optional callbacks for the link, the session and user details. By the time ImCore emits
 * onKickedOffline or onUserSigExpired the local session is already closed, so a new login is
 * needed to go on.
 */
import type { ImUserFullInfo, ImUserStatus } from '../wire/records/ImUserFullInfo.ts';

/** Connection and session events; given to `initSDK`. */
export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: ImUserFullInfo): void;
  onUserStatusChanged?(statusList: ImUserStatus[]): void;
  onLog?(level: number, text: string): void;
  onUserInfoChanged?(infoList: ImUserFullInfo[]): void;
  onAllReceiveMessageOptChanged?(opt: number): void;
  onExperimentalNotify?(key: string, param: unknown): void;
}
