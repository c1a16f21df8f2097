// A chat at the window's full width with the app's sticker sets, for the wide input and the file drop.
import { ImConversationType, type ImConversation } from '@corvia/im-sdk';
import { locate, MessageEncryption, MessageService, RAVOZUvaChat, RAVOZUvaChatController } from '@corvia/talkframe';
import { useEffect, useState, type ReactNode } from 'react';
import { appChatConfig, appStickerPanelConfig } from '../chat/ChatBody.tsx';
import { InitStep } from '../pages/InitStep.tsx';
import { CustomStickerPackageData } from '../provider/CustomStickerPackageData.ts';
import type { SceneContext } from './kitScenes.tsx';

declare global {
  interface Window {
    wideChatScene?: { loadedCount(): number; loadedTexts(): string[] };
  }
}

/**
 * The sticker data must be filled by `setCustomSticker` before its package list is read for the
 * panel configuration.
 */
function appStickerChatConfig() {
  const stickers = new CustomStickerPackageData();
  InitStep.setCustomSticker(stickers);
  return appChatConfig(true, appStickerPanelConfig(stickers.stickerPackageList));
}

/** The chat with `peer` or the group `group`, named `name` when given (else unnamed, as a record may be). */
function WideChatScene({ params }: SceneContext) {
  // When both parameters are given, `group` decides: the id, the type and the empty userID of the
  // fallback all follow it.
  const peer = params.get('peer') ?? '';
  const group = params.get('group') ?? '';
  const name = params.get('name') ?? '';
  const [conversation, setConversation] = useState<ImConversation>();
  const [controller] = useState(() => new RAVOZUvaChatController());
  // The function itself is passed, so React calls it once on mount and the chat keeps the same
  // configuration through re-renders.
  const [config] = useState(appStickerChatConfig);
  useEffect(() => {
    // Looks the model up on every call, so a test may ask early and gets an empty list until the
    // model exists.
    const loaded = () => controller.model?.getOriginMessageList() ?? [];
    // A message without a text element still yields an entry, so `loadedTexts` has as many entries
    // as `loadedCount` reports and positions match the chat's list.
    window.wideChatScene = {
      loadedCount: () => loaded().length,
      // newest first, as the chat holds them
      loadedTexts: () => loaded().map((m) => MessageEncryption.decrypt(m.textElem?.text ?? '')),
    };
    const conversationID = group ? `group_${group}` : `c2c_${peer}`;
    void locate(MessageService)
      .getConversation({ conversationID })
      .then((answer) => {
        // Data that comes with a code other than 0 is ignored, and the record built below takes
        // its place.
        const found = answer.code === 0 ? answer.data : undefined;
        // `showName` comes after the spread, so it replaces the name of a found record too;
        // without the `name` parameter the chat gets an empty name even if the record had one.
        setConversation({
          ...(found ?? {
            conversationID,
            type: group ? ImConversationType.group : ImConversationType.c2c,
            userID: group ? '' : peer,
            groupID: group,
            groupType: group ? 'Work' : '',
          }),
          showName: name,
        } as ImConversation);
      });
  }, [peer, group, name, controller]);
  if (!conversation) return <main aria-label="聊天" />;
  return (
    <main aria-label="聊天" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <RAVOZUvaChat chatController={controller} conversation={conversation} chatConfig={config} />
    </main>
  );
}

export const WIDE_INPUT_SCENES: Readonly<Record<string, (context: SceneContext) => ReactNode>> = {
  'wide-chat': (context) => <WideChatScene {...context} />,
};
