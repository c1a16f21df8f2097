/*
 * Draws one open conversation around a KitChatState that lives as long as the view. The outer
 * component hands new props to that state and redraws when the state reports a change or a switch
 * of conversation. The provider scope receives the state's current model, binds it and calls back
 * to ChatScreen, which follows the global and group listener models and lays out the list, the
 * bottom area and the overlays. Taps, dropped files and group events go from the screen to the
 * text field controller, the send-file confirmation and the state.
 */
import { useModel, useModelSelector, useViewLifetime } from '@corvia/platform';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type DragEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { KitGroupListenerModel } from '../../../business_logic/listener_model/KitGroupListenerModel.ts';
import type { KitChatSeparateViewModel } from '../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../../business_logic/view_models/KitChatGlobalModel.ts';
import { outputLogger } from '../../../data_services/core/ChatKitLog.ts';
import {
  AtMemberPanelSlot,
  customEmojiFaces,
  InputAreaSlot,
  MultiSelectPanelSlot,
  SendFileOverlaySlot,
  sendFileWithConfirmation,
} from './chatSlots.tsx';
import { KitChatState, type RAVOZUvaChatProps } from './KitChatState.ts';
import { readDrop } from './ravozuva_send_file/droppedFiles.ts';
import { RAVOZUvaHistoryMessageListContainer } from './RAVOZUVaMessageList/RAVOZUvaHistoryMessageListContainer.tsx';
import {
  ChatConfigProvider,
  DEFAULT_CHAT_CONFIG,
  RAVOZUvaChatProviderScope,
  type ExtraProvider,
} from './RAVOZUvaChatProviderScope.tsx';
import { useOverlaysContentViewport } from './useOverlaysContentViewport.ts';

export type { RAVOZUvaChatProps } from './KitChatState.ts';

/**
 * The screen redraws on every store change; memo keeps the list out of that as long as its props
 * stay the same, which is why the callbacks given to it should be stable.
 */
const MessageListContainer = memo(RAVOZUvaHistoryMessageListContainer);

/** Controls inside the message area that take their own taps. */
const TAKES_TAPS = 'a, button, input, textarea, select, [role="button"], [contenteditable="true"]';

