/*
 * Renders single conversation rows into a DOM and reads back the badge, the time, the second line
 * and the colour of the name. The red flag and the VIP map reach a row through promises, so tests
 * wait for a colour to appear, or let pending work finish before they check that nothing changed.
 * The kept VIP answers and the glow renderer live outside the rows: the renderer is reset after
 * each test, while the answers stay, which is why the VIP tests use different group ids.
 */
import { ImElemType } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../base_widgets/KitLocatorContext.ts';
import { newKitLocator } from '../../../testing/newKitLocator.ts';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { EXPIRED_VIP_COLOR, GOLD_VIP_COLOR, RED_NAME_COLOR, type VipInfoMap } from './conversationRowLook.ts';
import { ConversationVipTitle, type VipTitleProps } from './ConversationVipTitle.ts';
import {
  _vipCache,
  RAVOZUvaConversationItem,
  type RAVOZUvaConversationItemProps,
} from './RAVOZUvaConversationItem.tsx';

// the form factor is decided once per process: this file sees a phone only
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

const locator = newKitLocator();
/**
 * Whole seconds, the unit of message and draft timestamps. It is a function so that each use reads
 * the clock afresh and the row still counts as current.
 */
const NOW_S = () => Math.floor(Date.now() / 1000);

/**
 * The defaults describe a quiet one-to-one row with a fresh message. The spread comes last, so a
 * test can replace a default and can also remove one by passing undefined, as the cases without a
 * user id or a message do.
 */
function row(props: Partial<RAVOZUvaConversationItemProps>) {
  return (
    <KitLocatorContext value={locator}>
      <RAVOZUvaConversationItem
        faceUrl=""
        showName="鲍勃"
        conversationID="c2c_bob"
        userID="bob"
        convType={1}
        unreadCount={0}
        groupAtInfoList={[]}
        isDisturb={false}
        lastMessage={testMessage({ msgID: 'm1', timestamp: NOW_S(), textElem: { text: '你好' } })}
        {...props}
      />
    </KitLocatorContext>
  );
}

/**
 * Finds the first title in the document, so a test that renders a second row has to remove the
 * earlier one first. The row's colour sits on this element even when a glow is drawn inside it.
 */
function title(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-conversation-title]')!;
}

/** A CSS colour as the DOM reads it back. */
function css(color: string): string {
  const probe = document.createElement('span');
  // Writing the colour to a style and reading it back gives the DOM's own spelling, so an expected
  // colour and a rendered one can be compared as strings.
  probe.style.color = color;
  return probe.style.color;
}

/**
 * Takes the place of the app's glow. The data attribute lets a test see whether the row chose a
 * glow at all; the duration and the glow colours are ignored.
 */
function GlowProbe({ text, style }: VipTitleProps) {
  return (
    <span data-glow-probe="" style={style}>
      {text}
    </span>
  );
}

// The renderer is a static field shared by all rows. Left set, it would reach the test that
// expects plain gold without a glow.
afterEach(() => {
  cleanup();
  ConversationVipTitle.renderer = undefined;
});

describe('RAVOZUvaConversationItem badges', () => {
  // The last column is both width and height. A count of 120 is capped to "99+", and a muted row
  // hands the badge a count of 0, which leaves the smaller dot empty.
  it.each([
    ['5 unread', 5, false, '5', '18px'],
    ['120 unread', 120, false, '99+', '18px'],
    ['3 unread, muted: a dot without a number', 3, true, '', '10px'],
  ] as const)('%s', async (_name, unread, muted, text, size) => {
    render(row({ unreadCount: unread, isDisturb: muted }));
    const badge = document.querySelector<HTMLElement>('[data-badge="unread"]')!;
    expect([badge.textContent, badge.style.width, badge.style.height]).toEqual([text, size, size]);
    expect(screen.queryByRole('img', { name: '消息免打扰' }) !== null).toBe(muted);
    // The number missing from the dot moves to the second line: 3 unread messages in a muted row
    // read as "[3 条]".
    if (muted) expect(await screen.findByText('[3 条]')).toBeTruthy();
  });

  it('shows no badge without unread messages', () => {
    render(row({ unreadCount: 0 }));
    expect(document.querySelector('[data-badge="unread"]')).toBeNull();
  });
});

