// Messages created on the device and not yet sent (or whose send failed), by create id and,
// after a failure, by the local id the failed copy carries.
import { ImMessagePriority, ImMessageStatus, type ImMessage } from '../wire/records/ImMessage.ts';

/** Created messages nobody sent are dropped oldest first beyond this many. */
export const MAX_DRAFTS = 500;
export const LOCAL_MSG_ID_PREFIX = 'local_';

export interface UploadedFiles {
  image?: string;
  video?: string;
  snapshot?: string;
  sound?: string;
  file?: string;
}

export interface Draft {
  message: ImMessage;
  mergerMsgIDs?: string[];
  forwardMsgID?: string;
  /** File ids of finished uploads, so a re-send does not upload again. */
  uploaded: UploadedFiles;
  /** A send of this message is running. */
  sending?: boolean;
  /** The arguments of the last send, for a re-send. */
  lastSend?: Record<string, unknown>;
}

let counter = 0;

/** Unique on this device without relying on crypto (plain-HTTP pages lack randomUUID). */
export function newCreateID(): string {
  counter = (counter + 1) % 1_000_000;
  return `${Date.now()}${String(counter).padStart(6, '0')}${Math.floor(Math.random() * 1000)}`;
}

export const MAX_RANDOM = 0xffffffff;

export function blankMessage(sender: string, elemType: number): ImMessage {
  return {
    msgID: '',
    id: newCreateID(),
    timestamp: Math.ceil(Date.now() / 1000),
    seq: '0',
    random: Math.floor(Math.random() * MAX_RANDOM),
    sender,
    nickName: '',
    faceUrl: '',
    friendRemark: '',
    nameCard: '',
    userID: '',
    groupID: '',
    isSelf: true,
    elemType,
    status: ImMessageStatus.sending,
    isRead: true,
    isPeerRead: false,
    needReadReceipt: false,
    cloudCustomData: '',
    localCustomData: '',
    localCustomInt: 0,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    hasRiskContent: false,
    priority: ImMessagePriority.normal,
    groupAtUserList: [],
  };
}

export class MessageDrafts {
  private readonly byID = new Map<string, Draft>();

  add(draft: Draft): string {
    const id = draft.message.id ?? newCreateID();
    draft.message.id = id;
    this.byID.set(id, draft);
    while (this.byID.size > MAX_DRAFTS) {
      const oldest = this.byID.keys().next().value;
      if (oldest === undefined) break;
      this.byID.delete(oldest);
    }
    return id;
  }

  get(id: string): Draft | undefined {
    return this.byID.get(id);
  }

  /** A failed message is found again by its local msgID. */
  byLocalMsgID(msgID: string): Draft | undefined {
    if (!msgID.startsWith(LOCAL_MSG_ID_PREFIX)) return undefined;
    return this.byID.get(msgID.slice(LOCAL_MSG_ID_PREFIX.length));
  }

  delete(id: string): void {
    this.byID.delete(id);
  }

  clear(): void {
    this.byID.clear();
  }
}
