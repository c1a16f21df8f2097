import {
  ImConversationType,
  ImElemType,
  ImGroupAtType,
  ImMessageStatus,
  type ImGroupAtInfo,
  type ImMessage,
} from '@corvia/im-sdk';
import { MessageEncryption } from '../../utils/MessageEncryption.ts';
import { MessageUtils } from '../../utils/MessageUtils.ts';

export const REVOKED_SUFFIX = '撤回了一条消息';
export const REVOKED_BY_ADMIN = '管理员';
export const REVOKED_BY_SELF = '您';
export const DRAFT_PREFIX = '[草稿]';
export const AT_ALL_PREFIX = '[@所有人]';
export const AT_ME_PREFIX = '[有人@我]';

/** The fixed abstracts by element kind; text, file and group tips are built from the message. */
const FIXED_ABSTRACTS: Readonly<Record<number, string>> = {
  [ImElemType.custom]: '[自定义]',
  [ImElemType.image]: '[图片]',
  [ImElemType.sound]: '[语音]',
  [ImElemType.video]: '[视频]',
  [ImElemType.location]: '[位置]',
  [ImElemType.face]: '[表情]',
  [ImElemType.merger]: '[聊天记录]',
};
const FILE_PREFIX = '[文件] ';

/** The status a message shows: the kit's revoked mark wins, else the service's, else the kit's own. */
export function effectiveStatus(message: ImMessage): number | undefined {
  const status = message.status as number | undefined;
  if (status === undefined || status === null || message.localStatus === ImMessageStatus.localRevoked) {
    return message.localStatus;
  }
  return status;
}

export interface RevokeMarks {
  readonly revoked: boolean;
  readonly byAdmin: boolean;
}

const NOT_REVOKED: RevokeMarks = { revoked: false, byAdmin: false };

/**
 * Whether the message was revoked, and by an administrator: from its status, else from the cloud
 * data's booleans. The cloud data comes from peers: anything but a JSON object whose marks are
 * booleans (or absent) counts as not revoked.
 */
export function isRevokeMessage(message: ImMessage | undefined): RevokeMarks {
  if (!message) return NOT_REVOKED;
  if (effectiveStatus(message) === ImMessageStatus.localRevoked) return { revoked: true, byAdmin: false };
  let data: unknown;
  try {
    data = JSON.parse(message.cloudCustomData || '{}');
  } catch {
    return NOT_REVOKED;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return NOT_REVOKED;
  const { isRevoke = false, revokeByAdmin = false } = data as Record<string, unknown>;
  if (typeof isRevoke !== 'boolean' || typeof revokeByAdmin !== 'boolean') return NOT_REVOKED;
  return { revoked: isRevoke, byAdmin: revokeByAdmin };
}

/** Who revoked it, followed by "撤回了一条消息". */
export function revokedAbstract(message: ImMessage, byAdmin: boolean): string {
  let who: string;
  if (byAdmin) who = REVOKED_BY_ADMIN;
  else if (message.isSelf ?? true) who = REVOKED_BY_SELF;
  else who = message.nickName || message.sender || '';
  return `${who}${REVOKED_SUFFIX}`;
}

/** The abstract by element kind; none for a kind without one. A text is deciphered when it is ciphertext. */
export async function getLastMsgShowText(message: ImMessage): Promise<string | undefined> {
  switch (message.elemType) {
    case ImElemType.text: {
      const text = (message.textElem?.text ?? '').trim();
      return MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
    }
    case ImElemType.file:
      return `${FILE_PREFIX}${message.fileElem?.fileName ?? ''}`;
    case ImElemType.groupTips:
      return message.groupTipsElem ? MessageUtils.groupTipsMessageAbstract(message.groupTipsElem, []) : '';
    default:
      return FIXED_ABSTRACTS[message.elemType];
  }
}

/** The line's abstract: the revoke text, else the abstract by kind; empty without a message. */
export async function lastMessageAbstract(message: ImMessage | undefined): Promise<string> {
  if (!message) return '';
  const { revoked, byAdmin } = isRevokeMessage(message);
  if (revoked) return revokedAbstract(message, byAdmin);
  return (await getLastMsgShowText(message)) ?? '';
}

/** "[@所有人]" and "[有人@我]", together when both kinds of mention are there. */
export function getAtMessage(groupAtInfoList: readonly ImGroupAtInfo[]): string {
  let atMe = false;
  let atAll = false;
  for (const info of groupAtInfoList) {
    if (info.atType === ImGroupAtType.atMe || info.atType === ImGroupAtType.atAllAtMe) atMe = true;
    if (info.atType === ImGroupAtType.atAll || info.atType === ImGroupAtType.atAllAtMe) atAll = true;
  }
  return `${atAll ? AT_ALL_PREFIX : ''}${atMe ? AT_ME_PREFIX : ''}`;
}

/** A muted conversation tells its unread count on the line, as "[3 条]". */
export function getDisturbUnreadCountInfo(isDisturb: boolean, unreadCount: number): string {
  return isDisturb && unreadCount > 0 ? `[${unreadCount} 条]` : '';
}

/** The read tick: a one-to-one conversation whose last message is the user's own and read by the peer. */
export function showsReadTick(message: ImMessage | undefined, convType: number | undefined): boolean {
  return convType === ImConversationType.c2c && message?.isSelf === true && message.isPeerRead === true;
}
