// Scenes of the text bubble and the line-limited wrap for the scene harness page.
import type { ImConversation } from '@corvia/im-sdk';
import {
  colorToCss,
  ExtendedWrap,
  KitThemeViewModel,
  locate,
  MessageEncryption,
  MessageItemBuilder,
  MessageService,
  RAVOZUvaChat,
  RAVOZUvaChatConfig,
  RAVOZUvaChatController,
  RAVOZUvaTextElem,
  UrlPreviewType,
} from '@corvia/talkframe';
import { useEffect, useState, type ReactNode } from 'react';
import type { SceneContext } from './kitScenes.tsx';

/** What the text chat scene lets a test do as the logged-in user. */
export interface TextChatSceneActions {
  /**
   * Resolves to true only when the message was created and the send result carries code 0; a
   * missing result counts as false.
   */
  sendText(text: string): Promise<boolean>;
}

declare global {
  interface Window {
    /**
     * Optional because the scene's effect assigns it after the first render, so a test has to wait
     * for it to exist.
     */
    textChatScene?: TextChatSceneActions;
  }
}

const LINE_HEIGHT = 1.3;
const APP_FONT_SIZE = 16;

/** A chat whose text bubbles are built as the app's chat page builds them: links with preview cards. */
function TextChatScene({ params }: SceneContext) {
  // When both parameters are given, `peer` decides the conversation's id and type, and `group`
  // only fills the fallback record's groupID.
  const peer = params.get('peer') ?? '';
  const group = params.get('group') ?? '';
  const [conversation, setConversation] = useState<ImConversation>();
  // Held in state so one controller lasts through re-renders; the chat, the item builder and
  // `sendText` must all share this instance.
  const [controller] = useState(() => new RAVOZUvaChatController());
  const [chatConfig] = useState(
    () => new RAVOZUvaChatConfig({ linkPreviewMode: UrlPreviewType.previewCardAndHyperlink }),
  );
  // Built once, so it closes over the controller and not over a model, which may not exist yet at
  // this point.
  const [itemBuilder] = useState(
    () =>
      new MessageItemBuilder({
        textMessageBuilder: (message, isShowJump, clearJump) => {
          // Read anew for each bubble; until the controller has a model, no text element is built.
          const model = controller.model;
          if (!model) return null;
          // Looked up while the bubble is built, so a later build uses the theme of that moment.
          const color = locate(KitThemeViewModel).theme.chatMessageItemTextColor;
          // A message whose `isSelf` is undefined counts as the user's own; only an explicit false
          // makes it someone else's.
          return (
            <RAVOZUvaTextElem
              message={message}
              isFromSelf={message.isSelf !== false}
              isShowJump={isShowJump}
              clearJump={clearJump}
              fontStyle={{
                fontSize: APP_FONT_SIZE,
                fontWeight: 400,
                lineHeight: LINE_HEIGHT,
                color: color === undefined ? undefined : colorToCss(color),
              }}
              chatModel={model}
              isShowMessageReaction={true}
              customEmojiStickerList={[]}
            />
          );
        },
      }),
  );
  useEffect(() => {
    const service = locate(MessageService);
    // With peer=u1 this is `c2c_u1`; with no peer and group=g7 it is `group_g7`.
    const conversationID = peer ? `c2c_${peer}` : `group_${group}`;
    // Lets the chat open even when the lookup answers an error code or no data, for instance
    // before a first message exists. The cast is needed because only these fields are filled.
    const fallback = {
      conversationID,
      type: peer ? 1 : 2,
      userID: peer,
      groupID: group,
      showName: peer || group,
    } as ImConversation;
    void service.getConversation({ conversationID }).then((answer) => {
      setConversation(answer.code === 0 && answer.data ? answer.data : fallback);
    });
    // Assigned without waiting for the lookup above, so its presence does not mean that the chat
    // is already on the page.
    window.textChatScene = {
      sendText: async (text) => {
        // The text is encrypted before the message is created; the typed text is used only when
        // `encrypt` gives null or undefined.
        const created = await service.createTextMessage({ text: MessageEncryption.encrypt(text) ?? text });
        if (!created) return false;
        // The id comes beside `messageInfo`, not from it, and is spread last so that it wins over
        // an id already there.
        const result = await controller.sendMessage({ ...created.messageInfo, id: created.id });
        return result?.code === 0;
      },
    };
  }, [peer, group, controller]);
  // Keeps the landmark with the same label on the page while the lookup runs, but mounts the chat
  // only once it has a conversation.
  if (!conversation) return <main aria-label="聊天" />;
  return (
    <main aria-label="聊天" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <RAVOZUvaChat
        chatController={controller}
        conversation={conversation}
        chatConfig={chatConfig}
        messageItemBuilder={itemBuilder}
      />
    </main>
  );
}

/**
 * The label is both the visible text and the test id, so it has to be unique across the scene.
 */
function Box({ width, height, label }: { readonly width: number; readonly height: number; readonly label: string }) {
  return (
    <div
      data-testid={label}
      style={{ width, height, background: 'var(--harness-accent, #3371cd)', color: '#fff', fontSize: 10 }}
    >
      {label}
    </div>
  );
}

/**
 * `boxes('a', 5, 100)` gives a0 to a4, each 100 by 20.
 */
function boxes(prefix: string, count: number, width: number, height = 20): ReactNode[] {
  return Array.from({ length: count }, (_, i) => <Box key={i} width={width} height={height} label={`${prefix}${i}`} />);
}

/** The wrap's edge cases, each 300 wide, for a test that reads where the boxes went. */
function ExtendedWrapScene() {
  // Widths are chosen against 300: five a boxes need 5 × 100 + 4 × 8 = 532 and overflow one line,
  // two b boxes need 108 and fit. Three c boxes take 286, so two lines have room for six of the
  // seven. The d boxes need 290 with their gaps and differ in height.
  const cases: { name: string; node: ReactNode }[] = [
    {
      name: '一行加更多',
      node: (
        <ExtendedWrap maxLines={1} spacing={8} overflowWidget={<Box width={40} height={20} label="more1" />}>
          {boxes('a', 5, 100)}
        </ExtendedWrap>
      ),
    },
    {
      name: '全部放下',
      node: (
        <ExtendedWrap maxLines={1} spacing={8} overflowWidget={<Box width={40} height={20} label="more2" />}>
          {boxes('b', 2, 50)}
        </ExtendedWrap>
      ),
    },
    {
      name: '两行无更多',
      node: (
        <ExtendedWrap maxLines={2} spacing={8} runSpacing={6}>
          {boxes('c', 7, 90)}
        </ExtendedWrap>
      ),
    },
    {
      name: '从右到左',
      node: (
        <div dir="rtl">
          <ExtendedWrap maxLines={3} spacing={10}>
            {[
              <Box key="0" width={100} height={40} label="d0" />,
              <Box key="1" width={50} height={20} label="d1" />,
              <Box key="2" width={120} height={10} label="d2" />,
            ]}
          </ExtendedWrap>
        </div>
      ),
    },
  ];
  return (
    <main aria-label="换行布局" style={{ padding: 16 }}>
      {cases.map(({ name, node }) => (
        <section key={name} aria-label={name} style={{ width: 300, marginBottom: 24 }}>
          {node}
        </section>
      ))}
    </main>
  );
}

export const TEXT_BUBBLE_SCENES: Readonly<Record<string, (context: SceneContext) => ReactNode>> = {
  'text-chat': (context) => <TextChatScene {...context} />,
  'extended-wrap': () => <ExtendedWrapScene />,
};
