import {
  FALLBACK_GROUP_NAME,
  UpdateType,
  type KitGroupListenerModel,
  type NeedUpdate,
} from '../../../business_logic/listener_model/KitGroupListenerModel.ts';

export const GROUP_DISMISSED_SUFFIX = '已解散';
export const KICKED_FROM_GROUP_PREFIX = '您已被踢出';

/**
 * The sequence of the last group event a conversation list handled, one for all the lists over a
 * group listener model. It only rises, as the model's sequence does, so a logout does not reset it.
 */
const handledUpTo = new WeakMap<KitGroupListenerModel, number>();

function groupName(update: NeedUpdate): string {
  return typeof update.extraData === 'string' && update.extraData !== '' ? update.extraData : FALLBACK_GROUP_NAME;
}

/** The user's notice of a lost group; none for every other kind of event. */
export function groupNoticeText(update: NeedUpdate): string | undefined {
  switch (update.updateType) {
    case UpdateType.groupDismissed:
      return `${groupName(update)}${GROUP_DISMISSED_SUFFIX}`;
    case UpdateType.kickedFromGroup:
      return `${KICKED_FROM_GROUP_PREFIX}${groupName(update)}`;
    default:
      return undefined;
  }
}

/**
 * The notices of the events no conversation list has handled yet, oldest first; they count as
 * handled from now on. The model's own latest event stays for the other screens.
 */
export function takeGroupNotices(model: KitGroupListenerModel): string[] {
  const mark = handledUpTo.get(model) ?? 0;
  const updates = model.updatesAfter(mark);
  if (updates.length === 0) return [];
  handledUpTo.set(model, Math.max(mark, updates.at(-1)!.sequence));
  return updates.flatMap((update) => groupNoticeText(update) ?? []);
}
