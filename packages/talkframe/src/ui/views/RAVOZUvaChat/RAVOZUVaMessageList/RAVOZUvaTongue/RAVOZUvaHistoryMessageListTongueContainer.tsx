import { useFrameSize, useModelSelector } from '@corvia/platform';
import type { ImConversation } from '@corvia/im-sdk';
import { useCallback, useEffect, useRef } from 'react';
import { RAVOZUvaState } from '../../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { useKitLocator } from '../../../../../base_widgets/KitLocatorContext.ts';
import type { KitChatSeparateViewModel } from '../../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { HistoryMessagePosition } from '../../../../../business_logic/view_models/HistoryMessagePosition.ts';
import { KitChatGlobalModel } from '../../../../../business_logic/view_models/KitChatGlobalModel.ts';
import { outputLogger } from '../../../../../data_services/core/ChatKitLog.ts';
import type { AutoScrollController, KitScrollPosition } from '../../../../controller/AutoScrollController.ts';
import { smartScrollToNewest } from '../../../../controller/smartScrollToNewest.ts';
import { MessageListTongueType } from './MessageListTongueType.ts';
import { RAVOZUvaHistoryMessageListTongue } from './RAVOZUvaHistoryMessageListTongue.tsx';

/** Scrolled further than this many screen heights, the marker offers the way back. */
export const AWAY_SCREENS = 1.6;
/** A chat opened with more unread messages than this first jumps to the oldest unread one. */
export const LARGE_UNREAD_COUNT = 20;

export interface RAVOZUvaHistoryMessageListTongueContainerProps {
  /** The conversation as the chat was opened. */
  readonly conversation: ImConversation;
  readonly scrollController: AutoScrollController;
  readonly model: KitChatSeparateViewModel;
}

/**
 * The list position an offset stands for, or undefined when it changes none: over-scrolled, or
 * while a window of history that does not reach the newest message is shown.
 */
export function positionForOffset(
  position: Pick<KitScrollPosition, 'pixels' | 'minScrollExtent' | 'maxScrollExtent'>,
  screenHeight: number,
  hasMoreNewer: boolean,
): HistoryMessagePosition | undefined {
  const p = position.pixels;
  const max = position.maxScrollExtent ?? Number.POSITIVE_INFINITY;
  if (p < position.minScrollExtent || p > max || hasMoreNewer) return undefined;
  if (p <= position.minScrollExtent) return HistoryMessagePosition.bottom;
  if (p <= AWAY_SCREENS * screenHeight) return HistoryMessagePosition.inTwoScreen;
  return HistoryMessagePosition.awayTwoScreen;
}

export function tongueValueType(position: HistoryMessagePosition, unreadCount: number): MessageListTongueType {
  if (position === HistoryMessagePosition.notShowLatest) return MessageListTongueType.none;
  if (unreadCount > 0) return MessageListTongueType.showUnread;
  if (position === HistoryMessagePosition.awayTwoScreen) return MessageListTongueType.toLatest;
  return MessageListTongueType.none;
}

/** Large-unread jumps made, per chat model: once per chat, whatever rebuilds the marker. */
const largeUnreadJumped = new WeakSet<KitChatSeparateViewModel>();

/**
 * Tracks how far the reader is from the newest message, keeps the chat's list position in the
 * store, and offers the way back (or, once in a chat opened with many unread messages, the way
 * to the oldest of them).
 */
export const RAVOZUvaHistoryMessageListTongueContainer = RAVOZUvaState<RAVOZUvaHistoryMessageListTongueContainerProps>(
  'RAVOZUvaHistoryMessageListTongueContainer',
  ({ conversation, scrollController, model }) => {
    const globalModel = useKitLocator().get(KitChatGlobalModel);
    const { height } = useFrameSize();
    const screenHeight = useRef(height);
    screenHeight.current = height;
    const [position, unreadCount] = useModelSelector(
      globalModel,
      (g): [HistoryMessagePosition, number] => [g.getMessageListPosition(model.convID), g.unreadCountForTongue],
      (a, b) => a[0] === b[0] && a[1] === b[1],
    );

    const changePositionState = useCallback(
      (next: HistoryMessagePosition) => {
        if (globalModel.getMessageListPosition(model.convID) !== next)
          globalModel.setMessageListPosition(model.convID, next);
      },
      [globalModel, model],
    );

    useEffect(() => {
      let readLater: ReturnType<typeof setTimeout> | undefined;
      const scrollHandler = () => {
        const scroll = scrollController.position;
        if (!scroll || !model.isBound) return;
        // a scroll comes inside a frame: marking the chat read waits for the task after it, so the
        // frame that shows the newest messages is not held by the receipts and redraws it causes
        if (scroll.pixels <= 0 && model.getConversationUnreadCount() !== 0 && readLater === undefined) {
          readLater = setTimeout(() => {
            readLater = undefined;
            const now = scrollController.position;
            if (now && model.isBound && now.pixels <= 0 && model.getConversationUnreadCount() !== 0)
              model.showLatestUnread();
          }, 0);
        }
        const next = positionForOffset(scroll, screenHeight.current, model.hasMoreNewer);
        if (next) changePositionState(next);
      };
      scrollController.addListener(scrollHandler);
      return () => {
        clearTimeout(readLater);
        scrollController.removeListener(scrollHandler);
      };
    }, [scrollController, model, changePositionState]);

    const onClick = async () => {
      const unread = conversation.unreadCount ?? 0;
      if (unread <= LARGE_UNREAD_COUNT || largeUnreadJumped.has(model)) {
        if (position !== HistoryMessagePosition.awayTwoScreen && unreadCount <= 0) return;
        model.showLatestUnread();
        const scroll = scrollController.position;
        if (scroll) smartScrollToNewest(scroll, 'jump marker scroll');
        return;
      }
      largeUnreadJumped.add(model);
      const newest = Number(conversation.lastMessage?.seq || Number.NaN);
      if (!Number.isFinite(newest)) return;
      try {
        const lastRead = await model.lastReadSequence(unread, newest);
        await model.loadListForSpecificMessage(lastRead ?? newest - unread);
      } catch (error) {
        // the flag stays set: the next tap scrolls to the newest end instead
        outputLogger.i(`large unread jump error: ${String(error)}`);
      }
    };

    return (
      <RAVOZUvaHistoryMessageListTongue
        valueType={tongueValueType(position, unreadCount)}
        unreadCount={unreadCount}
        onClick={() => void onClick()}
      />
    );
  },
);
