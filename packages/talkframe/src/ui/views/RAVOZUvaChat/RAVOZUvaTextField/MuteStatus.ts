import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { ConvType } from '../../../constants/ConvType.ts';

/** Whether the own user may type in the open chat: not muted, all muted, or muted alone. */
export const MuteStatus = {
  none: 'none',
  all: 'all',
  me: 'me',
} as const;

export type MuteStatus = (typeof MuteStatus)[keyof typeof MuteStatus];

/** Administrators and the owner are never muted by the group's settings. */
const ROLE_ADMIN = 300;
const ROLE_OWNER = 400;

export interface MuteFacts {
  readonly conversationType: ConvType;
  /** The own member record's role; 0 without one. */
  readonly role: number;
  /** The group's all-muted flag (the last announcement first). */
  readonly isAllMuted: boolean;
  /** The own mute end, seconds since the epoch; 0 or past when not muted. */
  readonly muteUntil: number;
  /** The service refused a send for muting a moment ago. */
  readonly isForbiddenByServer: boolean;
  /** Milliseconds since the epoch. */
  readonly now: number;
}

const MS_PER_SECOND = 1000;

export function muteStatusOf(facts: MuteFacts): MuteStatus {
  if (facts.role === ROLE_ADMIN || facts.role === ROLE_OWNER) return MuteStatus.none;
  const isGroup = facts.conversationType === ConvType.group;
  if (isGroup && facts.isAllMuted) return MuteStatus.all;
  const isSelfMuted = facts.muteUntil * MS_PER_SECOND > facts.now;
  if ((isGroup && isSelfMuted) || facts.isForbiddenByServer) return MuteStatus.me;
  return MuteStatus.none;
}

/** The mute state the per-chat model's records give now. */
export function muteStatusOfModel(model: KitChatSeparateViewModel, conversationType: ConvType): MuteStatus {
  return muteStatusOf({
    conversationType,
    role: model.selfMemberInfo?.role ?? 0,
    isAllMuted: model.isAllMuted,
    muteUntil: model.selfMemberInfo?.muteUntil ?? 0,
    isForbiddenByServer: model.isForbiddenByServer,
    now: Date.now(),
  });
}