describe('RAVOZUvaConversationItem second line and time', () => {
  it("a draft saved now beside yesterday's message shows the draft's time, 13 px, before the message's abstract", async () => {
    // 86,400 seconds is one day, so the text "现在" can come only from the draft's timestamp and not
    // from the message.
    const yesterday = NOW_S() - 86_400;
    render(
      row({
        draftText: '还没写完',
        draftTimestamp: NOW_S(),
        lastMessage: testMessage({ msgID: 'm1', timestamp: yesterday, elemType: ImElemType.image }),
      }),
    );
    const time = screen.getByText('现在');
    expect(time.style.fontSize).toBe('13px');
    expect(screen.getByText('[草稿]')).toBeTruthy();
    // The abstract is set after a promise settles, so it needs a waiting query, while the draft
    // prefix above is there from the first render.
    expect(await screen.findByText('[图片]')).toBeTruthy();
    // the draft itself is never shown
    expect(screen.queryByText('还没写完')).toBeNull();
  });

  it("the message's time is 12 px", () => {
    render(row({}));
    expect(screen.getByText('现在').style.fontSize).toBe('12px');
  });

  it('the app builds the second line of a row with a last message', () => {
    const builder = vi.fn(() => <span>应用的摘要</span>);
    const last = testMessage({ msgID: 'm9', timestamp: NOW_S() });
    render(row({ lastMessage: last, lastMessageViewBuilder: builder }));
    expect(screen.getByText('应用的摘要')).toBeTruthy();
    // The builder gets the very message of the row and its mention list, here the empty default.
    expect(builder).toHaveBeenCalledWith(last, []);
  });

  it('a muted row without a message or a draft keeps the notifications-off icon but no time and no gap', () => {
    render(row({ lastMessage: undefined, isDisturb: true }));
    expect(screen.getByRole('img', { name: '消息免打扰' })).toBeTruthy();
    expect(document.querySelector('.kit-last-msg')).toBeNull();
    expect(screen.queryByText('现在')).toBeNull();
  });
});

describe('RAVOZUvaConversationItem red names', () => {
  // With no user id the peer is cut from the conversation id, so "c2c_10086" gives "10086". The
  // predicate receives that peer and the shown name, which are equal here.
  it('asks the predicate for a one-to-one row, with the account after "c2c_" when the row has no user id', async () => {
    const predicate = vi.fn(async (userID: string) => userID === '10086');
    render(row({ conversationID: 'c2c_10086', userID: undefined, showName: '10086', redNamePredicate: predicate }));
    await vi.waitFor(() => expect(title().style.color).toBe(css(RED_NAME_COLOR)));
    expect(predicate).toHaveBeenCalledWith('10086', '10086');
  });

  it('never asks for a group row, whoever spoke last', async () => {
    // The predicate would answer true for anyone, so a single call from a group row would turn the
    // name red.
    const predicate = vi.fn(async () => true);
    render(
      row({
        conversationID: 'group_g-red',
        convType: 2,
        userID: '',
        groupID: 'g-red',
        showName: '茶话会',
        redNamePredicate: predicate,
        lastMessage: testMessage({ msgID: 'm1', timestamp: NOW_S(), userID: '', sender: '10086' }),
      }),
    );
    // Lets promise callbacks and the state updates they cause run first; otherwise the checks
    // below could pass just because nothing had happened yet.
    await act(async () => {});
    expect(predicate).not.toHaveBeenCalled();
    expect(title().style.color).not.toBe(css(RED_NAME_COLOR));
  });

  it('a predicate that fails leaves the normal colour', async () => {
    // The throw inside an async function arrives as a rejection, which the row treats like an
    // answer of false.
    const predicate = vi.fn(async () => {
      throw new Error('offline');
    });
    render(row({ redNamePredicate: predicate }));
    await act(async () => {});
    expect(predicate).toHaveBeenCalled();
    expect(title().style.color).not.toBe(css(RED_NAME_COLOR));
  });
});

