import { ImConversationType, type ImConversation, type ImMessage } from '@corvia/im-sdk';
import {
  ConvType,
  MessageEncryption,
  MessageItemBuilder,
  RAVOZUvaChat,
  RAVOZUvaChatConfig,
  RAVOZUvaTextElem,
  ToolTipsConfig,
  UrlPreviewType,
  type RAVOZUvaChatController,
} from '@corvia/talkframe';
import { useMemo } from 'react';
import { DefaultThemeDataContext, LocalSettingContext, useWatch } from '../provider/RootProviders.tsx';
import { appTextStyle } from './appTextStyle.ts';
import { getFaceURIPrefix, getFaceURISuffix } from './faceUri.ts';
import { PlainTextBubble } from './PlainTextBubble.tsx';

const CUSTOM_MESSAGE_TEXT = '[自定义]';
const C2C_PREFIX = 'c2c_';
const GROUP_PREFIX = 'group_';

/** The chat's target: the peer's user id or the group id, from the record or its conversation id. */
export function getConvID(conversation: ImConversation): string | undefined {
  if (conversation.userID) return conversation.userID;
  if (conversation.groupID) return conversation.groupID;
  const id = conversation.conversationID ?? '';
  const lower = id.toLowerCase();
  if (lower.startsWith(C2C_PREFIX) && id.length > C2C_PREFIX.length) return id.slice(C2C_PREFIX.length);
  if (lower.startsWith(GROUP_PREFIX) && id.length > GROUP_PREFIX.length) return id.slice(GROUP_PREFIX.length);
  return undefined;
}

/** The app's chat configuration; `showReadStatus` is the user's read-status setting. */
export function appChatConfig(showReadStatus: boolean | undefined): RAVOZUvaChatConfig {
  return new RAVOZUvaChatConfig({
    readReceiptsEnabled: showReadStatus ?? true,
    replyByDefault: false,
    replyDecider: () => false,
    linkPreviewMode: UrlPreviewType.previewCardAndHyperlink,
    reactionsEnabled: false,
    faceUriPrefix: getFaceURIPrefix,
    faceUriSuffix: getFaceURISuffix,
    desktopControlBarItems: [],
    anyMemberMayMentionAll: true,
  });
}

/** The kit's menu until the app's own lands (the app's configuration turns every kit entry off). */
const TOOL_TIPS_CONFIG = new ToolTipsConfig();

function plainText(message: ImMessage): string {
  const text = message.textElem?.text ?? '';
  return MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
}

/** The chat page's body: the kit's chat view with the app's configuration and item hooks. */
export function ChatBody({
  conversation,
  chatController,
  messageToLocate,
}: {
  conversation: ImConversation;
  chatController: RAVOZUvaChatController;
  messageToLocate?: ImMessage | undefined;
}) {
  const { theme } = useWatch(DefaultThemeDataContext);
  const localSetting = useWatch(LocalSettingContext);
  const showReadStatus = localSetting.isShowReadingStatus;
  const fontSize = localSetting.fontSize;
  const fontWeight = localSetting.fontWeight;
  const chatConfig = useMemo(() => appChatConfig(showReadStatus), [showReadStatus]);
  const messageItemBuilder = useMemo(
    () =>
      new MessageItemBuilder({
        textMessageBuilder: (message, isShowJump, clearJump) => {
          const chatModel = chatController.model;
          if (!chatModel) {
            return <PlainTextBubble message={message} text={plainText(message)} theme={theme} fontSize={fontSize} />;
          }
          return (
            <RAVOZUvaTextElem
              message={message}
              isFromSelf={message.isSelf !== false}
              isShowJump={isShowJump}
              clearJump={clearJump}
              fontStyle={appTextStyle(theme, fontSize, fontWeight)}
              chatModel={chatModel}
              isShowMessageReaction={true}
              customEmojiStickerList={[]}
            />
          );
        },
        customMessageBuilder: (message) => (
          <PlainTextBubble message={message} text={CUSTOM_MESSAGE_TEXT} theme={theme} fontSize={fontSize} />
        ),
        messageRowBuilder: () => undefined,
        messageRowWrapper: (_message, row) => row,
        directionResolver: () => undefined,
      }),
    [theme, fontSize, fontWeight, chatController],
  );
  return (
    <RAVOZUvaChat
      chatController={chatController}
      conversation={conversation}
      convID={getConvID(conversation) ?? ''}
      convType={conversation.type === ImConversationType.group ? ConvType.group : ConvType.c2c}
      initFindingMsg={messageToLocate}
      chatConfig={chatConfig}
      messageItemBuilder={messageItemBuilder}
      toolTipsConfig={TOOL_TIPS_CONFIG}
    />
  );
}
