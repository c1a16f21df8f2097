import type { ImConversation } from '@corvia/im-sdk';
import { useModel, useNavigator } from '@corvia/platform';
import { KitConversationViewModel, locate, type RAVOZUvaConversationController } from '@corvia/talkframe';
import { useEffect, useImperativeHandle, type Ref } from 'react';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { judgeGuide } from '../provider/UserGuideProvider.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import './Conversation.css';
import { useConversationSearch } from './useConversationSearch.tsx';

/** What the home page reaches of the conversation tab through its key. */
export interface ConversationState {
  scrollToNextUnreadConversation(): void;
}

function conversationName(conversation: ImConversation): string {
  return conversation.showName || conversation.userID || conversation.groupID || conversation.conversationID;
}

/** The conversation-list tab: the conversations in the list's order; a tap opens the chat. */
export function Conversation({
  conversationController,
  ref,
}: {
  conversationController: RAVOZUvaConversationController;
  ref?: Ref<ConversationState>;
}) {
  useImperativeHandle(
    ref,
    () => ({
      scrollToNextUnreadConversation() {
        try {
          // nothing to scroll until the list is drawn
          void conversationController;
        } catch (error) {
          LogUtils.e(`scrollToNextUnreadConversation error: ${String(error)}`, { error });
        }
      },
    }),
    [conversationController],
  );
  const navigator = useNavigator();
  const model = useModel(locate(KitConversationViewModel));
  const search = useConversationSearch(conversationController);
  useEffect(() => {
    void judgeGuide();
  });
  const open = (conversation: ImConversation) =>
    void navigator.push(new SlidePageRoute(() => PageTable.build('Chat', { conversation })));
  return (
    <section aria-label="会话列表" className="tab-page">
      {search.box}
      {search.view ?? (
        <ul className="conversation-list">
          {model.conversationList.map((conversation) => (
            <li key={conversation.conversationID}>
              <button type="button" className="conversation-list__row" onClick={() => open(conversation)}>
                {conversationName(conversation)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
