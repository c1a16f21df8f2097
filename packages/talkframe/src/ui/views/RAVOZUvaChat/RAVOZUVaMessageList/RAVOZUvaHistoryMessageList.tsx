import { useFrameSize, useModelSelector } from '@corvia/platform';
import type { ImConversation, ImMessage } from '@corvia/im-sdk';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { LoadDirection } from '../../../../business_logic/separate_models/LoadDirection.ts';
import { KitChatGlobalModel } from '../../../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { ScrollCurve } from '../../../controller/AutoScrollController.ts';
import type { RAVOZUvaHistoryMessageListController } from '../../../controller/RAVOZUvaHistoryMessageListController.ts';
import { ScrollType } from '../../../controller/ScrollType.ts';
import { MessageListElemType } from '../../../constants/MessageListElemType.ts';
import { OptimizeUtils } from '../../../utils/OptimizeUtils.ts';
import { RAVOZUvaChatUtils } from '../../../utils/RAVOZUvaChatUtils.ts';
import { StaggeredDotsWave } from '../../../widgets/StaggeredDotsWave.tsx';
import { firstPageSettledFor, isFirstPageSettled } from '../RAVOZUvaChatProviderScope.tsx';
import { computeHistoryListParts, isDividerKey, isUnreadDividerKey, rowIdentifiers } from './historyListParts.ts';
import { ListScrollPosition } from './ListScrollPosition.ts';
import { MessageRowList, type MessageRowListHandle } from './MessageRowList.tsx';
import { RowHeightEstimator } from './RowHeightEstimator.ts';
import type { RowRange } from './rowLayout.ts';
import { RAVOZUvaHistoryMessageListTongueContainer } from './RAVOZUvaTongue/RAVOZUvaHistoryMessageListTongueContainer.tsx';

export const LoadingPlace = {
  none: 'none',
  /** The loading indicator at the top of the list shows. */
  top: 'top',
} as const;

export type LoadingPlace = (typeof LoadingPlace)[keyof typeof LoadingPlace];

/** Answers whether more history remains in that direction. */
export type LoadMore = (
  lastMsgID: string | undefined,
  direction: LoadDirection,
  count?: number,
  lastMsgSeq?: number,
) => Promise<boolean>;

export interface RAVOZUvaHistoryMessageListProps {
  /** Newest first, with dividers. */
  readonly messageList: readonly ImMessage[];
  readonly itemBuilder: (message: ImMessage) => ReactNode;
  readonly listController: RAVOZUvaHistoryMessageListController;
  readonly initFindingMsg?: ImMessage | undefined;
  readonly onLoadMore: LoadMore;
  readonly model: KitChatSeparateViewModel;
  readonly conversation: ImConversation;
}

export const CANT_FIND_MSG_TEXT = '无法定位到原消息';
/** Rows laid out beyond the visible area, both ways. */
export const VIEWPORT_EXTRA_PX = 800;
/** At least this far from the newest end, arrivals wait until the reader comes back. */
export const HOLD_BACK_PX = 5;
/** Arrivals the list shows at once slide it to the newest end in this time. */
export const ARRIVAL_SCROLL_MS = 300;
/** An arrival shown at once slides the list only from closer than this; farther, the reader keeps the place. */
export const ARRIVAL_FOLLOW_PX = 50;
/**
 * Arrivals shown this close after the previous ones make a burst: while it lasts only the rows in
 * view are laid out, as rows entering just above the view would be passed by unseen.
 */
export const BURST_GAP_MS = 120;
/** After a burst, the rows around the view come back this much at a time, a step per quiet spell. */
const OVERSCAN_STEP_PX = 200;
/** Up to this the list stands at its newest end and stays there. */
const AT_NEWEST_END_PX = 1;
export const PAGE_THROTTLE_MS = 200;
export const ROW_THROTTLE_MS = 20;
/** A jump loads older pages of this size until its message is in the list. */
export const JUMP_PAGE_SIZE = 50;
/**
 * The older page is asked for once the rows laid out come this close to the oldest one: a fling
 * then reaches the oldest row after the page, not before it, throttle and round trip included.
 */
