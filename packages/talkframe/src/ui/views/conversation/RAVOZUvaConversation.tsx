/*
 * Renders a virtualized conversation list from the view model and turns input on it into calls on
 * the app's callbacks, the controller and the model. A model notification filters the list again,
 * feeds Virtuoso and re-checks paging; the visible range Virtuoso reports drives the same check.
 * Callbacks that must keep their identity for the memoized rows read current values through the
 * `latest` ref instead of their closures. Refs hold bookkeeping that must not cause a render, such
 * as the loading flag, visible end and scroll position, while state holds what is drawn.
 */
import type { ImConversation, ImUserStatus } from '@corvia/im-sdk';
import { PullToRefresh, Slidable, useModel } from '@corvia/platform';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Virtuoso, type ListRange } from 'react-virtuoso';
import { KitErrorBoundary } from '../../../base_widgets/KitErrorBoundary.tsx';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { KitModelScope } from '../../../base_widgets/KitModelScope.tsx';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitGroupListenerModel } from '../../../business_logic/listener_model/KitGroupListenerModel.ts';
import { KitConversationViewModel } from '../../../business_logic/view_models/KitConversationViewModel.ts';
import { KitFriendShipViewModel } from '../../../business_logic/view_models/KitFriendShipViewModel.ts';
import { KitCallbackType } from '../../../data_services/core/KitCallbackType.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { AutoScrollController, ScrollCurve } from '../../controller/AutoScrollController.ts';
import type { RAVOZUvaConversationController } from '../../controller/RAVOZUvaConversationController.ts';
import { ScrollDeferralContext, useScrollDeferral } from '../../utils/ScrollDeferral.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { DEREruColumnMenu } from '../../widgets/DEREruColumnMenu.tsx';
import { DEREruWidePopup } from '../../widgets/DEREruWidePopup.tsx';
import { KitIcon } from '../../widgets/KitIcon.tsx';
import { takeGroupNotices } from './conversationGroupNotices.ts';
import {
  CONVERSATION_ROW_HEIGHT,
  conversationScrollOffset,
  filterConversationList,
  isConversationDisturbed,
  slideExtentRatio,
} from './conversationListRules.ts';
import { ListTopScrollPosition } from './ListTopScrollPosition.ts';
import {
  RAVOZUvaConversationItem,
  type LastMessageViewBuilder,
  type RedNamePredicate,
  type VipInfoFetcher,
} from './RAVOZUvaConversationItem.tsx';

export interface RAVOZUvaConversationProps {
  /**
   * Runs before the model's selected conversation changes, so during this call the model still
   * holds the previous selection. Pass a stable function: a new one on each render gives the
   * memoized rows a new `onTap` and renders them again.
   */
  readonly onItemTap: (conversation: ImConversation) => void;
  /** The app's handle on the list; the list binds it to the conversation model. */
  readonly controller: RAVOZUvaConversationController;
  /** The row's slide actions on phones (`ConversationItemSlidePanel`s), in order. */
  readonly slideActionsBuilder: (conversation: ImConversation) => readonly ReactNode[];
  /**
   * Replaces the whole default empty view, its refresh button included; the builder is handed no
   * refresh function.
   */
  readonly emptyViewBuilder?: () => ReactNode;
  /** A conversation stays in the list when this answers true. */
  readonly conversationFilter: (conversation: ImConversation) => boolean;
  readonly lastMessageViewBuilder?: LastMessageViewBuilder;
  /**
   * Off when left out; rows then get no status even if the friendship model has one for the user.
   */
  readonly isShowOnlineStatus?: boolean;
  readonly vipInfoFetcher?: VipInfoFetcher;
  readonly redNamePredicate?: RedNamePredicate;
}

