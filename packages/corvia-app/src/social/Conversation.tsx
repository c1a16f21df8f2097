import { ImElemType, type ImConversation, type ImMessage } from '@corvia/im-sdk';
import { useModelSelector, useNavigator } from '@corvia/platform';
import {
  ConversationItemSlidePanel,
  RAVOZUvaConversation,
  type RAVOZUvaConversationController,
  type VipInfoMap,
} from '@corvia/talkframe';
import { useCallback, useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { VipManager } from '../managers/VipManager.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, LocalSettingContext, useRead, useWatch } from '../provider/RootProviders.tsx';
import { RenderCustomMessage } from '../utils/custom_message/RenderCustomMessage.tsx';
import { judgeGuide } from '../provider/UserGuideProvider.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { nextUnreadConversation } from './nextUnreadConversation.ts';
import './Conversation.css';
import { useConversationSearch } from './useConversationSearch.tsx';

/** What the home page reaches of the conversation tab through its key. */
export interface ConversationState {
  scrollToNextUnreadConversation(): void;
}

const CLEAR_COLOR = 0xff006eff;
const PIN_COLOR = 0xffff9c19;
const DELETE_COLOR = 0xfff44336;

const keepEveryConversation = () => true;

async function vipInfoFetcher(groupID: string): Promise<VipInfoMap | undefined> {
  return (await VipManager.instance.getVIPInfo(groupID))?.toJson();
}

/**
 * The conversation-list tab: the search box over the kit's list (the search in its place while the
 * box holds text); a tap opens the chat, a slide its three actions.
 */
export function Conversation({
  conversationController,
  ref,
}: {
  conversationController: RAVOZUvaConversationController;
  ref?: Ref<ConversationState>;
}) {
  const navigator = useNavigator();
  const localSetting = useWatch(LocalSettingContext);
  const visited = useRef<string[]>([]);
  const search = useConversationSearch(conversationController);

  useImperativeHandle(
    ref,
    () => ({
      scrollToNextUnreadConversation() {
        try {
          const target = nextUnreadConversation(conversationController.conversationList, visited.current);
          if (target !== undefined) conversationController.scrollToConversation(target);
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

  const onItemTap = useCallback(
    (conversation: ImConversation) =>
      void navigator.push(new SlidePageRoute(() => PageTable.build('Chat', { conversation }))),
    [navigator],
  );
  const slideActionsBuilder = useCallback(
    (conversation: ImConversation): ReactNode[] => {
      const pinned = conversation.isPinned ?? false;
      return [
        <ConversationItemSlidePanel
          key="clear"
          backgroundColor={CLEAR_COLOR}
          label="清除"
          onPressed={() => void conversationController.clearHistoryMessage(conversation)}
        />,
        <ConversationItemSlidePanel
          key="pin"
          backgroundColor={PIN_COLOR}
          label={pinned ? '取消置顶' : '置顶'}
          onPressed={() => void conversationController.pinConversation(conversation.conversationID, !pinned)}
        />,
        <ConversationItemSlidePanel
          key="delete"
          backgroundColor={DELETE_COLOR}
          label="删除"
          onPressed={() => void conversationController.deleteConversation(conversation.conversationID)}
        />,
      ];
    },
    [conversationController],
  );

  const theme = useModelSelector(useRead(DefaultThemeDataContext), (m) => m.theme);
  // custom last messages get the app's summary; every other kind keeps the kit's line
  const lastMessageViewBuilder = useCallback(
    (lastMessage: ImMessage) =>
      lastMessage.elemType === ImElemType.custom ? (
        <RenderCustomMessage message={lastMessage} theme={theme} />
      ) : undefined,
    [theme],
  );

  return (
    <section aria-label="会话列表" className="tab-page conversation-tab">
      {search.box}
      <div className="conversation-tab__list">
        {search.view ?? (
          <RAVOZUvaConversation
            onItemTap={onItemTap}
            controller={conversationController}
            slideActionsBuilder={slideActionsBuilder}
            conversationFilter={keepEveryConversation}
            isShowOnlineStatus={localSetting.isShowOnlineStatus ?? true}
            vipInfoFetcher={vipInfoFetcher}
            lastMessageViewBuilder={lastMessageViewBuilder}
          />
        )}
      </div>
    </section>
  );
}
