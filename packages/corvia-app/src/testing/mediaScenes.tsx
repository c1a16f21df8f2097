// A chat scene for the voice, video and file bubbles: the chat can be left while the page stays.
import type { ImConversation } from '@corvia/im-sdk';
import { locate, MessageService, RAVOZUvaChat, RAVOZUvaChatController } from '@corvia/talkframe';
import { useEffect, useState, type ReactNode } from 'react';
import type { SceneContext } from './kitScenes.tsx';

/**
 * The chat with `peer`; "离开聊天" takes the chat view away, as leaving the chat page does, and
 * "回到聊天" builds it again.
 */
function MediaChatScene({ params }: SceneContext) {
  const peer = params.get('peer') ?? '';
  const [conversation, setConversation] = useState<ImConversation>();
  const [open, setOpen] = useState(true);
  const [controller] = useState(() => new RAVOZUvaChatController());
  useEffect(() => {
    const conversationID = `c2c_${peer}`;
    const fallback = { conversationID, type: 1, userID: peer, groupID: '', showName: peer } as ImConversation;
    void locate(MessageService)
      .getConversation({ conversationID })
      .then((answer) => setConversation(answer.code === 0 && answer.data ? answer.data : fallback));
  }, [peer]);
  if (!conversation) return <main aria-label="聊天" />;
  return (
    <main aria-label="聊天" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <button type="button" onClick={() => setOpen(!open)}>
        {open ? '离开聊天' : '回到聊天'}
      </button>
      {open && <RAVOZUvaChat chatController={controller} conversation={conversation} />}
    </main>
  );
}

export const MEDIA_SCENES: Readonly<Record<string, (context: SceneContext) => ReactNode>> = {
  'media-chat': (context) => <MediaChatScene {...context} />,
};