/** One open row among all the conversation lists. */
export const CONVERSATION_SLIDE_GROUP = 'conversation-list';
export const EMPTY_CONVERSATION_TEXT = '暂无会话';
export const REFRESH_TEXT = '刷新';
export const CLEAR_MESSAGES_TEXT = '清除消息';
export const PIN_TEXT = '置顶';
export const UNPIN_TEXT = '取消置顶';
export const DELETE_CONVERSATION_TEXT = '删除会话';
/**
 * A fixed number, whatever the height of the view: the placeholder container hides what overflows.
 */
const PLACEHOLDER_ROWS = 8;
export const SCROLL_TO_CONVERSATION_MS = 300;
/** The opened row keeps its avatar's transition name this long: the page transition's time and some. */
const HERO_HOLD_MS = 600;
const BACKGROUND_MS = 200;
const EMPTY_VIEW_TOP = 100;
/**
 * The least distance in pixels kept between the menu's top left corner and the window's right
 * edge; the next constant does the same for the bottom edge.
 */
const MENU_RIGHT_ROOM = 80;
const MENU_BOTTOM_ROOM = 130;
const MENU_RADIUS = 4;
const MENU_ICON = 16;
const PLACEHOLDER_ALPHA = 0.1;
/**
 * The fallback colours stand in where the theme leaves the matching colour null or undefined.
 */
const FALLBACK_BG = 0xffffffff;
const FALLBACK_PINNED_BG = 0xffededed;
const FALLBACK_CHOSEN_BG = 0xffe7f0ff;
const FALLBACK_WEAK = 0xff999999;
const FALLBACK_PRIMARY = 0xff147aff;

/**
 * The rows are memoized on these props by shallow comparison, so whatever is passed here should
 * keep its identity while its meaning is the same; a fresh closure or object on each render would
 * draw the visible rows again.
 */
interface RowProps {
  readonly conversation: ImConversation;
  readonly desktop: boolean;
  readonly selected: boolean;
  /**
   * True from the tap until the hold timer runs out, and for one row at a time, since the list
   * keeps a single opening ID.
   */
  readonly opening: boolean;
  readonly onlineStatus: ImUserStatus | undefined;
  readonly theme: KitTheme;
  readonly slideActionsBuilder: RAVOZUvaConversationProps['slideActionsBuilder'];
  readonly lastMessageViewBuilder: LastMessageViewBuilder | undefined;
  readonly vipInfoFetcher: VipInfoFetcher | undefined;
  readonly redNamePredicate: RedNamePredicate | undefined;
  readonly onTap: (conversation: ImConversation) => void;
  readonly onMenu: (event: MouseEvent, conversation: ImConversation) => void;
}

/**
 * The order of the tests is the priority: a pinned row that is also selected shows the chosen
 * colour on desktop. On phones `selected` is ignored, so the same row shows the pinned colour
 * there.
 */
function rowBackground(theme: KitTheme, desktop: boolean, selected: boolean, pinned: boolean): string {
  if (desktop && selected) return colorToCss(theme.conversationItemChooseBgColor ?? FALLBACK_CHOSEN_BG);
  if (pinned) return colorToCss(theme.conversationItemPinedBgColor ?? FALLBACK_PINNED_BG);
  return colorToCss(theme.conversationItemBgColor ?? FALLBACK_BG);
}

/**
 * Kept apart from `ConversationRow` so that the app's `slideActionsBuilder` runs below the error
 * boundary. A boundary catches what its descendants throw while rendering, not what its own parent
 * throws, so building the actions one level up would take the failure out of its reach.
 */
