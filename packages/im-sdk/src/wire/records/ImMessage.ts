// The message record and its element records, as the service stores them and the library hands them out.
import type { ImGroupTipsElem } from './ImGroupInfo.ts';

export const ImElemType = {
  none: 0,
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
  merger: 10,
} as const;
export type ImElemType = (typeof ImElemType)[keyof typeof ImElemType];

export const ImMessageStatus = {
  sending: 1,
  sendSuccess: 2,
  sendFail: 3,
  localRevoked: 6,
} as const;
export type ImMessageStatus = (typeof ImMessageStatus)[keyof typeof ImMessageStatus];

export const ImImageTypesEnum = {
  original: 0,
  big: 1,
  small: 2,
} as const;
export type ImImageTypesEnum = (typeof ImImageTypesEnum)[keyof typeof ImImageTypesEnum];

export const ImMessagePriority = {
  default: 0,
  high: 1,
  normal: 2,
  low: 3,
} as const;
export type ImMessagePriority = (typeof ImMessagePriority)[keyof typeof ImMessagePriority];

/** The id that mentions every member of a group. */
export const AT_ALL_USER_ID = '__kImSDK_MesssageAtALL__';

export interface ImTextElem {
  text: string;
}

export interface ImCustomElem {
  data: string;
  desc: string;
  extension: string;
}

export interface ImImage {
  /** An `ImImageTypesEnum` value. */
  type: number;
  uuid: string;
  url: string;
  width: number;
  height: number;
  size: number;
  /** Where this device keeps the downloaded copy, "" when not downloaded. */
  localUrl: string;
}

export interface ImImageElem {
  /** The sender's device path of the picture (only the sender sees it). */
  path: string;
  imageList: ImImage[];
}

export interface ImSoundElem {
  path: string;
  uuid: string;
  dataSize: number;
  /** Whole seconds. */
  duration: number;
  url: string;
  localUrl: string;
}

export interface ImVideoElem {
  videoPath: string;
  uuid: string;
  videoSize: number;
  /** Seconds; 0 when unknown. */
  duration: number;
  snapshotPath: string;
  snapshotUuid: string;
  snapshotSize: number;
  snapshotWidth: number;
  snapshotHeight: number;
  videoUrl: string;
  snapshotUrl: string;
  localVideoUrl: string;
  localSnapshotUrl: string;
}

export interface ImFileElem {
  path: string;
  fileName: string;
  uuid: string;
  url: string;
  fileSize: number;
  localUrl: string;
}

export interface ImLocationElem {
  desc: string;
  longitude: number;
  latitude: number;
}

export interface ImFaceElem {
  index: number;
  data: string;
}

export interface ImMergerElem {
  isLayersOverLimit: boolean;
  title: string;
  abstractList: string[];
}

export interface ImGroupAtInfo {
  /** Text, like every sequence the library hands out. */
  seq: string;
  /** An `ImGroupAtType` value. */
  atType: number;
}

export interface ImOfflinePushInfo {
  title: string;
  desc: string;
  /** JSON text. */
  ext: string;
  disablePush: boolean;
  iOSSound: string;
  androidSound: string;
  ignoreIOSBadge: boolean;
  androidOPPOChannelID: string;
  androidVIVOClassification: number;
}

export interface ImMessage {
  /** The service's id; "" until sent. */
  msgID: string;
  /** The local create id. */
  id?: string;
  /** Seconds. */
  timestamp: number;
  /** Per-conversation sequence, as text. */
  seq: string;
  random: number;
  sender: string;
  nickName: string;
  faceUrl: string;
  /** The reader's remark for the sender. */
  friendRemark: string;
  /** The sender's card in the group. */
  nameCard: string;
  /** The peer of a one-to-one message (on both sides); "" for group messages. */
  userID: string;
  /** "" for one-to-one messages. */
  groupID: string;
  isSelf: boolean;
  elemType: number;
  /** An `ImMessageStatus` value. */
  status: number;
  /** Written by the kit (sending, revoked); the library keeps what it is given. */
  localStatus?: number;
  isRead: boolean;
  isPeerRead: boolean;
  needReadReceipt: boolean;
  /** JSON text kept by the service ("" when none). */
  cloudCustomData: string;
  /** Device-only JSON text. */
  localCustomData: string;
  /** Device-only number; received voice messages start at 0. */
  localCustomInt: number;
  isExcludedFromUnreadCount: boolean;
  isExcludedFromLastMessage: boolean;
  /** The service flagged the content as risky. */
  hasRiskContent: boolean;
  priority: number;
  /** Mentioned user ids (may hold `AT_ALL_USER_ID`). */
  groupAtUserList: string[];
  offlinePushInfo?: ImOfflinePushInfo;
  textElem?: ImTextElem;
  customElem?: ImCustomElem;
  imageElem?: ImImageElem;
  soundElem?: ImSoundElem;
  videoElem?: ImVideoElem;
  fileElem?: ImFileElem;
  locationElem?: ImLocationElem;
  faceElem?: ImFaceElem;
  mergerElem?: ImMergerElem;
  groupTipsElem?: ImGroupTipsElem;
}
