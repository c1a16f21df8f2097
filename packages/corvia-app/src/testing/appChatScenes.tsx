/*
 * Maps scene names to builders that render the app's own chat page or its background settings
 * inside `RootProviders`. The chat scene makes its conversation from query parameters alone,
 * without asking a service for it.
 */
import { ImConversationType, type ImConversation } from '@corvia/im-sdk';
import { useState, type ReactNode } from 'react';
import { Chat } from '../chat/Chat.tsx';
import { ChatBackgroundSettingPage } from '../chat/ChatBackgroundSettingPage.tsx';
import { RootProviders } from '../provider/RootProviders.tsx';

interface SceneContext {
  readonly params: URLSearchParams;
}

/** The app's own chat page for a peer or a group, with the app's providers around it. */
function AppChatScene({ params }: SceneContext) {
  const peer = params.get('peer') ?? '';
  const group = params.get('group') ?? '';
  // Built once, so re-renders keep the same object. A group wins when both ids are given:
  // `group=7&peer=u1` yields `group_7` with an empty `userID`.
  const [conversation] = useState<ImConversation>(
    () =>
      ({
        conversationID: group ? `group_${group}` : `c2c_${peer}`,
        type: group ? ImConversationType.group : ImConversationType.c2c,
        userID: group ? '' : peer,
        groupID: group,
        showName: params.get('name') ?? (group || peer),
      }) as ImConversation,
  );
  return (
    <RootProviders>
      <Chat conversation={conversation} />
    </RootProviders>
  );
}

export const APP_CHAT_SCENES: Readonly<Record<string, (context: SceneContext) => ReactNode>> = {
  'app-chat': (context) => <AppChatScene {...context} />,
  'chat-background': () => (
    <RootProviders>
      <ChatBackgroundSettingPage />
    </RootProviders>
  ),
};