function RowBody({ conversation: c, desktop, selected, opening, onlineStatus, theme, ...row }: RowProps) {
  const actions = desktop ? [] : row.slideActionsBuilder(c);
  // A div with the button role gets no keyboard activation from the browser, so Enter and Space
  // are mapped to a tap here. Without `preventDefault`, Space would also scroll the list.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    row.onTap(c);
  };
  const tappable = (
    <div
      role="button"
      tabIndex={0}
      aria-label={c.showName || c.conversationID}
      data-conversation-id={c.conversationID}
      onClick={() => row.onTap(c)}
      onKeyDown={onKeyDown}
      onContextMenu={desktop ? (event) => row.onMenu(event, c) : undefined}
      style={{
        height: CONVERSATION_ROW_HEIGHT,
        cursor: 'pointer',
        background: rowBackground(theme, desktop, selected, c.isPinned ?? false),
        transition: `background-color ${BACKGROUND_MS}ms`,
      }}
    >
      <RAVOZUvaConversationItem
        faceUrl={c.faceUrl ?? ''}
        showName={c.showName ?? ''}
        userID={c.userID}
        conversationID={c.conversationID}
        redNamePredicate={row.redNamePredicate}
        lastMessage={c.lastMessage}
        unreadCount={c.unreadCount ?? 0}
        groupAtInfoList={c.groupAtInfoList ?? []}
        draftText={c.draftText}
        draftTimestamp={c.draftTimestamp}
        isDisturb={isConversationDisturbed(c)}
        lastMessageViewBuilder={row.lastMessageViewBuilder}
        onlineStatus={onlineStatus}
        convType={c.type}
        groupID={c.groupID}
        vipInfoFetcher={row.vipInfoFetcher}
        isOpening={opening}
      />
    </div>
  );
  if (desktop) return tappable;
  // With no actions the end pane is undefined rather than an empty pane with a ratio worked out
  // for zero actions.
  return (
    <Slidable
      groupTag={CONVERSATION_SLIDE_GROUP}
      endActionPane={
        actions.length > 0 ? { extentRatio: slideExtentRatio(actions.length), children: actions } : undefined
      }
    >
      {tappable}
    </Slidable>
  );
}

/** A row that fails to build leaves an empty slot of its height; the rest of the list stays. */
const ConversationRow = memo(function ConversationRow(props: RowProps) {
  // The fixed height sits outside the boundary because Virtuoso is told that rows have exactly
  // this height and the jump to a conversation is computed from a row index. A row that collapsed
  // after an error would put the rows below it out of step with both.
  return (
    <div style={{ height: CONVERSATION_ROW_HEIGHT }}>
      <KitErrorBoundary>
        <RowBody {...props} />
      </KitErrorBoundary>
    </div>
  );
});

function Placeholders() {
  // The alpha is a fraction and CSS gets a percentage here: 0.1 becomes 10%.
  const grey = `rgb(128 128 128 / ${PLACEHOLDER_ALPHA * 100}%)`;
  const bar = { background: grey, borderRadius: 4 };
  return (
    <div aria-busy="true" aria-label="加载中" style={{ height: '100%', overflow: 'hidden' }}>
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <div
          key={i}
          data-conversation-placeholder=""
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            boxSizing: 'border-box',
            height: CONVERSATION_ROW_HEIGHT,
            padding: '0 16px',
          }}
        >
          <div style={{ flex: 'none', width: 48, height: 48, borderRadius: '50%', background: grey }} />
          <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ ...bar, width: 120, height: 16 }} />
            <div style={{ ...bar, height: 12 }} />
          </div>
        </div>
      ))}
    </div>
  );
}

function DefaultEmptyView({ theme, onRefresh }: { theme: KitTheme; onRefresh: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        paddingTop: EMPTY_VIEW_TOP,
      }}
    >
      <span style={{ fontSize: 16, color: colorToCss(theme.weakTextColor ?? FALLBACK_WEAK) }}>
        {EMPTY_CONVERSATION_TEXT}
      </span>
      <button
        type="button"
        onClick={onRefresh}
        style={{
          padding: '6px 12px',
          border: 0,
          background: 'none',
          font: 'inherit',
          fontSize: 16,
          color: colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY),
          cursor: 'pointer',
        }}
      >
        {REFRESH_TEXT}
      </button>
    </div>
  );
}

