import type { ImConversation, ImMessage } from '@corvia/im-sdk';
import { RAVOZUvaChatController } from '@corvia/talkframe';
import { useState } from 'react';
import { PageBar } from '../view/PageBar.tsx';
import { ChatBody } from './ChatBody.tsx';
import './Chat.css';

const FALLBACK_TITLE = 'Chat';

/** The app's page of one conversation: its name with a back arrow, and the kit's chat view. */
export function Chat({ conversation, messageToLocate }: { conversation: ImConversation; messageToLocate?: ImMessage }) {
  // one controller per page: the kit attaches this chat's model and list to it
  const [chatController] = useState(() => new RAVOZUvaChatController());
  const title = conversation.showName || FALLBACK_TITLE;
  return (
    <main className="chat-page" aria-label={title}>
      <PageBar title={title} />
      <div className="chat-page__body">
        <ChatBody conversation={conversation} chatController={chatController} messageToLocate={messageToLocate} />
      </div>
    </main>
  );
}
