/*
 * Wires the kit's conversation list to the app's filter, slide actions, last-message line and chat
 * page. A tap passes through a guard that allows one open chat at a time, and closing the chat
 * redraws the tab. Refs hold what must change without a redraw (the guard, the visited ids, the
 * last seen group names), while state holds the filter. The search hook supplies both the box and,
 * while searching, the view that takes the list's place. Work that finishes late checks that the
 * page is still mounted before it touches state.
 */
import type { ImConversation } from '@corvia/im-sdk';
import { useNavigator } from '@corvia/platform';
import {
  colorToCss,
  RAVOZUvaConversation,
  type RAVOZUvaConversationController,
  type VipInfoMap,
} from '@corvia/talkframe';
import { ChevronRight, Folder, MessageCircle } from 'lucide-react';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { VipManager } from '../managers/VipManager.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, LocalSettingContext, useWatch } from '../provider/RootProviders.tsx';
import { judgeGuide } from '../provider/UserGuideProvider.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { NumericAccountHighlight } from '../utils/NumericAccountHighlight.ts';
import { usePageContext } from '../utils/usePageContext.ts';
import { ConversationFilterType, conversationCollector, emptyTextOf } from './ConversationFilterType.ts';
import { buildLastMessageView } from './ConversationLastMessage.tsx';
import { conversationSlideActions } from './conversationSlideActions.tsx';
import { nextUnreadConversation } from './nextUnreadConversation.ts';
import './Conversation.css';
import { useConversationSearch } from './useConversationSearch.tsx';

/** What the home page reaches of the conversation tab through its key. */
export interface ConversationState {
  scrollToNextUnreadConversation(): void;
}

/** Rows answer taps again this long after the chat they opened has closed. */
export const REOPEN_GUARD_MS = 100;
const FALLBACK_WEAK_TEXT = 0xff999999;
const FALLBACK_PRIMARY = 0xff147aff;
const EMPTY_ICON_SIZE = 48;
const ENTRY_ICON_SIZE = 22;

/**
 * Resolves to undefined when the manager has no VIP record for the group.
 */
async function _getVIPInfo(groupID: string): Promise<VipInfoMap | undefined> {
  return (await VipManager.instance.getVIPInfo(groupID))?.toJson();
}

/**
 * Swaps the arguments: the kit passes the id first, the highlighter takes the shown name first.
 */
function redNamePredicate(userID: string, showName: string): Promise<boolean> {
  return NumericAccountHighlight.shouldHighlight(showName, userID);
}

/**
 * Order counts, so a reordering of the same names is a change. An undefined first list never
 * matches, not even an empty second one.
 */
function sameList(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return !!a && a.length === b.length && a.every((name, i) => name === b[i]);
}

/**
 * The messages tab: the search box, the folded-groups entry, and the kit's conversation list under
 * the app's rules (the kit's global search in its place while the box holds text).
 */
