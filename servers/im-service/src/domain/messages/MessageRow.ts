// A stored message as the database holds it, and its stored element body.
import type {
  ImCustomElem,
  ImFaceElem,
  ImGroupTipsElem,
  ImLocationElem,
  ImMergerElem,
  ImTextElem,
} from '@corvia/im-sdk/wire';

export interface MessageRow {
  pk: number;
  msg_id: string;
  conv_key: string;
  seq: number;
  sender: string;
  receiver: string;
  group_id: string;
  timestamp: number;
  random: number;
  elem_type: number;
  body: string;
  cloud_custom_data: string;
  need_read_receipt: number;
  excluded_unread: number;
  excluded_last: number;
  priority: number;
  at_user_list: string;
  offline_push: string;
  revoked: number;
}

export interface StoredImage {
  type: number;
  uuid: string;
  width: number;
  height: number;
  size: number;
}

/** Element fields without URLs: those are built from `uuid`s when a record is handed out. */
export interface StoredBody {
  textElem?: ImTextElem;
  customElem?: ImCustomElem;
  faceElem?: ImFaceElem;
  locationElem?: ImLocationElem;
  imageElem?: { path: string; imageList: StoredImage[] };
  soundElem?: { path: string; uuid: string; dataSize: number; duration: number };
  videoElem?: {
    videoPath: string;
    uuid: string;
    videoSize: number;
    duration: number;
    snapshotPath: string;
    snapshotUuid: string;
    snapshotSize: number;
    snapshotWidth: number;
    snapshotHeight: number;
  };
  fileElem?: { path: string; fileName: string; uuid: string; fileSize: number };
  mergerElem?: ImMergerElem;
  groupTipsElem?: ImGroupTipsElem;
}

/** A carried message of a merged-forward body, frozen when the forward was sent. */
export interface MergerSnapshot {
  msgID: string;
  sender: string;
  nickName: string;
  faceUrl: string;
  timestamp: number;
  seq: number;
  random: number;
  receiver: string;
  groupID: string;
  elemType: number;
  body: StoredBody;
  cloudCustomData: string;
}

export function parseBody(text: string): StoredBody {
  try {
    return JSON.parse(text) as StoredBody;
  } catch {
    return {};
  }
}

/** The body without the sender's device paths, for copies that leave the sender. */
export function withoutPaths(body: StoredBody): StoredBody {
  const out: StoredBody = { ...body };
  if (out.imageElem) out.imageElem = { ...out.imageElem, path: '' };
  if (out.soundElem) out.soundElem = { ...out.soundElem, path: '' };
  if (out.videoElem) out.videoElem = { ...out.videoElem, videoPath: '', snapshotPath: '' };
  if (out.fileElem) out.fileElem = { ...out.fileElem, path: '' };
  return out;
}