export const OLDER_PAGE_AHEAD_ROWS = 50;
/** The height of the indicator above the oldest row while older pages remain. */
const OLDER_INDICATOR_PX = 44;
/** The list re-centres a jump's row once its neighbours are measured. */
const JUMP_SETTLE_MS = 120;
/** How many of the oldest rows are tried when the oldest one has gone from the list. */
const SHIFT_PROBE_ROWS = 50;

/**
 * Whether an arrival the list shows at once moves it to the newest end, given how far the reader
 * was from that end before it came and whether the reader was scrolling: at the end it stays
 * there, a few pixels short it slides there, and from farther (an own message forwarded or resent
 * while reading) the view keeps its place.
 */
export function arrivalFollows(pixels: number, userScrolling: boolean): boolean {
  if (pixels <= AT_NEWEST_END_PX) return true;
  return pixels < ARRIVAL_FOLLOW_PX || (pixels === ARRIVAL_FOLLOW_PX && !userScrolling);
}

/** A list under a page pushed above it is not the one shown, and shows no held-back arrivals. */
function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[inert]') === null;
}

interface RowBook {
  readonly keys: readonly string[];
  readonly generation: number;
}

/** The rows of `keys` after the rows committed before: the same window of history, or a new one. */
function nextBook(before: RowBook, keys: readonly string[]): RowBook {
  if (before.keys.length === 0 || keys.length === 0) return { keys, generation: before.generation };
  const now = new Set(keys);
  // the way to the oldest unread message brings its divider: the list opens at it, like a chat does
  if (keys.some(isUnreadDividerKey) && !before.keys.some(isUnreadDividerKey))
    return { keys, generation: before.generation + 1 };
  const probes = Math.min(before.keys.length, SHIFT_PROBE_ROWS);
  for (let j = 0; j < probes; j++) {
    // a divider moves with the page (the oldest message always gets one): only messages tell
    if (isDividerKey(before.keys[j]!)) continue;
    if (now.has(before.keys[j]!)) return { keys, generation: before.generation };
  }
  // nothing of what was shown is left: a new window of history, shown from scratch
  return { keys, generation: before.generation + 1 };
}

/** A divider's key passes to the oldest message of a page prepended: only messages hold the view. */
const holdsPlace = (key: string) => !isDividerKey(key);

function oldestMessage(list: readonly ImMessage[]): ImMessage | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const entry = list[i]!;
    if (entry.elemType !== MessageListElemType.timeDivider && entry.elemType !== MessageListElemType.unreadDivider)
      return entry;
  }
  return undefined;
}

/** Whether `after` holds a message older than `oldest`, the oldest message held before. */
function holdsOlderThan(after: readonly ImMessage[], oldest: ImMessage | undefined): boolean {
  if (!oldest) return oldestMessage(after) !== undefined;
  const at = after.findIndex((m) => m === oldest || (!!oldest.msgID && m.msgID === oldest.msgID));
  if (at < 0) return true;
  return after
    .slice(at + 1)
    .some((m) => m.elemType !== MessageListElemType.timeDivider && m.elemType !== MessageListElemType.unreadDivider);
}

/** The entry a jump lands on: same time and msgID, never a divider; searched from the oldest end. */
function findJumpTarget(oldestFirst: readonly ImMessage[], target: ImMessage): number {
  return oldestFirst.findIndex(
    (m) =>
      m.timestamp === target.timestamp && m.elemType !== MessageListElemType.timeDivider && m.msgID === target.msgID,
  );
}

