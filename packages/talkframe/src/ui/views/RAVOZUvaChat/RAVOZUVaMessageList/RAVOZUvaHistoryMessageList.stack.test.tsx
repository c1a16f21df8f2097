/*
 * Drives the history message list, rendered in a test DOM, against a running messaging stack in
 * which bob, carol and dave write to alice. The stack, alice's kit and bob's seeded history are
 * set up once and shared, while openList gives a case its own view model, controller and request
 * counter. From there a case requests a jump or sends messages, then polls the store, the DOM and
 * the kit's notices until the list has reacted. Since this DOM has no layout, the reading-place
 * cases supply the scroll metrics and resize signals by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ImConversationType, type ImConversation, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import { ChatLifeCycle } from '../../../../business_logic/life_cycle/ChatLifeCycle.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import type { LoadDirection } from '../../../../business_logic/separate_models/LoadDirection.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { AutoScrollController } from '../../../controller/AutoScrollController.ts';
import { RAVOZUvaHistoryMessageListController } from '../../../controller/RAVOZUvaHistoryMessageListController.ts';
import { ARRIVAL_SCROLL_MS, CANT_FIND_MSG_TEXT, RAVOZUvaHistoryMessageList } from './RAVOZUvaHistoryMessageList.tsx';
import { requestForData } from './RAVOZUvaHistoryMessageListContainer.tsx';
import { RAVOZUvaHistoryMessageListSelector } from './RAVOZUvaHistoryMessageListSelector.tsx';

/**
 * Equals the number of requests a jump to m1 should make: 12 × 50 + 20 = 620 messages are seeded,
 * the first page takes 20, and the other 600 come in pages of JUMP_PAGE_SIZE (50). Changing that
 * page size without the 50 in the seeding loop breaks the count.
 */
const PAGES_BACK = 12;
const FIRST_PAGE = 20;

/** Long enough for a loaded machine: these wait for the service and the chat's own timers. */
const SETTLE = { timeout: 5000 };

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
/** Bob's messages, oldest first: one a second, 12 pages of 50 and a first page before the newest end. */
let history: ImMessage[];
let model: KitChatSeparateViewModel;

beforeAll(async () => {
  stack = await startImTestStack();
  kit = await chatKitFor(stack, 'alice');
  bob = await stack.client('bob');
  history = [];
  for (let i = 1; i <= PAGES_BACK * 50 + FIRST_PAGE; i++) {
    // Gives each message a second of its own, so a target outside the loaded pages is recognised
    // as older by its timestamp alone.
    stack.advanceClock(1000);
    // Waiting for each send keeps the array in sending order: history[0] is m1 and history[619] is
    // m620.
    history.push(await sent(sendText(bob, { to: 'alice' }, `m${i}`)));
  }
});
afterAll(() => stack.close());
// The list is unmounted first, so it lets go of its listeners before its model is disposed. The
// kit is shared between cases, which is why its store is cleared and its notices array is emptied
// in place.
afterEach(() => {
  cleanup();
  model?.dispose();
  kit.store.clearData();
  kit.notices.length = 0;
});

/**
 * A template: openList replaces userID and conversationID with those of the peer it opens, while
 * the other fields stay the same for carol and dave.
 */
const conversation: ImConversation = {
  conversationID: 'c2c_bob',
  type: ImConversationType.c2c,
  userID: 'bob',
  groupID: '',
  showName: 'Bob',
  faceUrl: '',
  groupType: '',
  unreadCount: 0,
  draftText: '',
  draftTimestamp: 0,
  isPinned: false,
  recvOpt: 0,
  groupAtInfoList: [],
  orderkey: 0,
};

/**
 * mostInFlight is a high-water mark: inFlight is back at 0 once the pages have settled, so an
 * overlap can be proved afterwards by the peak alone.
 */
interface Requests {
  count: number;
  inFlight: number;
  mostInFlight: number;
}

