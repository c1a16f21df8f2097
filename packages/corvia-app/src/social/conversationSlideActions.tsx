/*
 * Builds the slide-out action panels for one conversation row. The row's state is read once per
 * call: `pinned` and `folded` choose the labels and are also negated into the value the tap sends,
 * so label and effect agree until the row is built again. Each handler goes through `tap`, which
 * adds the optional haptic. Clear, pin and delete then go to the controller, while fold goes to
 * the local setting.
 */
import { ImConversationType, type ImConversation } from '@corvia/im-sdk';
import { ConversationItemSlidePanel, type RAVOZUvaConversationController } from '@corvia/talkframe';
import type { ReactNode } from 'react';
import type { LocalSetting } from '../provider/LocalSetting.ts';
import { AppDevice } from '../utils/AppDevice.ts';

export const CLEAR_COLOR = 0xff006eff;
export const PIN_COLOR = 0xffff9c19;
export const FOLD_COLOR = 0xff448aff;
export const DELETE_COLOR = 0xfff44336;

export interface SlideActionOptions {
  readonly controller: RAVOZUvaConversationController;
  readonly localSetting: LocalSetting;
  /** The tab taps lightly before each action; the folded page does not. */
  readonly haptic: boolean;
}

/** Whether the row is a group's: fold is offered only there. */
export function isGroupRow(conversation: ImConversation): boolean {
  // The type alone is not enough: a group record whose `groupID` is still empty gets no fold
  // action, since folding is stored by that id.
  return !!conversation.groupID && conversation.type === ImConversationType.group;
}

/** A row's actions: clear, pin or unpin, fold or unfold (group rows only), delete. */
export function conversationSlideActions(
  conversation: ImConversation,
  { controller, localSetting, haptic }: SlideActionOptions,
): ReactNode[] {
  const tap = (action: () => unknown) => () => {
    // Not awaited, and a rejection is swallowed, so a haptic that fails neither delays nor stops
    // the action.
    if (haptic) void AppDevice.device.haptics.light().catch(() => {});
    void action();
  };
  const pinned = conversation.isPinned ?? false;
  const groupID = conversation.groupID;
  const folded = !!groupID && localSetting.foldedGroups.includes(groupID);
  const actions: ReactNode[] = [
    <ConversationItemSlidePanel
      key="clear"
      backgroundColor={CLEAR_COLOR}
      label="清除"
      onPressed={tap(() => controller.clearHistoryMessage(conversation))}
    />,
    <ConversationItemSlidePanel
      key="pin"
      backgroundColor={PIN_COLOR}
      label={pinned ? '取消置顶' : '置顶'}
      onPressed={tap(() => controller.pinConversation(conversation.conversationID, !pinned))}
    />,
  ];
  if (isGroupRow(conversation)) {
    actions.push(
      <ConversationItemSlidePanel
        key="fold"
        backgroundColor={FOLD_COLOR}
        label={folded ? '取消折叠' : '折叠'}
        onPressed={tap(() => {
          // `isGroupRow` returns a plain boolean, which does not narrow `groupID` for the
          // compiler, hence the second check.
          if (groupID) localSetting.toggleFoldGroup(groupID, !folded);
        })}
      />,
    );
  }
  actions.push(
    <ConversationItemSlidePanel
      key="delete"
      backgroundColor={DELETE_COLOR}
      label="删除"
      onPressed={tap(() => controller.deleteConversation(conversation.conversationID))}
    />,
  );
  return actions;
}
