import { ImElemType, ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { MessageEncryption } from '../../utils/MessageEncryption.ts';

export interface RevokeState {
  readonly isRevoke: boolean;
  readonly isRevokeByAdmin: boolean;
}

const NOT_REVOKED: RevokeState = { isRevoke: false, isRevokeByAdmin: false };

/** The kit's own mark counts when the service gave no status or the kit marked a revoke. */
function effectiveStatus(message: ImMessage): number | undefined {
  const status = message.status as number | undefined;
  if (status === undefined || message.localStatus === ImMessageStatus.localRevoked) return message.localStatus;
  return status;
}

/**
 * Whether the message was revoked, and by an administrator. The cloud data comes from the sender's
 * side: anything but booleans under "isRevoke" and "revokeByAdmin" counts as not revoked.
 */
export function isRevokeMessage(message: ImMessage): RevokeState {
  if (effectiveStatus(message) === ImMessageStatus.localRevoked) return { isRevoke: true, isRevokeByAdmin: false };
  let data: unknown;
  try {
    data = JSON.parse(message.cloudCustomData || '{}');
  } catch {
    return NOT_REVOKED;
  }
  if (typeof data !== 'object' || data === null) return NOT_REVOKED;
  const { isRevoke = false, revokeByAdmin = false } = data as Record<string, unknown>;
  if (typeof isRevoke !== 'boolean' || typeof revokeByAdmin !== 'boolean') return NOT_REVOKED;
  return { isRevoke, isRevokeByAdmin: revokeByAdmin };
}

const ELEMENT_TEXTS: Readonly<Partial<Record<number, string>>> = {
  [ImElemType.custom]: '[自定义]',
  [ImElemType.image]: '[图片]',
  [ImElemType.sound]: '[语音]',
  [ImElemType.video]: '[视频]',
  [ImElemType.location]: '[位置]',
  [ImElemType.face]: '[表情]',
  [ImElemType.merger]: '[聊天记录]',
};

/** A field from a peer's message as text: anything else reads as empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The one-line text of a found message; ciphertext is shown deciphered, text it cannot read as stored. */
export function _getMsgElem(message: ImMessage): string {
  const revoke = isRevokeMessage(message);
  if (revoke.isRevoke) {
    const name = revoke.isRevokeByAdmin
      ? '管理员'
      : message.isSelf !== false
        ? '您'
        : textOf(message.nickName) || textOf(message.sender);
    return `${name}撤回了一条消息`;
  }
  switch (message.elemType) {
    case ImElemType.text: {
      const text = textOf(message.textElem?.text);
      return MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
    }
    case ImElemType.file:
      return `[文件] ${textOf(message.fileElem?.fileName)}`;
    default:
      return ELEMENT_TEXTS[message.elemType] ?? '未知消息';
  }
}
