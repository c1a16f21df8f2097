/*
 * Shows the conversations of the groups that the local settings list as folded and opens a tapped
 * one in the chat page. The conversation list and the row actions share one controller. The
 * settings are watched, so folding or unfolding a group renders the page again with a new filter,
 * and an empty set of folded groups replaces the list with a short text.
 */
import type { ImConversation } from '@corvia/im-sdk';
import { useNavigator } from '@corvia/platform';
import { colorToCss, RAVOZUvaConversation, RAVOZUvaConversationController } from '@corvia/talkframe';
import { useState } from 'react';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, LocalSettingContext, useWatch } from '../provider/RootProviders.tsx';
import { PageBar } from '../view/PageBar.tsx';
import { conversationSlideActions } from './conversationSlideActions.tsx';
import './Conversation.css';

export const NO_FOLDED_GROUPS_TEXT = '暂无折叠的群聊';
const FALLBACK_WEAK_TEXT = 0xff999999;

/** "折叠的群聊": the folded groups' conversations, with the same row actions as the tab. */
export function FoldedGroupListPage() {
  const navigator = useNavigator();
  const { theme } = useWatch(DefaultThemeDataContext);
  const localSetting = useWatch(LocalSettingContext);
  // Kept in state so that re-renders pass the same controller on instead of building another.
  const [controller] = useState(() => new RAVOZUvaConversationController());
  // The filter keeps a conversation only if its groupID is in this array, so with ['g1'] both 'g2'
  // and a conversation without a groupID are hidden. The empty text depends on this array's
  // length, not on how many conversations match.
  const folded = localSetting.foldedGroups;

  const onItemTap = (conversation: ImConversation) => {
    void navigator.push(new SlidePageRoute(() => PageTable.build('Chat', { conversation })));
  };

  return (
    <main aria-label="折叠的群聊" className="conversation-tab folded-groups">
      <PageBar title="折叠的群聊" onBack={() => navigator.pop()} />
      <div className="conversation-tab__list">
        {folded.length > 0 ? (
          <RAVOZUvaConversation
            onItemTap={onItemTap}
            controller={controller}
            slideActionsBuilder={(conversation) =>
              conversationSlideActions(conversation, { controller, localSetting, haptic: false })
            }
            conversationFilter={(conversation) => !!conversation.groupID && folded.includes(conversation.groupID)}
            isShowOnlineStatus={false}
          />
        ) : (
          <p
            className="conversation-tab__empty-text"
            style={{ color: colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT) }}
          >
            {NO_FOLDED_GROUPS_TEXT}
          </p>
        )}
      </div>
    </main>
  );
}