interface ListState {
  anchor: string | undefined;
  pendingTarget: ImMessage | undefined;
  /** The answer of the last page a jump asked for. */
  moreHistory: boolean;
  jumpInFlight: boolean;
  heldBack: boolean;
  mounted: boolean;
  position: ListScrollPosition | undefined;
  previousList: readonly ImMessage[];
  /** Slide to the newest end once the rows of this build are on screen. */
  followAfterCommit: boolean;
  /** The rows the list laid out last. */
  lastRange: RowRange | undefined;
  /** The list's height before it had rows. */
  viewportHint: number | undefined;
  /** Rows laid out beyond the view: none during a burst of arrivals. */
  overscan: number;
  lastShownArrival: number;
  overscanTimer: ReturnType<typeof setTimeout> | undefined;
  book: RowBook;
}

/**
 * One conversation's messages, oldest at the top and the newest at the bottom: keeps the
 * reading position while messages arrive and older pages come in, pages at both ends, jumps to
 * a message (loading older pages until it is there), and carries the jump marker.
 */
export const RAVOZUvaHistoryMessageList = RAVOZUvaState<RAVOZUvaHistoryMessageListProps>(
  'RAVOZUvaHistoryMessageList',
  (props, { theme }, onKitCallback) => {
    const { messageList, itemBuilder, listController, model, conversation } = props;
    const globalModel = useKitLocator().get(KitChatGlobalModel);
    const autoController = listController.autoController;
    const hasMoreHistory = useModelSelector(model, (m) => m.hasMoreHistory);
    const receivedCount = useModelSelector(globalModel, (g) => g.receivedNewMessageCount);
    const [loadingPlace, setLoadingPlace] = useState<LoadingPlace>(LoadingPlace.none);
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    const rowList = useRef<MessageRowListHandle>(null);
    // drawn heights by row key, and guesses for rows not drawn yet, for as long as the chat is open
    const rowHeights = useRef(new Map<string, number>()).current;
    const estimator = useRef(new RowHeightEstimator()).current;
    // the rows span the frame until the scroller tells its own width
    const frameWidth = useFrameSize().width;
    estimator.width ??= frameWidth;
    const state = useRef<ListState>({
      anchor: undefined,
      pendingTarget: undefined,
      moreHistory: true,
      jumpInFlight: false,
      heldBack: false,
      mounted: false,
      position: undefined,
      previousList: [],
      followAfterCommit: false,
      lastRange: undefined,
      viewportHint: undefined,
      overscan: VIEWPORT_EXTRA_PX,
      lastShownArrival: Number.NEGATIVE_INFINITY,
      overscanTimer: undefined,
      book: { keys: [], generation: 0 },
    }).current;
    const latest = useRef(props);
    latest.current = props;

    // arrivals: show them and follow when the reader is at the newest end or sent them, else hold them back
    if (messageList !== state.previousList) {
      const before = state.previousList;
      const newest = messageList[0];
      const position = state.position;
      if (position && newest && messageList.length > before.length && newest.msgID !== before[0]?.msgID) {
        const scrolling = position.isUserScrolling;
        const pixels = !scrolling && rowList.current?.standsAtEnd() ? 0 : position.pixels;
        if (newest.isSelf === true || (pixels < HOLD_BACK_PX && !scrolling)) {
          state.anchor = newest.msgID;
          state.followAfterCommit = arrivalFollows(pixels, scrolling);
          const now = performance.now();
          if (now - state.lastShownArrival < BURST_GAP_MS) state.overscan = 0;
          state.lastShownArrival = now;
        } else if (state.anchor === undefined || state.anchor === before[0]?.msgID) {
          state.anchor = before[0]?.msgID;
        }
      }
      state.previousList = messageList;
    }

    const anchorBefore = state.anchor;
    const parts = useMemo(
      () => computeHistoryListParts(messageList, anchorBefore, receivedCount),
      [messageList, anchorBefore, receivedCount],
    );
    state.anchor = parts.anchor;
    state.heldBack = parts.heldBack;
    const history = parts.history;
    const data = useMemo(() => [...history].reverse(), [history]);
    const keys = useMemo(() => rowIdentifiers(data), [data]);
    const book = useMemo(() => nextBook(state.book, keys), [state, keys]);
    const dataRef = useRef(data);
    dataRef.current = data;
    const shownData = useRef(data);
    useLayoutEffect(() => {
      state.book = book;
      shownData.current = data;
    }, [state, book, data]);

    const showCantFindMsg = useCallback(() => {
      state.pendingTarget = undefined;
      setLoadingPlace(LoadingPlace.none);
      onKitCallback({ type: KitCallbackType.INFO, userText: CANT_FIND_MSG_TEXT });
    }, [state, onKitCallback]);

    const scrollRowIntoView = useCallback(
      (message: ImMessage, align: 'center' | 'start') => {
        // the list places the row by the sizes it knows, guessed for rows not yet measured or
        // while a page comes in: the drawn row then tells how far it is off the middle
        const centreDrawn = () => {
          const position = state.position;
          const at = findJumpTarget(shownData.current, message);
          if (!state.mounted || !position || position.isUserScrolling || at < 0) return;
          const element = position.element;
          const row = element.querySelector(`[data-index="${at}"]`);
          if (!row) return;
          const box = row.getBoundingClientRect();
          const view = element.getBoundingClientRect();
          const off = box.top + box.height / 2 - (view.top + view.height / 2);
          if (Math.abs(off) >= 1) element.scrollTop += off;
        };
        // found again each time: a page prepended meanwhile moves every index
        const ask = () => {
          const index = findJumpTarget(dataRef.current, message);
          if (index < 0) return;
          // a landing on the newest end still held would pull the list back from the jump
          state.position?.stop();
          rowList.current?.scrollToIndex({ index, align });
          if (align === 'center') requestAnimationFrame(() => requestAnimationFrame(centreDrawn));
        };
        // the list first settles the page that brought the message (it keeps the rows in view
        // where they were), then goes to it, and again once the rows around it are measured
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            ask();
            setTimeout(ask, JUMP_SETTLE_MS);
            setTimeout(ask, 3 * JUMP_SETTLE_MS);
          }),
        );
      },
      [state],
    );

    /** One older page for a jump; the next build tries the jump again. */
    const pageTowards = useCallback(
      async (message: ImMessage, list: readonly ImMessage[]): Promise<void> => {
        state.pendingTarget = message;
        // a rebuild while the page loads asks for nothing again
        if (state.jumpInFlight) return;
        const oldest = oldestMessage(list);
        state.jumpInFlight = true;
        try {
          state.moreHistory = await latest.current
            .onLoadMore(oldest?.msgID, LoadDirection.previous, JUMP_PAGE_SIZE)
            .catch(() => false);
        } finally {
          state.jumpInFlight = false;
        }
        if (!state.mounted || state.pendingTarget !== message) return;
        // a page that brought nothing older would be asked for again and again
        const now = globalModel.getMessageList(latest.current.model.convID);
        if (!holdsOlderThan(now, oldest)) return showCantFindMsg();
        rebuild();
      },
      [state, globalModel, showCantFindMsg],
    );

    const onScrollToIndex = useCallback(
      async (message: ImMessage): Promise<void> => {
        setLoadingPlace(LoadingPlace.top);
        const list = latest.current.messageList;
        const oldestEntry = list.at(-1);
        if (oldestEntry && (message.timestamp ?? 0) < (oldestEntry.timestamp ?? 0)) {
          if (!state.moreHistory) return showCantFindMsg();
          return pageTowards(message, list);
        }
        const shown = [...latest.current.messageList].reverse();
        const at = findJumpTarget(shown, message);
        if (at < 0) {
          // one of several messages of the oldest second may still lie before the loaded ones
          if (oldestEntry && message.timestamp === oldestEntry.timestamp && state.moreHistory)
            return pageTowards(message, list);
          return showCantFindMsg();
        }
        const dataIndex = findJumpTarget(dataRef.current, message);
        if (dataIndex < 0) {
          // it waits among the held-back arrivals: show them, then land on it
          state.anchor = latest.current.messageList[0]?.msgID;
          state.pendingTarget = message;
          rebuild();
          return;
        }
        state.pendingTarget = undefined;
        scrollRowIntoView(message, 'center');
        latest.current.model.jumpMsgID = message.msgID;
        setLoadingPlace(LoadingPlace.none);
      },
      [state, showCantFindMsg, scrollRowIntoView, pageTowards],
    );

    const onScrollToIndexBegin = useCallback(
      (message: ImMessage) => {
        const oldestEntry = latest.current.messageList.at(-1);
        if (oldestEntry && (message.timestamp ?? 0) < (oldestEntry.timestamp ?? 0)) return;
        const dataIndex = findJumpTarget(dataRef.current, message);
        if (dataIndex < 0) return;
        state.position?.stop();
        rowList.current?.scrollToIndex({ index: dataIndex, align: 'start' });
      },
      [state],
    );

    useEffect(() => {
      state.mounted = true;
      const onRequest = () => {
        const target = listController.targetMessage;
        if (!target) return;
        if (listController.scrollType === ScrollType.toIndex) void onScrollToIndex(target);
        else if (listController.scrollType === ScrollType.toIndexBegin) onScrollToIndexBegin(target);
      };
      listController.addListener(onRequest);
      return () => {
        state.mounted = false;
        listController.removeListener(onRequest);
      };
    }, [state, listController, onScrollToIndex, onScrollToIndexBegin]);

    // the message to show when the chat opens: after the newest page, like any jump
    useEffect(() => {
      const finding = latest.current.initFindingMsg;
      if (!finding) return;
      let live = true;
      // after the chat's first page: a page that landed before it would be taken for arrivals
      void firstPageSettledFor(latest.current.model)
        .then(() => (live ? latest.current.onLoadMore(undefined, LoadDirection.previous) : false))
        .catch(() => false)
        .then(() => {
          if (!live) return;
          state.pendingTarget = finding;
          rebuild();
        });
      return () => {
        live = false;
      };
    }, [state]);

    // every build retries a pending jump until it ends
    useEffect(() => {
      const pending = state.pendingTarget;
      if (pending && !state.jumpInFlight) void onScrollToIndex(pending);
    });

    // once a burst is over, the rows around the view come back a slice at a time, each in a frame
    // of its own after 120 ms without arrivals
    useEffect(() => {
      if (state.overscan >= VIEWPORT_EXTRA_PX || state.overscanTimer !== undefined) return;
      const widen = () => {
        state.overscanTimer = undefined;
        if (!state.mounted) return;
        const quiet = performance.now() - state.lastShownArrival;
        if (quiet < BURST_GAP_MS) {
          state.overscanTimer = setTimeout(widen, BURST_GAP_MS - quiet);
          return;
        }
        requestAnimationFrame(() => {
          if (!state.mounted || performance.now() - state.lastShownArrival < BURST_GAP_MS) return widen();
          state.overscan = Math.min(VIEWPORT_EXTRA_PX, state.overscan + OVERSCAN_STEP_PX);
          rebuild();
        });
      };
      state.overscanTimer = setTimeout(widen, BURST_GAP_MS);
    });
    useEffect(
      () => () => {
        clearTimeout(state.overscanTimer);
        state.overscanTimer = undefined;
      },
      [state],
    );

    // arrivals shown at once slide the list to its newest end
    useLayoutEffect(() => {
      if (!state.followAfterCommit) return;
      state.followAfterCommit = false;
      requestAnimationFrame(() => {
        const position = state.position;
        if (!state.mounted || !position) return;
        void position.animateTo(position.minScrollExtent, {
          durationMs: ARRIVAL_SCROLL_MS,
          curve: ScrollCurve.easeOutCubic,
        });
      });
    });

    const onScroller = useCallback(
      (element: HTMLElement | Window | null) => {
        const previous = state.position;
        if (previous && previous.element === element) return;
        if (previous) {
          autoController.detach(previous);
          previous.dispose();
          state.position = undefined;
        }
        if (!(element instanceof HTMLElement)) return;
        const position = new ListScrollPosition(element);
        state.position = position;
        if (element.clientWidth > 0) estimator.width = element.clientWidth;
        // where the reader stood at the last scroll: a viewport that changes size leaves it alone
        let atNewestEnd = position.pixels <= AT_NEWEST_END_PX;
        // the scroll that keeping the newest end causes, which a bar still growing may overtake
        let keptTop: number | undefined;
        element.addEventListener(
          'scroll',
          () => {
            if (keptTop === undefined || element.scrollTop !== keptTop)
              atNewestEnd = position.pixels <= AT_NEWEST_END_PX;
            keptTop = undefined;
            autoController.positionChanged(position);
            metricsChangedRef.current();
          },
          { passive: true },
        );
        // the viewport changing size (a bar above, the keyboard) changes the metrics too
        if (typeof ResizeObserver === 'function') {
          const viewport = new ResizeObserver(() => {
            // a bar that appears above a list standing at its newest end must not push the newest
            // message under the input area
            if (atNewestEnd && position.pixels > 0 && !position.isUserScrolling) {
              element.scrollTop = element.scrollHeight;
              keptTop = element.scrollTop;
            }
            metricsChangedRef.current();
          });
          viewport.observe(element);
          position.onDispose(() => viewport.disconnect());
        }
      },
      [state, autoController, estimator],
    );
    // the position is handed on once the list stands where it opened (the list places itself in
    // its own layout effect, after this ref): its listeners never see the unplaced list's top
    useLayoutEffect(() => {
      const position = state.position;
      if (position && autoController.position !== position) autoController.attach(position);
    });
    // back at the newest end, whenever the metrics change (a scroll, the content's extent or the
    // viewport), the held-back arrivals show
    const metricsChanged = useCallback(() => {
      const position = state.position;
      if (!position || !state.heldBack || position.pixels >= HOLD_BACK_PX) return;
      if (latest.current.messageList.length === 0 || !isShown(position.element)) return;
      requestAnimationFrame(() => {
        const list = latest.current.messageList;
        if (!state.mounted || list.length === 0 || state.anchor === list[0]?.msgID) return;
        if (!isShown(position.element)) return;
        state.anchor = list[0]?.msgID;
        state.followAfterCommit = true;
        rebuild();
      });
    }, [state]);
    const metricsChangedRef = useRef(metricsChanged);
    metricsChangedRef.current = metricsChanged;
    useEffect(
      () => () => {
        const position = state.position;
        if (!position) return;
        autoController.detach(position);
        position.dispose();
        state.position = undefined;
      },
      [state, autoController],
    );

    /** The oldest message the store holds for the chat. */
    const oldestCachedID = useCallback((): string | undefined => {
      const conv = latest.current.conversation;
      const cached = globalModel.messageListMap.get(conv.groupID || conv.userID || conv.conversationID);
      return cached && cached.length > 0 ? (cached.at(-1)?.msgID ?? '') : undefined;
    }, [globalModel]);

    // fresh throttles with each new list: a request repeated after a rebuild is the service's to answer
    const throttles = useMemo(() => {
      void data;
      return {
        page: OptimizeUtils.multiThrottle((msgID: string, direction: LoadDirection) => {
          // the older page this call was for came meanwhile: a later call asks for the next one
          if (direction === LoadDirection.previous && oldestCachedID() !== msgID) return;
          latest.current.onLoadMore(msgID, direction).catch(() => false);
        }, PAGE_THROTTLE_MS),
        row: OptimizeUtils.multiThrottle((olderPart: readonly ImMessage[], at: number) => {
          const msgID = RAVOZUvaChatUtils.getMessageIDWithinIndex(olderPart, at);
          latest.current.onLoadMore(msgID, LoadDirection.previous).catch(() => false);
        }, ROW_THROTTLE_MS),
      };
    }, [data, oldestCachedID]);

    const olderPart = parts.older;
    const onRange = useCallback(
      (range: RowRange) => {
        state.lastRange = range;
        const count = dataRef.current.length;
        if (count === 0) return;
        const { model: chat } = latest.current;
        // near the oldest row: the page before it, once the chat's first page is in
        if (range.startIndex <= OLDER_PAGE_AHEAD_ROWS && chat.hasMoreHistory && isFirstPageSettled(chat)) {
          const oldest = oldestCachedID();
          if (oldest !== undefined) throttles.page(oldest, LoadDirection.previous);
          else throttles.row(olderPart, olderPart.length - 1);
        }
        // the newest row is built while a window of history does not reach the newest message
        if (range.endIndex >= count - 1 && chat.hasMoreNewer) {
          throttles.page(dataRef.current[count - 1]?.msgID ?? '', LoadDirection.latest);
        }
      },
      [state, throttles, olderPart, oldestCachedID],
    );

    // the rows of the first page are laid out before the page counts as in: ask again once it does
    const onRangeRef = useRef(onRange);
    onRangeRef.current = onRange;
    useEffect(() => {
      let live = true;
      void firstPageSettledFor(model).then(() => {
        if (live && state.lastRange) onRangeRef.current(state.lastRange);
      });
      return () => {
        live = false;
      };
    }, [state, model]);

    const weakColor = colorToCss(theme.weakTextColor ?? 0xff999999);
    // the list keeps the rows in view in place when the indicator goes with the last page
    const header = useMemo(
      () =>
        hasMoreHistory ? (
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              height: OLDER_INDICATOR_PX,
            }}
          >
            <StaggeredDotsWave size={28} color={weakColor} />
          </div>
        ) : undefined,
      [hasMoreHistory, weakColor],
    );
    const renderRow = useCallback((_index: number, message: ImMessage) => itemBuilder(message), [itemBuilder]);
    const estimateHeight = useCallback((message: ImMessage) => estimator.estimate(message), [estimator]);
    const onRowMeasured = useCallback(
      (message: ImMessage, height: number) => estimator.learn(message, height),
      [estimator],
    );
    // the height the list will have, learnt after a layout while the chat has no rows yet: the
    // first rows are then laid out for the view they fill, not for the whole window
    const onEmptyBox = useCallback(
      (box: HTMLDivElement | null) => {
        if (!box || typeof ResizeObserver !== 'function') return;
        const observer = new ResizeObserver(([entry]) => {
          const height = entry?.contentRect.height ?? 0;
          if (height > 0) state.viewportHint = height;
        });
        observer.observe(box);
        return () => observer.disconnect();
      },
      [state],
    );
    const onWidthChanged = useCallback(() => {
      estimator.forget();
      const width = state.position?.element.clientWidth;
      if (width) estimator.width = width;
    }, [state, estimator]);

    if (messageList.length === 0) return <div ref={onEmptyBox} style={{ height: '100%' }} />;

    const unreadAt = data.findIndex((m) => m.elemType === MessageListElemType.unreadDivider);
    const initialTop =
      unreadAt >= 0 ? { index: unreadAt, align: 'center' as const } : { index: data.length - 1, align: 'end' as const };

    return (
      <div style={{ position: 'relative', height: '100%' }}>
        <MessageRowList
          key={book.generation}
          listRef={rowList}
          scrollerRef={onScroller}
          data={data}
          rowKeys={book.keys}
          heights={rowHeights}
          estimateHeight={estimateHeight}
          onRowMeasured={onRowMeasured}
          onWidthChanged={onWidthChanged}
          initialLocation={initialTop}
          overscanPx={state.overscan}
          initialViewportPx={state.viewportHint}
          renderRow={renderRow}
          holdsPlace={holdsPlace}
          header={header}
          onRangeChanged={onRange}
          onContentHeightChanged={metricsChanged}
        />
        <RAVOZUvaHistoryMessageListTongueContainer
          conversation={conversation}
          scrollController={autoController}
          model={model}
        />
        {loadingPlace === LoadingPlace.top && (
          <div
            role="status"
            aria-label="正在定位消息"
            style={{
              position: 'absolute',
              top: 8,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <StaggeredDotsWave size={28} color={weakColor} />
          </div>
        )}
      </div>
    );
  },
);