describe('RAVOZUvaConversationItem VIP groups', () => {
  // Pass a group id no other test uses: a kept answer from an earlier test would show at once and
  // the fetcher would not be called.
  function groupRow(groupID: string, fetcher: (id: string) => Promise<VipInfoMap | undefined>) {
    return row({
      conversationID: `group_${groupID}`,
      convType: 2,
      userID: '',
      groupID,
      showName: '茶社',
      vipInfoFetcher: fetcher,
    });
  }

  // The levels come both as text and as a number, and both must work. In the last case expiry
  // outranks the level: 9 would otherwise be a top level.
  it.each([
    ['level 5 glows in gold', 'g-vip5', { is_vip: true, is_expired: false, vip_level: '5' }, GOLD_VIP_COLOR, true],
    [
      'level 3 is red without glow',
      'g-vip3',
      { is_vip: true, is_expired: false, vip_level: '3' },
      RED_NAME_COLOR,
      false,
    ],
    ['expired level 9 is grey', 'g-vip9', { is_vip: true, is_expired: true, vip_level: 9 }, EXPIRED_VIP_COLOR, false],
  ] as const)('%s', async (_name, groupID, vip, color, glow) => {
    // Set for all three cases, so a missing glow in the last two is due to the look and not to a
    // missing renderer.
    ConversationVipTitle.renderer = GlowProbe;
    render(groupRow(groupID, async () => vip));
    await vi.waitFor(() => expect(title().style.color).toBe(css(color)));
    expect(document.querySelector('[data-glow-probe]') !== null).toBe(glow);
  });

  it('a glow that loads later shows the plain gold name until it is there', async () => {
    // Holds the resolver of the lazy module. It is assigned only when the glow is first rendered,
    // so the test must see the gold name before it calls this.
    let arrive: (glow: { default: typeof GlowProbe }) => void = () => {};
    ConversationVipTitle.renderer = lazy(
      () => new Promise<{ default: typeof GlowProbe }>((resolve) => (arrive = resolve)),
    );
    render(groupRow('g-lazy', async () => ({ is_vip: true, vip_level: 7 })));
    await vi.waitFor(() => expect(title().style.color).toBe(css(GOLD_VIP_COLOR)));
    expect(title().textContent).toBe('茶社');
    // Resolving inside act lets the suspended title swap its fallback for the glow before the next
    // check.
    await act(async () => arrive({ default: GlowProbe }));
    expect(document.querySelector('[data-glow-probe]')?.textContent).toBe('茶社');
  });

  it('without the app’s glow the top level is the name in plain gold', async () => {
    render(groupRow('g-plain-gold', async () => ({ is_vip: true, vip_level: 6 })));
    await vi.waitFor(() => expect(title().style.color).toBe(css(GOLD_VIP_COLOR)));
    expect(title().textContent).toBe('茶社');
  });

  it('keeps a real answer for every later row of the group, and asks again after an answer of none', async () => {
    const gold = vi.fn(async () => ({ is_vip: true, vip_level: 5 }));
    const first = render(groupRow('g-kept', gold));
    await vi.waitFor(() => expect(title().style.color).toBe(css(GOLD_VIP_COLOR)));
    first.unmount();
    render(groupRow('g-kept', gold));
    // the kept answer shows at once, without a wait
    expect(title().style.color).toBe(css(GOLD_VIP_COLOR));
    // Two rows, one fetch: the second row took its map from the cache when it first rendered.
    expect(gold).toHaveBeenCalledTimes(1);
    // Removes the second row, so that the title lookup below cannot find its gold name.
    cleanup();

    const none = vi.fn(async (): Promise<VipInfoMap | undefined> => undefined);
    const failed = render(groupRow('g-later', none));
    await act(async () => {});
    expect(_vipCache.has('g-later')).toBe(false);
    failed.unmount();
    const later = vi.fn(async () => ({ is_vip: true, vip_level: 5 }));
    render(groupRow('g-later', later));
    await vi.waitFor(() => expect(title().style.color).toBe(css(GOLD_VIP_COLOR)));
    // The first fetcher answered none and nothing was kept, so the second row had to ask its own
    // fetcher: one call each.
    expect([none.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
  });

  it('an answer that is no map gives no VIP look and is not kept', async () => {
    // The cast gets a plain string past the type, which leaves the rejection to the check made at
    // run time.
    const odd = vi.fn(async () => 'vip' as unknown as VipInfoMap);
    render(groupRow('g-odd', odd));
    await act(async () => {});
    expect(title().style.color).not.toBe(css(GOLD_VIP_COLOR));
    expect(_vipCache.has('g-odd')).toBe(false);
  });
});