/** The chat with bob opened at its newest page, and its list on screen. */
async function openList(lifecycleHooks?: ChatLifeCycle, peer = 'bob') {
  // The first page is loaded before the list is rendered and does not pass through onLoadMore, so
  // requests.count starts at 0 with rows already there. The returned requests object keeps
  // changing as the list asks for pages.
  model = kit.openChat(ConvType.c2c, peer, { lifecycleHooks });
  await model.loadChatRecord(FIRST_PAGE);
  const controller = new RAVOZUvaHistoryMessageListController(new AutoScrollController());
  const requests: Requests = { count: 0, inFlight: 0, mostInFlight: 0 };
  const onLoadMore = async (id: string | undefined, direction: LoadDirection, count?: number, seq?: number) => {
    requests.count += 1;
    requests.inFlight += 1;
    requests.mostInFlight = Math.max(requests.mostInFlight, requests.inFlight);
    try {
      // The await matters: returning the bare promise would run the finally block at once, and two
      // overlapping pages would still show a peak of 1.
      return await requestForData(model, id, direction, count, seq);
    } finally {
      requests.inFlight -= 1;
    }
  };
  render(
    // this DOM lays nothing out: the list places its rows by their estimated sizes
    <KitLocatorContext value={kit.locator}>
      <div style={{ height: 800 }}>
        <RAVOZUvaHistoryMessageListSelector
          conversationID={peer}
          builder={(messageList) => (
            <RAVOZUvaHistoryMessageList
              messageList={messageList}
              itemBuilder={(message) => <div data-row-id={message.id || message.msgID}>{message.textElem?.text}</div>}
              listController={controller}
              onLoadMore={onLoadMore}
              model={model}
              conversation={{ ...conversation, userID: peer, conversationID: `c2c_${peer}` }}
            />
          )}
        />
      </div>
    </KitLocatorContext>,
  );
  return { controller, requests };
}

/**
 * Yields null when nothing matches instead of throwing, so a case can check for absence as well as
 * presence.
 */
const indicator = () => screen.queryByRole('status', { name: '正在定位消息' });
const cantFind = () => kit.notices.filter((n) => n.type === KitCallbackType.INFO && n.userText === CANT_FIND_MSG_TEXT);

describe('jumping to a message', () => {
  it('12 pages back: one page request at a time, the indicator up all along, then the message is the jump target', async () => {
    const { controller, requests } = await openList();
    const target = history[0]!;
    act(() => controller.scrollToIndex(target));
    // No waiting here: the list switches the indicator on before it asks for the first older page.
    expect(indicator()).not.toBeNull();
    let sawIndicatorWhileLoading = true;
    await vi.waitFor(
      () => {
        // A failed expect inside waitFor is merely retried, so a gap in the indicator is kept in a
        // flag and asserted afterwards. The jumpMsgID condition excludes the landing itself, as
        // the list sets that ID just before it hides the indicator.
        if (model.jumpMsgID !== target.msgID && indicator() === null) sawIndicatorWhileLoading = false;
        expect(model.jumpMsgID).toBe(target.msgID);
      },
      { timeout: 15_000, interval: 20 },
    );
    expect(sawIndicatorWhileLoading).toBe(true);
    expect(requests.count).toBe(PAGES_BACK);
    // Rebuilds that happen while a page loads retry the pending jump, but return early as long as
    // jumpInFlight is set.
    expect(requests.mostInFlight).toBe(1);
    await vi.waitFor(() => expect(indicator()).toBeNull(), SETTLE);
    expect(cantFind()).toEqual([]);
  });

  it('to a message of the oldest loaded second that is not loaded yet: it pages on instead of giving up', async () => {
    const carol = await stack.client('carol');
    const burst: ImMessage[] = [];
    // one burst: most of it shares a second with the oldest message of the first page
    for (let i = 1; i <= 30; i++) burst.push(await sent(sendText(carol, { to: 'alice' }, `c${i}`)));
    const { controller } = await openList(undefined, 'carol');
    // The first page holds the newest 20 of the 30, so c1 is not in it. Its timestamp equals that
    // of the oldest loaded message rather than being lower, so the list has to page on for a
    // target it merely fails to find.
    act(() => controller.scrollToIndex(burst[0]!));
    await vi.waitFor(() => expect(model.jumpMsgID).toBe(burst[0]!.msgID), { timeout: 5000 });
    expect(cantFind()).toEqual([]);
  });

  it('to a message deleted from the loaded ones: the notice at once, no page asked for', async () => {
    const { controller, requests } = await openList();
    // The store lists newest first, so index 5 lies well inside the loaded page. Its time is later
    // than the oldest loaded one, which tells the list that older pages cannot contain it.
    const listed = kit.store.messageListMap.get('bob')!;
    const deleted = listed[5]!;
    act(() =>
      kit.store.setMessageList(
        'bob',
        listed.filter((m) => m !== deleted),
      ),
    );
    act(() => controller.scrollToIndex(deleted));
    await vi.waitFor(() => expect(cantFind()).toHaveLength(1), SETTLE);
    expect(requests.count).toBe(0);
    expect(indicator()).toBeNull();
  });

  it('a service that says more history remains but sends nothing older ends the jump', async () => {
    // Counts calls of the hook below: at 0 the opening page passes through, and from 1 on the
    // pages come back empty.
    let pages = 0;
    // the app's hook drops every page after the first: the service still says more remain
    const hooks = new ChatLifeCycle({ historyListHook: async (page) => (pages++ === 0 ? page : []) });
    const { controller, requests } = await openList(hooks);
    act(() => controller.scrollToIndex(history[0]!));
    await vi.waitFor(() => expect(cantFind()).toHaveLength(1), { timeout: 5000 });
    // The empty page leaves nothing older than the oldest message held before, so the jump ends
    // there instead of repeating the same request.
    expect(requests.count).toBe(1);
    await vi.waitFor(() => expect(indicator()).toBeNull(), SETTLE);
    expect(model.jumpMsgID).toBe('');
  });
});

