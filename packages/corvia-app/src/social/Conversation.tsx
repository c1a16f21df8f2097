import type { RAVOZUvaConversationController } from '@corvia/talkframe';
import { useEffect, useImperativeHandle, type Ref } from 'react';
import { judgeGuide } from '../provider/UserGuideProvider.ts';
import { LogUtils } from '../utils/LogUtils.ts';

/** What the home page reaches of the conversation tab through its key. */
export interface ConversationState {
  scrollToNextUnreadConversation(): void;
}

/** The conversation-list tab; the list itself comes with the kit's conversation list. */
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
  useEffect(() => {
    void judgeGuide();
  });
  return <section aria-label="会话列表" className="tab-page" />;
}
