// The kit's chat title bar above a chat, for the scene harness page: one context reaches both.
import { ImConversationType, type ImConversation } from '@corvia/im-sdk';
import {
  locate,
  MessageService,
  RAVOZUvaAppBar,
  RAVOZUvaAppBarChatScope,
  RAVOZUvaChat,
  RAVOZUvaChatController,
  type KitChatSeparateViewModel,
} from '@corvia/talkframe';
import { useEffect, useState } from 'react';
import type { SceneContext } from './kitScenes.tsx';

/** The bar and the chat with the peer of the query; `title` is the title the page computed. */
export function ChatTitleBarScene({ params, events }: SceneContext) {
  const peer = params.get('peer') ?? '';
  const [controller] = useState(() => new RAVOZUvaChatController());
  const [conversation, setConversation] = useState<ImConversation>();
  const [model, setModel] = useState<KitChatSeparateViewModel>();
  useEffect(() => {
    void locate(MessageService)
      .getConversation({ conversationID: `c2c_${peer}` })
      .then((answer) =>
        setConversation(
          answer.code === 0 && answer.data
            ? answer.data
            : {
                conversationID: `c2c_${peer}`,
                type: ImConversationType.c2c,
                userID: peer,
                groupID: '',
                showName: peer,
                faceUrl: '',
                groupType: '',
                unreadCount: 0,
                draftText: '',
                draftTimestamp: 0,
                isPinned: false,
                recvOpt: 0,
                groupAtInfoList: [],
                orderkey: 0,
              },
        ),
      );
  }, [peer]);
  // the chat makes its model while it builds: the bar gets it right after
  useEffect(() => {
    if (conversation && !model) setModel(controller.model);
  }, [conversation, model, controller]);
  if (!conversation) return <main aria-label="聊天" />;
  return (
    <main aria-label="聊天" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <RAVOZUvaAppBarChatScope model={model}>
        <RAVOZUvaAppBar
          chatTargetID={peer}
          initialTitle={params.get('title') ?? conversation.showName}
          showUnreadTotal
          onTitleTapDown={() => events.push('title tapped')}
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          <RAVOZUvaChat chatController={controller} conversation={conversation} />
        </div>
      </RAVOZUvaAppBarChatScope>
    </main>
  );
}