/** The list's scroller, made to report a content of 2,000 px in a view of 800 px, `pixels` from its bottom. */
function scrollerAt(pixels: number) {
  // Needs the rows on screen already, since the scroller is looked up once and taken to exist.
  const scroller = document.querySelector<HTMLElement>('[data-message-list-scroller]')!;
  // The newest end lies at 2000 - 800 = 1200, so 300 pixels away means a scrollTop of 900.
  const metrics = { scrollHeight: 2000, clientHeight: 800, scrollTop: 1200 - pixels };
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => metrics.scrollHeight });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => metrics.clientHeight });
  Object.defineProperty(scroller, 'scrollTop', {
    configurable: true,
    get: () => metrics.scrollTop,
    // Writes by the list's slide land in metrics, where fromBottom reads them. Unlike in a
    // browser, the value is not clamped to the scrollable range.
    set: (value: number) => (metrics.scrollTop = value),
  });
  // The scroll event sent below makes the list note that the reader has left the newest end.
  // Without it, a later resize could pull the view back to the bottom.
  const fromBottom = () => metrics.scrollHeight - metrics.clientHeight - metrics.scrollTop;
  // the reader scrolled there
  act(() => void scroller.dispatchEvent(new Event('scroll')));
  return { scroller, metrics, fromBottom };
}

/** Resize observers the list makes, so a test can say that a box changed size. */
const observed: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
/**
 * Never fires by itself, not even after observe as a browser's does: callbacks run when a case
 * calls resized.
 */
class RecordingResizeObserver {
  readonly entry: { callback: ResizeObserverCallback; targets: Element[] };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, targets: [] };
    observed.push(this.entry);
  }
  observe(target: Element) {
    this.entry.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    // The entry stays in the observed array, so clearing its targets is what keeps resized from
    // calling an observer that has been disconnected.
    this.entry.targets = [];
  }
}
/**
 * Passes no entries, which suits callbacks that read the element themselves, as the list's
 * viewport observer does.
 */
function resized(target: Element) {
  for (const { callback, targets } of observed)
    if (targets.includes(target)) callback([], undefined as unknown as ResizeObserver);
}

/**
 * The exact match keeps "burst 4" from matching "burst 40". A text that is on screen twice makes
 * the query throw, so messages need distinct texts.
 */
const shownText = (text: string) => screen.queryByText(text, { exact: true }) !== null;
/**
 * Waits for the frames one after another. The list reveals held-back arrivals in a frame after the
 * metrics change, so a few frames give an unwanted reveal time to appear.
 */
const frames = (count: number) =>
  act(async () => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });

describe('a burst of arrivals at the newest end', () => {
  const laidOut = () => document.querySelectorAll('[data-message-list-scroller] [data-index]').length;

  it('lays out only the rows in view while it lasts; the rows around the view come back after it', async () => {
    // a peer of its own: the other cases read bob's history as it was seeded
    const dave = await stack.client('dave');
    for (let i = 1; i <= 60; i++) await sent(sendText(dave, { to: 'alice' }, `earlier ${i}`));
    await openList(undefined, 'dave');
    await vi.waitFor(() => expect(shownText('earlier 60')).toBe(true), SETTLE);
    // the rows around the view come a frame after the opening ones
    await frames(3);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const calm = laidOut();
    let fewest = calm;
    // Samples on DOM changes, because the drop is brief: by the time the last message is found,
    // rows may already be coming back.
    const watch = new MutationObserver(() => (fewest = Math.min(fewest, laidOut())));
    watch.observe(document.body, { subtree: true, childList: true });
    try {
      await act(async () => {
        for (let i = 1; i <= 40; i++) await sent(sendText(dave, { to: 'alice' }, `burst ${i}`));
      });
      await vi.waitFor(() => expect(shownText('burst 40')).toBe(true), SETTLE);
      expect(fewest).toBeLessThan(calm);
      // The overscan grows from 0 to 800 px in steps of 200, each after at least 120 ms of quiet,
      // so the full return takes four steps and about half a second.
      await vi.waitFor(() => expect(laidOut()).toBeGreaterThanOrEqual(calm), SETTLE);
      expect(shownText('burst 40')).toBe(true);
    } finally {
      watch.disconnect();
    }
  });
});