/**
 * The user's conversations, newest activity first: one row per conversation the app's filter
 * keeps, the next page asked for when the last row is built, placeholders until there is
 * something to show, slide actions on phones and a right-click menu on desktops. Two group
 * events, a dismissed group and the user removed from one, become notices for the app.
 */
export const RAVOZUvaConversation = RAVOZUvaState<RAVOZUvaConversationProps>(
  'RAVOZUvaConversation',
  (props, { theme }, onKitCallback) => {
    const locator = useKitLocator();
    const model = useModel(locator.get(KitConversationViewModel));
    const friendship = useModel(locator.get(KitFriendShipViewModel));
    const groupListener = useModel(locator.get(KitGroupListenerModel));
    const desktop = useFormFactor() === DeviceType.Desktop;
    const { controller, conversationFilter, isShowOnlineStatus = false } = props;
    // The lazy initializer creates one controller for the life of the component; scroll positions
    // come and go on it as Virtuoso mounts and unmounts its scroller.
    const [autoScrollController] = useState(() => new AutoScrollController());
    const deferral = useScrollDeferral();
    const scopeModels = useMemo(() => [model, friendship, groupListener], [model, friendship, groupListener]);

    // A layout effect, because layout effects run before passive ones: the paging effect below may
    // call `controller.loadData()` right after the first render, and by then the controller
    // already has its model.
    useLayoutEffect(() => {
      controller.model = model;
    }, [controller, model]);

    const version = model.changeVersion;
    const all = model.conversationList;
    // `conversationFilter` is a dependency by identity, so an inline function from the app filters
    // the whole list again on each render and also re-runs the paging effect through the new
    // array.
    const filtered = useMemo(() => {
      void version; // a notification filters again, also for a list changed in place
      return filterConversationList(all, conversationFilter);
    }, [all, version, conversationFilter]);

    // one map per build, not one look-up per row; a user without an entry shows no dot
    const statusVersion = friendship.changeVersion;
    const statuses = useMemo(() => {
      void statusVersion;
      const map = new Map<string, ImUserStatus>();
      // If a user is listed twice, the later entry wins.
      for (const status of friendship.userStatusList) map.set(status.userID, status);
      return map;
    }, [friendship, statusVersion]);

    const latest = useRef({ filtered, all, model, controller, conversationFilter });
    // Written during each render, so callbacks with few or no dependencies, such as `checkPaging`
    // and `onMenu`, see the newest list, model, controller and filter without changing identity.
    latest.current = { filtered, all, model, controller, conversationFilter };
    const mounted = useRef(true);
    useEffect(() => {
      // Set again here, not just in the initial value: when effects are run twice in development,
      // the cleanup has already put it to false while the component lives on.
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    // ---- paging: one request of the list's own at a time
    const loading = useRef(false);
    // Index of the last row Virtuoso reported in its range; -1 until the first report, so no row
    // counts as built before then.
    const visibleEnd = useRef(-1);
    /** The cursor a load ended on without moving it: no request again from there on its own. */
    const stalledAt = useRef<string | undefined>(undefined);
    // the same, drawn: with nothing kept and the next page not coming, placeholders would stay for ever
    const [stalledCursor, setStalledCursor] = useState<string | undefined>(undefined);
    // Decides whether the next page is needed and asks for it. It is called after model changes,
    // after range changes and after its own request settles. With 20 rows kept, the last index is
    // 19, so a visible end of 18 does nothing and 19 loads. If the filter drops all loaded
    // conversations, pages are requested one after another until something is kept, the data ends
    // or the cursor stops moving.
    const checkPaging = useCallback(() => {
      const { model: m, controller: c, conversationFilter: filter } = latest.current;
      // The three ways out are a request in flight, no more data, and a cursor that has already
      // led nowhere. The last one stops an endless loop of requests, since each settled request
      // calls this function again.
      if (loading.current || !m.haveMoreData || stalledAt.current === m.nextSeq) return;
      // Filtered afresh from the model instead of using the last drawn list, because after a
      // request settles the model may hold rows that have not been rendered yet.
      const shown = filterConversationList(m.conversationList, filter);
      const lastRowBuilt = shown.length > 0 && visibleEnd.current >= shown.length - 1;
      // nothing to show while more pages exist: they may hold what the filter keeps
      const nothingShown = shown.length === 0 && m.conversationList.length > 0;
      if (!lastRowBuilt && !nothingShown) return;
      // Remembered before the request so that progress can be judged by the cursor, not by whether
      // the promise succeeded.
      const from = m.nextSeq;
      const request = c.loadData();
      // When the controller starts no request, `loading` must stay false: it is cleared only when
      // a request settles, so setting it here would block paging for good.
      if (!request) return;
      loading.current = true;
      // A rejected request is swallowed and then treated like one that brought nothing. If the
      // cursor was "a" before and is still "a" after, "a" is stored as stalled and the check below
      // returns at once; if it moved to "b", the mark is cleared and the check may go on to the
      // next page.
      void request
        .catch(() => undefined)
        .finally(() => {
          loading.current = false;
          stalledAt.current = m.nextSeq === from ? from : undefined;
          // After unmounting, neither the state update nor a follow-up request may happen; the
          // refs above are still settled first.
          if (!mounted.current) return;
          setStalledCursor(stalledAt.current);
          checkPaging();
        });
    }, []);
    useEffect(() => {
      void version;
      checkPaging();
    }, [version, filtered, checkPaging]);
    // Resetting the ref alone is enough here: the drawn `stalledCursor` matters just when no row
    // is kept, and then Virtuoso is not mounted to report a range.
    const onRange = useCallback(
      (range: ListRange) => {
        visibleEnd.current = range.endIndex;
        // the user moved the list: a load that got nowhere may be tried again
        stalledAt.current = undefined;
        checkPaging();
      },
      [checkPaging],
    );

    // ---- scrolling
    const position = useRef<ListTopScrollPosition | undefined>(undefined);
    const scroller = useRef<HTMLElement | undefined>(undefined);
    // The position is created once per element but must call the newest `onScroll`, hence the ref.
    const onScrollEvent = useRef(deferral.onScroll);
    onScrollEvent.current = deferral.onScroll;
    // The controller lets go of the position before it is disposed, so it does not hold a disposed
    // one. Clearing the ref makes a second call do nothing, which matters because both the
    // scroller callback and the effect cleanup call this.
    const detach = useCallback(() => {
      const previous = position.current;
      if (!previous) return;
      autoScrollController.detach(previous);
      previous.dispose();
      position.current = undefined;
    }, [autoScrollController]);
    const attach = useCallback(
      (element: HTMLElement) => {
        // The scroller callback and the effect below can both offer the same element; without this
        // test the second call would replace a working position.
        if (position.current?.element === element) return;
        detach();
        // The callback refers to `next`, which is not yet assigned while the constructor runs, so
        // it may only be called after construction.
        const next = new ListTopScrollPosition(element, () => {
          autoScrollController.positionChanged(next);
          onScrollEvent.current({ currentTarget: element });
        });
        position.current = next;
        autoScrollController.attach(next);
      },
      [autoScrollController, detach],
    );
    const onScroller = useCallback(
      (element: HTMLElement | Window | null) => {
        // Virtuoso passes null when its scroller goes away, for instance when the last kept row
        // disappears and another view takes over. A Window is treated as no scroller too.
        scroller.current = element instanceof HTMLElement ? element : undefined;
        if (scroller.current) attach(scroller.current);
        else detach();
      },
      [attach, detach],
    );
    // the scroller outlives a remount of the effects (as in development's double run): attach again
    useEffect(() => {
      if (scroller.current) attach(scroller.current);
      return detach;
    }, [attach, detach]);

    const onScrollToConversation = useCallback(
      (conversationID: string) => {
        // The index is looked up in the filtered list because the offset counts drawn rows. A
        // conversation the filter dropped, or one on a page not loaded yet, gives -1 and the call
        // does nothing.
        const index = latest.current.filtered.findIndex((c) => c.conversationID === conversationID);
        const target = autoScrollController.position;
        if (index < 0 || !target) return;
        void target.animateTo(conversationScrollOffset(index, target.maxScrollExtent ?? 0), {
          durationMs: SCROLL_TO_CONVERSATION_MS,
          curve: ScrollCurve.easeOutCubic,
        });
      },
      [autoScrollController],
    );
    const pendingScroll = model.scrollToConversation;
    // Because `version` is a dependency, a later notification runs this again even when the
    // pending ID is the same string as before, so the same conversation can be scrolled to twice.
    useEffect(() => {
      if (!pendingScroll) return;
      const target = model.takeScrollToConversation();
      if (target) onScrollToConversation(target);
    }, [pendingScroll, version, model, onScrollToConversation]);

    // ---- group events: each is handled by one list, after the notification, never during a render
    const groupSequence = groupListener.latestSequence;
    useEffect(() => {
      void groupSequence;
      for (const text of takeGroupNotices(groupListener)) onKitCallback({ type: KitCallbackType.INFO, userText: text });
    }, [groupListener, groupSequence, onKitCallback]);

    // ---- taps and the desktop menu
    const [openingID, setOpeningID] = useState<string | undefined>(undefined);
    const heroTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
    // Keeps the hold timer from firing a state update after the list is gone.
    useEffect(() => () => clearTimeout(heroTimer.current), []);
    const onItemTap = props.onItemTap;
    const onTap = useCallback(
      (conversation: ImConversation) => {
        setOpeningID(conversation.conversationID);
        // Each tap starts its own full hold. With a tap on one row at 0 ms and on another at 400
        // ms, the first timer would otherwise clear the second row at 600 ms, after only 200 ms;
        // now it is held until 1000 ms.
        clearTimeout(heroTimer.current);
        heroTimer.current = setTimeout(() => setOpeningID(undefined), HERO_HOLD_MS);
        onItemTap(conversation);
        const m = latest.current.model;
        // The selection is written straight to the model, so the notification that follows is what
        // makes listeners see it.
        m.selectedConversationID = conversation.conversationID;
        m.notifyListeners();
      },
      [onItemTap],
    );
    const onMenu = useCallback(
      (event: MouseEvent, conversation: ImConversation) => {
        // Keeps the browser's own context menu from opening together with this one.
        event.preventDefault();
        const c = latest.current.controller;
        // Taken when the menu opens: the label and the value sent on click both come from it, so
        // the click does what the label said even if the pin state changes while the menu is open.
        const pinned = conversation.isPinned ?? false;
        const id = conversation.conversationID;
        // The click point is pulled back from the right and bottom edges. In a window of 1280 by
        // 800, a click at (1270, 790) opens the menu at (1200, 670), while one at (300, 200) stays
        // where it is.
        void DEREruWidePopup.showPopupWindow({
          offset: {
            dx: Math.min(event.clientX, window.innerWidth - MENU_RIGHT_ROOM),
            dy: Math.min(event.clientY, window.innerHeight - MENU_BOTTOM_ROOM),
          },
          isDarkBackground: false,
          borderRadius: MENU_RADIUS,
          theme,
          build: (close) => (
            <DEREruColumnMenu
              items={[
                {
                  label: CLEAR_MESSAGES_TEXT,
                  icon: <KitIcon name="icons/clear_all" size={MENU_ICON} />,
                  // Each entry closes the popup first and does not wait for the controller's call
                  // to finish.
                  onClick: () => {
                    close();
                    void c.clearHistoryMessage(conversation);
                  },
                },
                {
                  label: pinned ? UNPIN_TEXT : PIN_TEXT,
                  icon: (
                    <KitIcon
                      name={pinned ? 'icons/vertical_align_bottom' : 'icons/vertical_align_top'}
                      size={MENU_ICON}
                    />
                  ),
                  onClick: () => {
                    close();
                    void c.pinConversation(id, !pinned);
                  },
                },
                {
                  label: DELETE_CONVERSATION_TEXT,
                  icon: <KitIcon name="icons/delete_outline" size={MENU_ICON} />,
                  onClick: () => {
                    close();
                    void c.deleteConversation(id);
                  },
                },
              ]}
            />
          ),
        });
      },
      [theme],
    );

    const selectedID = model.selectedConversationID;
    const { slideActionsBuilder, lastMessageViewBuilder, vipInfoFetcher, redNamePredicate } = props;
    let body: ReactNode;
    // Kept rows always win, even while more pages load. Without any, placeholders show as long as
    // more data may come, and the empty view shows once there is no more or the cursor has
    // stalled. The stalled cursor is compared with the current one, so when `nextSeq` moves on,
    // the placeholders return by themselves.
    if (filtered.length > 0) {
      body = (
        <Virtuoso
          style={{ height: '100%' }}
          data={filtered}
          fixedItemHeight={CONVERSATION_ROW_HEIGHT}
          computeItemKey={(_, conversation) => conversation.conversationID}
          scrollerRef={onScroller}
          rangeChanged={onRange}
          itemContent={(_, conversation) => (
            <ConversationRow
              conversation={conversation}
              desktop={desktop}
              selected={conversation.conversationID === selectedID}
              opening={conversation.conversationID === openingID}
              onlineStatus={isShowOnlineStatus && conversation.userID ? statuses.get(conversation.userID) : undefined}
              theme={theme}
              slideActionsBuilder={slideActionsBuilder}
              lastMessageViewBuilder={lastMessageViewBuilder}
              vipInfoFetcher={vipInfoFetcher}
              redNamePredicate={redNamePredicate}
              onTap={onTap}
              onMenu={onMenu}
            />
          )}
        />
      );
    } else if (model.haveMoreData && !(stalledCursor !== undefined && stalledCursor === model.nextSeq)) {
      body = <Placeholders />;
    } else {
      // Both marks are cleared, the ref so that paging may ask from the same cursor again and the
      // state so that placeholders can replace the empty view while the model still reports more
      // data.
      const refresh = () => {
        stalledAt.current = undefined;
        setStalledCursor(undefined);
        void model.refresh();
      };
      body = (
        <div style={{ height: '100%', overflowY: 'auto' }}>
          {props.emptyViewBuilder ? props.emptyViewBuilder() : <DefaultEmptyView theme={theme} onRefresh={refresh} />}
        </div>
      );
    }

    // The deferral flag reaches the rows through context and not through their props, so a change
    // of it does not defeat their memoization.
    const content = (
      <KitModelScope models={scopeModels}>
        <ScrollDeferralContext value={deferral.deferring}>{body}</ScrollDeferralContext>
      </KitModelScope>
    );
    // Pull to refresh wraps the content on phones only. It reads the scroll offset through the ref
    // at the time it asks, and gets 0 when no list is attached, so placeholders and the empty view
    // count as being at the top.
    return (
      <div
        className="kit-conversation-list"
        style={{ height: '100%', minHeight: 0, background: colorToCss(theme.conversationItemBgColor ?? FALLBACK_BG) }}
      >
        {desktop ? (
          content
        ) : (
          <PullToRefresh
            onRefresh={() => model.refresh()}
            scrollTop={() => position.current?.pixels ?? 0}
            color={colorToCss(theme.weakTextColor ?? FALLBACK_WEAK)}
          >
            {content}
          </PullToRefresh>
        )}
      </div>
    );
  },
);
