import type { ImConversation, ImMessage } from '@corvia/im-sdk';
import { FocusNode, TextEditingController, useNavigator, useViewLifetime } from '@corvia/platform';
import {
  colorToCss,
  ConversationService,
  KitSearchViewModel,
  locate,
  RAVOZUvaSearch,
  RAVOZUvaSearchMsgDetail,
  type RAVOZUvaConversationController,
} from '@corvia/talkframe';
import { useEffect, useState, type ReactNode } from 'react';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, useRead } from '../provider/RootProviders.tsx';
import { LogUtils } from '../utils/LogUtils.ts';
import { usePageContext } from '../utils/usePageContext.ts';
import { ensureConversationComplete } from './ensureConversationComplete.ts';
import { SearchEntry } from './SearchEntry.tsx';

const PAGE_FALLBACK_BACKGROUND = 0xffffffff;

export interface ConversationSearch {
  /** The search box, at the top of the tab. */
  readonly box: ReactNode;
  /** The global search while the box holds text; the tab shows its list otherwise. */
  readonly view: ReactNode | undefined;
  readonly searching: boolean;
}

/** The page of one conversation's hits, on the theme's weak background. */
function SearchInConversationPage(props: {
  conversation: ImConversation;
  keyword: string;
  onHit: (conversation: ImConversation, message: ImMessage) => void;
}) {
  const { theme } = useRead(DefaultThemeDataContext);
  const background = colorToCss(theme.weakBackgroundColor ?? PAGE_FALLBACK_BACKGROUND);
  return (
    <main aria-label="搜索聊天记录" style={{ height: '100%', background }}>
      <RAVOZUvaSearchMsgDetail
        currentConversation={props.conversation}
        keyword={props.keyword}
        isAutoFocus
        onTapConversation={props.onHit}
      />
    </main>
  );
}

/**
 * The conversation tab's search: its box, the kit's global search in place of the list while the
 * box holds text, and the hits' handlers, which open the chat (at the found message for a message).
 */
export function useConversationSearch(controller: RAVOZUvaConversationController): ConversationSearch {
  const navigator = useNavigator();
  const page = usePageContext();
  const [searchController] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const [searchText, setSearchText] = useState('');
  useViewLifetime(searchController);
  useViewLifetime(focusNode);
  // the hits are drawn against the conversations the search model holds: they load while the
  // keyboard comes up, not after the first keystroke
  useEffect(() => {
    const warm = () => {
      if (focusNode.hasFocus) void locate(KitSearchViewModel).initConversationMsg();
    };
    focusNode.addListener(warm);
    return () => focusNode.removeListener(warm);
  }, [focusNode]);

  const openChat = async (conversation: ImConversation, messageToLocate?: ImMessage) => {
    const complete = await ensureConversationComplete(conversation, locate(ConversationService));
    if (!page.mounted) return;
    await navigator.push(
      new SlidePageRoute(() => PageTable.build('Chat', { conversation: complete, messageToLocate })),
    );
    if (page.mounted) void controller.reloadData();
  };

  const onConversationHit = (conversation: ImConversation, message?: ImMessage) => {
    focusNode.unfocus();
    setSearchText('');
    searchController.clear();
    openChat(conversation, message).catch((error: unknown) =>
      LogUtils.e(`open searched conversation failed: ${String(error)}`, { error }),
    );
  };

  const onMessageHit = (conversation: ImConversation, message: ImMessage) => {
    navigator.pop();
    // the chat opens once the search page has gone; the search text stays for the way back
    requestAnimationFrame(() => {
      if (!page.mounted) return;
      openChat(conversation, message).catch((error: unknown) =>
        LogUtils.e(`open searched message failed: ${String(error)}`, { error }),
      );
    });
  };

  const onEnterSearchInConversation = (conversation: ImConversation, keyword: string) => {
    void navigator.push(
      new SlidePageRoute(() => (
        <SearchInConversationPage conversation={conversation} keyword={keyword} onHit={onMessageHit} />
      )),
    );
  };

  const searching = searchText.trim() !== '';
  return {
    searching,
    box: <SearchEntry searchController={searchController} focusNode={focusNode} onChange={setSearchText} />,
    view: searching ? (
      <div style={{ height: '100%' }}>
        <RAVOZUvaSearch
          embedInParent
          textEditingController={searchController}
          focusNode={focusNode}
          onTapConversation={onConversationHit}
          onEnterSearchInConversation={onEnterSearchInConversation}
        />
      </div>
    ) : undefined,
  };
}
