import type { ImConversation, ImMessage } from '@corvia/im-sdk';
import { useCallback, useState } from 'react';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { LoadDirection } from '../../../../business_logic/separate_models/LoadDirection.ts';
import type { MessageItemBuilder } from '../../../config/MessageItemBuilder.ts';
import type { ToolTipsConfig } from '../../../config/ToolTipsConfig.ts';
import { MessageListElemType } from '../../../constants/MessageListElemType.ts';
import type { AutoScrollController } from '../../../controller/AutoScrollController.ts';
import { RAVOZUvaHistoryMessageListController } from '../../../controller/RAVOZUvaHistoryMessageListController.ts';
import { TIME_DIVIDER_GAP_S } from '../../../../business_logic/view_models/KitChatGlobalModel.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { useChatConfig, useChatScope } from '../RAVOZUvaChatProviderScope.tsx';
import type { RAVOZUvaInputTextFieldController } from '../RAVOZUvaTextField/RAVOZUvaInputTextFieldController.ts';
import { RAVOZUvaHistoryMessageList } from './RAVOZUvaHistoryMessageList.tsx';
import { RAVOZUvaHistoryMessageListItem } from './RAVOZUvaHistoryMessageListItem.tsx';
import { RAVOZUvaHistoryMessageListSelector } from './RAVOZUvaHistoryMessageListSelector.tsx';

/** Older pages are always this size, whatever the list asks. */
export const OLDER_PAGE_SIZE = 50;
/** Newer pages are this size unless the list asks for another. */
export const NEWER_PAGE_SIZE = 100;
/** A second message of one sender this soon after the first shows no name above it. */
export const SAME_SENDER_GAP_S = TIME_DIVIDER_GAP_S;

export interface RAVOZUvaHistoryMessageListContainerProps {
  readonly scrollController: AutoScrollController;
  readonly onLongPressAvatar?: ((userID?: string, nickName?: string) => void) | undefined;
  readonly initFindingMsg?: ImMessage | undefined;
  readonly messageItemBuilder?: MessageItemBuilder | undefined;
  readonly textFieldController: RAVOZUvaInputTextFieldController;
  readonly onTapAvatar?: ((userID: string, details: unknown, heroTag: string) => void) | undefined;
  readonly toolTipsConfig?: ToolTipsConfig | undefined;
  readonly conversation: ImConversation;
}

/**
 * One page of history for the list: older pages of 50, newer ones only while the model says
 * newer messages remain. Answers whether more history remains that way.
 */
export function requestForData(
  model: KitChatSeparateViewModel,
  lastMsgID: string | undefined,
  direction: LoadDirection,
  count?: number,
  lastMsgSeq?: number,
): Promise<boolean> {
  if (direction === LoadDirection.previous) {
    return model.loadChatRecord(OLDER_PAGE_SIZE, LoadDirection.previous, lastMsgID, lastMsgSeq ?? -1);
  }
  if (!model.hasMoreNewer) return Promise.resolve(false);
  return model.loadChatRecord(count ?? NEWER_PAGE_SIZE, LoadDirection.latest, lastMsgID, lastMsgSeq ?? -1);
}

/** msgID to position, newest first; of a repeated msgID the older entry wins. */
export function messagePositions(messageList: readonly ImMessage[]): Map<string, number> {
  const positions = new Map<string, number>();
  messageList.forEach((message, i) => {
    if (message.msgID) positions.set(message.msgID, i);
  });
  return positions;
}

function isDivider(message: ImMessage): boolean {
  return message.elemType === MessageListElemType.timeDivider || message.elemType === MessageListElemType.unreadDivider;
}

/**
 * Whether the sender's name goes above the message: always, unless the message just older (over
 * dividers) is the same sender's and came less than 300 s before.
 */
export function _shouldShowMemberName(
  messageList: readonly ImMessage[],
  positions: ReadonlyMap<string, number>,
  message: ImMessage,
): boolean {
  if (!message.msgID) return true;
  const at = positions.get(message.msgID);
  if (at === undefined) return true;
  for (let i = at + 1; i < messageList.length; i++) {
    const older = messageList[i];
    if (!older || isDivider(older)) continue;
    if (older.sender !== message.sender) return true;
    return (message.timestamp ?? 0) - (older.timestamp ?? 0) >= SAME_SENDER_GAP_S;
  }
  return true;
}

/**
 * Between the chat screen and the message list: owns the list's controller, picks the chat's
 * list out of the store, answers the list's page requests and makes one row per message.
 */
export const RAVOZUvaHistoryMessageListContainer = RAVOZUvaState<RAVOZUvaHistoryMessageListContainerProps>(
  'RAVOZUvaHistoryMessageListContainer',
  (props) => {
    const { scrollController, conversation, initFindingMsg, messageItemBuilder, toolTipsConfig } = props;
    const { onLongPressAvatar, onTapAvatar, textFieldController } = props;
    const chatConfig = useChatConfig();
    const { model, conversationID } = useChatScope();
    const [historyMessageListController] = useState(() => new RAVOZUvaHistoryMessageListController(scrollController));

    const onLoadMore = useCallback(
      (lastMsgID: string | undefined, direction: LoadDirection, count?: number, lastMsgSeq?: number) =>
        requestForData(model, lastMsgID, direction, count, lastMsgSeq),
      [model],
    );
    const onScrollToIndex = useCallback(
      (message: ImMessage) => historyMessageListController.scrollToIndex(message),
      [historyMessageListController],
    );
    const onScrollToIndexBegin = useCallback(
      (message: ImMessage) => historyMessageListController.scrollToIndexBegin(message),
      [historyMessageListController],
    );

    return (
      <RAVOZUvaHistoryMessageListSelector
        conversationID={conversationID}
        builder={(messageList) => {
          const positions = messagePositions(messageList);
          return (
            <RAVOZUvaHistoryMessageList
              model={model}
              messageList={messageList}
              listController={historyMessageListController}
              onLoadMore={onLoadMore}
              initFindingMsg={initFindingMsg}
              conversation={conversation}
              itemBuilder={(message) => (
                <RAVOZUvaHistoryMessageListItem
                  message={message}
                  isAtWhenReply={chatConfig.replyByDefault}
                  isShowMessageReaction={chatConfig.reactionsEnabled}
                  messageItemBuilder={messageItemBuilder}
                  rowDirectionBuilder={messageItemBuilder?.directionResolver}
                  onLongPressAvatar={onLongPressAvatar}
                  onTapAvatar={onTapAvatar}
                  onScrollToIndex={onScrollToIndex}
                  onScrollToIndexBegin={onScrollToIndexBegin}
                  showSenderName={_shouldShowMemberName(messageList, positions, message)}
                  textFieldController={textFieldController}
                  toolTipsConfig={toolTipsConfig}
                />
              )}
            />
          );
        }}
      />
    );
  },
);
