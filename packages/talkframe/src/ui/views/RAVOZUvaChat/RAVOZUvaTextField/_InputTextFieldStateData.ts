import type { ImMessage } from '@corvia/im-sdk';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';

function combine(hash: number, value: unknown): number {
  const text = String(value);
  let h = hash;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (Math.imul(h, 31) + 0x9e3779b9) | 0;
}

/** What of the per-chat model the input is drawn from: it is drawn again only when this changes. */
export class _InputTextFieldStateData {
  constructor(
    readonly repliedMessage: ImMessage | undefined,
    readonly isGroupExist: boolean,
    readonly isNotAMember: boolean,
    readonly isAllMuted: boolean,
    /** Seconds; 0 without an own member record. */
    readonly muteUntil: number,
    /** 0 without an own member record. */
    readonly role: number,
  ) {}

  static of(model: KitChatSeparateViewModel): _InputTextFieldStateData {
    const self = model.selfMemberInfo;
    return new _InputTextFieldStateData(
      model.repliedMessage,
      model.isGroupExist,
      model.isNotAMember,
      model.isAllMuted,
      self?.muteUntil ?? 0,
      self?.role ?? 0,
    );
  }

  /** Replied messages count as the same by their msgID and local id. */
  equals(other: unknown): boolean {
    if (!(other instanceof _InputTextFieldStateData)) return false;
    return (
      this.repliedMessage?.msgID === other.repliedMessage?.msgID &&
      this.repliedMessage?.id === other.repliedMessage?.id &&
      this.isGroupExist === other.isGroupExist &&
      this.isNotAMember === other.isNotAMember &&
      this.isAllMuted === other.isAllMuted &&
      this.muteUntil === other.muteUntil &&
      this.role === other.role
    );
  }

  get hashCode(): number {
    return [
      this.repliedMessage?.msgID,
      this.repliedMessage?.id,
      this.isGroupExist,
      this.isNotAMember,
      this.isAllMuted,
      this.muteUntil,
      this.role,
    ].reduce<number>(combine, 17);
  }
}