describe('keeping the reading place while messages arrive', () => {
  // Has to be in place before openList, as the list creates its viewport observer when the
  // scroller mounts.
  beforeAll(() => vi.stubGlobal('ResizeObserver', RecordingResizeObserver));
  afterAll(() => vi.unstubAllGlobals());

  // own messages that do not come from the input (a forward, a resend): the input's own send
  // moves the list itself
  it.each([
    { pixels: 30, slides: true },
    { pixels: 49, slides: true },
    { pixels: 80, slides: false },
    { pixels: 400, slides: false },
  ])(
    'an own message while $pixels px from the newest end: shown, the view slides there: $slides',
    async ({ pixels, slides }) => {
      await openList();
      // Nothing resets the stack between cases, so messages sent by earlier ones may follow m620.
      // It must remain among the 20 of the first page.
      await vi.waitFor(() => expect(shownText(`m${history.length}`)).toBe(true), SETTLE);
      // An own message is shown at any distance, and the distance decides just the slide: 30 and
      // 49 are below ARRIVAL_FOLLOW_PX (50), 80 and 400 are not.
      const { fromBottom } = scrollerAt(pixels);
      await act(async () => {
        await model.sendTextMessage('bob', ConvType.c2c, `own at ${pixels}`);
      });
      const own = kit.store.getMessageList('bob')[0]!;
      expect(own.isSelf).toBe(true);
      // The row is looked up by id or else msgID, the same choice itemBuilder makes in openList.
      await vi.waitFor(
        () => expect(document.querySelector(`[data-row-id="${own.id || own.msgID}"]`)).not.toBeNull(),
        SETTLE,
      );
      if (slides) await vi.waitFor(() => expect(fromBottom()).toBe(0), SETTLE);
      else {
        // past the slide's 300 ms, the view has not moved
        await act(() => new Promise((resolve) => setTimeout(resolve, 2 * ARRIVAL_SCROLL_MS)));
        expect(fromBottom()).toBe(pixels);
      }
    },
  );

  it('another member’s message while reading older ones waits; back within 5 px, a change of the metrics shows it', async () => {
    await openList();
    await vi.waitFor(() => expect(shownText(`m${history.length}`)).toBe(true), SETTLE);
    const { scroller, metrics } = scrollerAt(300);
    await act(async () => {
      await sent(sendText(bob, { to: 'alice' }, 'while away'));
    });
    // Waiting for the store first proves the message was delivered, so its absence from the screen
    // means the list holds it back.
    await vi.waitFor(() => expect(kit.store.getMessageList('bob')[0]?.textElem?.text).toBe('while away'), SETTLE);
    await frames(5);
    expect(shownText('while away')).toBe(false);

    // back near the newest end without a scroll event: still waiting
    metrics.scrollTop = 1197;
    // 1200 - 1197 leaves 3 px, inside HOLD_BACK_PX (5), but setting the metrics directly raises no
    // event, and the list rechecks when it is told of a change.
    await frames(5);
    expect(shownText('while away')).toBe(false);

    // the viewport changes size (a bar above it goes): the arrival shows
    act(() => resized(scroller));
    await vi.waitFor(() => expect(shownText('while away')).toBe(true), SETTLE);
  });

  it('a change of the metrics while still reading older ones shows nothing', async () => {
    await openList();
    await vi.waitFor(() => expect(shownText(`m${history.length}`)).toBe(true), SETTLE);
    const { scroller } = scrollerAt(300);
    await act(async () => {
      await sent(sendText(bob, { to: 'alice' }, 'still away'));
    });
    await vi.waitFor(() => expect(kit.store.getMessageList('bob')[0]?.textElem?.text).toBe('still away'), SETTLE);
    // The list does recheck here, but 300 px is beyond HOLD_BACK_PX, so the arrival stays held
    // back.
    act(() => resized(scroller));
    await frames(5);
    expect(shownText('still away')).toBe(false);
  });
});