export function Conversation({
  conversationController,
  ref,
}: {
  conversationController: RAVOZUvaConversationController;
  ref?: Ref<ConversationState>;
}) {
  const navigator = useNavigator();
  const page = usePageContext();
  const localSetting = useWatch(LocalSettingContext);
  const { theme } = useWatch(DefaultThemeDataContext);
  const _controller = conversationController;
  // The same array goes into each search for the next unread conversation, so it has to outlive
  // renders.
  const visited = useRef<string[]>([]);
  // A ref and not state, because a second tap can arrive before a redraw and must already see the
  // new value.
  const opening = useRef(false);
  const [, setBuild] = useState(0);
  // Forces a redraw by changing a counter that nobody reads. The empty dependency list keeps its
  // identity stable, so the tap handler is not remade on each render.
  const rebuild = useCallback(() => setBuild((n) => n + 1), []);
  const [filterType, setFilterType] = useState<ConversationFilterType>(ConversationFilterType.all);
  const storedGroupNames = useRef<string[] | undefined>(undefined);
  const search = useConversationSearch(_controller);
  const sessionGroups = localSetting.sessionGroups;
  const foldedGroups = localSetting.foldedGroups;

  useImperativeHandle(
    ref,
    () => ({
      scrollToNextUnreadConversation() {
        // The caller holds only a ref to this method, so a failing lookup or scroll is logged here
        // and does not reach the home page.
        try {
          const target = nextUnreadConversation(_controller.conversationList, visited.current);
          if (target !== undefined) _controller.scrollToConversation(target);
        } catch (error) {
          LogUtils.e(`scrollToNextUnreadConversation error: ${String(error)}`, { error });
        }
      },
    }),
    [_controller],
  );

  // With no dependency list this runs after every render of the tab, not just after the first.
  useEffect(() => {
    void judgeGuide();
  });

  // a changed list of named groups starts again from "all"
  useEffect(() => {
    // Compares by content, so a new settings array with the same names keeps the chosen filter. On
    // the first run nothing is stored yet, and the reset goes ahead.
    if (sameList(storedGroupNames.current, sessionGroups)) return;
    // The names are stored inside the frame, together with the reset. If the frame is cancelled
    // first, the old names stay and the next run still sees the change.
    const frame = requestAnimationFrame(() => {
      if (!page.mounted) return;
      storedGroupNames.current = [...sessionGroups];
      setFilterType(ConversationFilterType.all);
    });
    // Drops a pending reset when the groups change again or the tab goes away, so only the latest
    // list is applied.
    return () => cancelAnimationFrame(frame);
  }, [sessionGroups, page]);

  // Opens the chat and waits until it closes. The guard is set before the await, so further taps
  // return at the first check while the chat is open.
  const _handleOnConvItemTaped = useCallback(
    async (conversation: ImConversation | undefined) => {
      if (opening.current || !conversation) return;
      try {
        void AppDevice.device.haptics.light().catch(() => {});
        opening.current = true;
        await navigator.push(new SlidePageRoute(() => PageTable.build('Chat', { conversation })));
      } catch (error) {
        LogUtils.e(`处理会话点击失败: ${String(error)}`, { error });
      } finally {
        // Runs after a failed push too, otherwise the rows would stay dead. With the 100 ms guard,
        // a tap 60 ms after closing is ignored and one at 120 ms opens a chat. The timer is not
        // cancelled on unmount, hence the mounted check inside it.
        setTimeout(() => {
          if (!page.mounted) return;
          opening.current = false;
          rebuild();
        }, REOPEN_GUARD_MS);
      }
    },
    [navigator, page, rebuild],
  );

  const _itemSlidableBuilder = (conversation: ImConversation): ReactNode[] =>
    conversationSlideActions(conversation, { controller: _controller, localSetting, haptic: true });

  const weakText = colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
  // The text follows the current filter, so an empty unread list reads differently from an empty
  // full list.
  const emptyView = () => (
    <div className="conversation-tab__empty">
      <MessageCircle size={EMPTY_ICON_SIZE} color={weakText} strokeWidth={1.5} aria-hidden />
      <p className="conversation-tab__empty-text" style={{ color: weakText }}>
        {emptyTextOf(filterType)}
      </p>
    </div>
  );

  // Redraws on return, since the folded-groups page may have been open for a while; skipped if the
  // tab was unmounted in the meantime.
  const openFoldedGroups = async () => {
    await navigator.push(new SlidePageRoute(() => PageTable.build('FoldedGroupListPage')));
    if (page.mounted) rebuild();
  };

  // The folded entry needs at least one folded group and disappears during a search. The kit's
  // list is mounted only while the search hook gives no view, so starting a search unmounts it.
  return (
    <section aria-label="会话列表" className="tab-page conversation-tab">
      {search.box}
      {!search.searching && foldedGroups.length > 0 ? (
        <button type="button" className="conversation-tab__folded" onClick={() => void openFoldedGroups()}>
          <span
            className="conversation-tab__folded-tile"
            style={{ color: colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY) }}
          >
            <Folder size={ENTRY_ICON_SIZE} aria-hidden />
          </span>
          <span className="conversation-tab__folded-text">折叠的群聊</span>
          <ChevronRight size={18} color={weakText} aria-hidden />
        </button>
      ) : null}
      <div className="conversation-tab__list">
        {search.view ?? (
          <RAVOZUvaConversation
            onItemTap={(conversation) => void _handleOnConvItemTaped(conversation)}
            controller={_controller}
            slideActionsBuilder={_itemSlidableBuilder}
            conversationFilter={(conversation) => conversationCollector(conversation, foldedGroups, filterType)}
            emptyViewBuilder={emptyView}
            lastMessageViewBuilder={(message) => buildLastMessageView(message, theme)}
            isShowOnlineStatus={localSetting.isShowOnlineStatus ?? true}
            vipInfoFetcher={_getVIPInfo}
            redNamePredicate={redNamePredicate}
          />
        )}
      </div>
    </section>
  );
}