function hasFiles(event: DragEvent): boolean {
  // While a drag is under way the browser shows only the types, not the files, so the type list is
  // what can be checked. Dragged text or links give false and keep their default handling.
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/** The bottom of the screen: the input, or the multi-select panel while that mode is on. */
function BottomArea({ state, model }: { state: KitChatState; model: KitChatSeparateViewModel }) {
  const isMultiSelect = useModelSelector(model, (m) => m.isMultiSelect);
  const { conversation, chatConfig, morePanelConfig } = state.props;
  if (isMultiSelect) return <MultiSelectPanelSlot conversationType={state.conversationType} />;
  const config = chatConfig ?? DEFAULT_CHAT_CONFIG;
  return (
    <InputAreaSlot
      conversationID={state.conversationID}
      chatConfig={config}
      conversationType={state.conversationType}
      initText={conversation.draftText || undefined}
      scrollController={state.autoController}
      atMemberPanelScroll={state.atMemberPanelScroll}
      morePanelConfig={morePanelConfig}
      controller={state.textFieldController}
      model={model}
      customEmojiStickerList={customEmojiFaces(config)}
      currentConversation={conversation}
      groupType={conversation.groupType}
    />
  );
}

/** The screen inside the scope: rebuilt on every change of the store and of the group events. */
function ChatScreen({ state, model }: { state: KitChatState; model: KitChatSeparateViewModel }) {
  const locator = useKitLocator();
  useModel(locator.get(KitChatGlobalModel));
  useModel(locator.get(KitGroupListenerModel));
  state.attachController();

  // Without a dependency list this runs after every commit, because a group notification reaches
  // the screen as a plain redraw.
  useEffect(() => {
    for (const event of state.takeGroupEvents()) {
      // after the frame; a screen that has gone meanwhile drops it
      setTimeout(() => {
        state.handleGroupEvent(event).catch((error: unknown) => outputLogger.i(`group event error: ${String(error)}`));
      }, 0);
    }
  });

  const { conversation, initFindingMsg, messageItemBuilder, onTapAvatar, toolTipsConfig } = state.props;
  const textFieldController = state.textFieldController;
  // The list passes the id first, longPressToAt wants the nickname first. useCallback keeps the
  // function's identity for the memoized list.
  const onLongPressAvatar = useCallback(
    (userID?: string, nickName?: string) => textFieldController.longPressToAt(nickName, userID),
    [textFieldController],
  );
  // Moving between child elements fires the child's enter before the parent's leave, so the depth
  // goes 1, 2, 1 and the overlay stays; 0 means the drag has left the whole view.
  const dragDepth = useRef(0);

  const onMessageAreaClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target instanceof Element ? event.target : undefined;
    // closest also finds a control when the tap landed on something inside it, such as an icon in
    // a button.
    if (target?.closest(TAKES_TAPS)) return;
    textFieldController.hideAllPanel();
  };

  return (
    <div
      className="kit-chat"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        position: 'relative',
        background: 'transparent',
      }}
      onDragEnter={(event) => {
        if (!hasFiles(event)) return;
        dragDepth.current += 1;
        state.setDragging(true);
      }}
      onDragOver={(event) => {
        // The browser fires drop only where dragover was cancelled.
        if (hasFiles(event)) event.preventDefault();
      }}
      onDragLeave={(event) => {
        if (!hasFiles(event)) return;
        dragDepth.current = Math.max(0, dragDepth.current - 1);
        if (dragDepth.current === 0) state.setDragging(false);
      }}
      onDrop={(event) => {
        if (!hasFiles(event)) return;
        event.preventDefault();
        // A drop ends the drag without a dragleave, so the depth is reset here; otherwise the next
        // drag would start from a leftover count and its overlay would not go away.
        dragDepth.current = 0;
        state.setDragging(false);
        // Called within the event, since the browser empties dataTransfer once the handler has
        // returned.
        const files = readDrop(event.dataTransfer);
        sendFileWithConfirmation(locator, conversation, state.conversationType, files, model);
      }}
    >
      {state.joinInGroupCallElement ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>{state.joinInGroupCallElement}</div>
      ) : null}
      <div key="message-area" style={{ flex: 1, minHeight: 0, position: 'relative' }} onClick={onMessageAreaClick}>
        <MessageListContainer
          key={state.conversationID}
          scrollController={state.autoController}
          onLongPressAvatar={onLongPressAvatar}
          initFindingMsg={initFindingMsg}
          messageItemBuilder={messageItemBuilder}
          textFieldController={textFieldController}
          onTapAvatar={onTapAvatar}
          toolTipsConfig={toolTipsConfig}
          conversation={conversation}
        />
      </div>
      <BottomArea state={state} model={model} />
      {state.isDragging ? (
        <SendFileOverlaySlot conversation={conversation} conversationType={state.conversationType} />
      ) : null}
      <AtMemberPanelSlot
        atMemberPanelScroll={state.atMemberPanelScroll}
        onSelectMember={(member) => textFieldController.handleAtMember(member)}
      />
    </div>
  );
}

/**
 * The kit's view of one open conversation: the group-call element, the message list and the
 * input, with the chat's models reachable beneath. The app's chat page builds it at the same
 * place on every rebuild; another conversation given to it switches the chat in place.
 */
export const RAVOZUvaChat = RAVOZUvaState<RAVOZUvaChatProps>('RAVOZUvaChat', (props) => {
  const locator = useKitLocator();
  const [state] = useState(() => new KitChatState(locator, props));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  state.onChange = rebuild;
  useOverlaysContentViewport();

  // A switch first renders the old model with the new props. As a layout effect, the update and
  // its rebuild are done before the browser paints, so that mixed frame is never seen.
  useLayoutEffect(() => {
    const switched = state.update(props);
    if (switched) rebuild();
  }, [state, props]);

  useViewLifetime(state);

  // the first frame of this model is up: later builds do not start it again
  const model = state.model;
  // Child effects run before this one, so the scope has already queued its bind when markBuilt is
  // queued. After a switch the new model runs it again.
  useEffect(() => {
    const timer = setTimeout(() => state.markBuilt(), 0);
    return () => clearTimeout(timer);
  }, [state, model]);

  const chatConfig = props.chatConfig;
  // Without an app configuration the scope's default stays the nearest one.
  const providers: ExtraProvider[] = chatConfig
    ? [(children: ReactNode) => <ChatConfigProvider config={chatConfig}>{children}</ChatConfigProvider>]
    : [];
  return (
    <RAVOZUvaChatProviderScope
      builder={(current) => <ChatScreen state={state} model={current} />}
      chatConfig={chatConfig ?? DEFAULT_CHAT_CONFIG}
      conversationID={state.conversationID}
      conversationType={state.conversationType}
      isBuild={state.isBuild}
      lifecycleHooks={props.lifecycleHooks}
      model={model}
      textFieldController={state.textFieldController}
      providers={providers}
    />
  );
});
