/*
 * Checks how a message's frame flashes for a jump, how its reactions are listed and tapped, and
 * that a text bubble obeys the same reaction switch. A fresh locator and chat model are made
 * before each test and shared through module variables, so a test sets jumpMsgID or onTapUser on
 * the model before it calls show. The wrapper is mounted under an overlay host and a navigator,
 * since the reaction details open as a dialog. The flash tests install fake timers before
 * rendering, so that the flash is scheduled on the clock they advance.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import type { ImGroupMemberFullInfo, ImMessage } from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../../../base_widgets/KitLocatorContext.ts';
import { KitChatSeparateViewModel } from '../../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitSelfInfoViewModel } from '../../../../../business_logic/view_models/KitSelfInfoViewModel.ts';
import type { TypeKeyedLocator } from '../../../../../data_services/core/TypeKeyedLocator.ts';
import { newKitLocator } from '../../../../../testing/newKitLocator.ts';
import { RAVOZUvaTextElem } from '../RAVOZUvaTextElem.tsx';
import { RAVOZUvaMessageReactionWrapper } from './RAVOZUvaMessageReactionWrapper.tsx';

let locator: TypeKeyedLocator;
let model: KitChatSeparateViewModel;

beforeEach(() => {
  locator = newKitLocator();
  locator.get(KitSelfInfoViewModel).loginInfo = { userID: 'alice', nickName: 'Alice', faceUrl: '' } as never;
  model = new KitChatSeparateViewModel(locator);
  // The peer has a nickname and a remark; reactorName prefers the remark, so the tests expect 老鲍
  // and not Bob.
  model.currentChatUserInfo = { userID: 'bob', nickName: 'Bob', friendRemark: '老鲍' } as ImGroupMemberFullInfo;
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so effects clean up on the clock their timers
  // were set with.
  cleanup();
  vi.useRealTimers();
});

/**
 * Reactions are keyed by the decimal code point of the emoji, each with a list of user ids.
 * Without an argument the custom data is an empty string, the case of a message nobody reacted to.
 */
function picture(reaction?: Record<string, unknown>): ImMessage {
  return {
    msgID: 'm1',
    cloudCustomData: reaction ? JSON.stringify({ messageReaction: reaction }) : '',
  } as ImMessage;
}

function show(message: ImMessage, options: { jump?: boolean; reactions?: boolean } = {}) {
  // Empties the jump target on the shared model as well as recording the call, so the flash runs
  // against a model whose target really goes away.
  const clearJump = vi.fn(() => (model.jumpMsgID = ''));
  const view = render(
    <KitLocatorContext value={locator}>
      <OverlayHost>
        <Navigator
          browserBack={false}
          initialRoute={() =>
            new PageRoute({
              transition: 'none',
              build: () => (
                <RAVOZUvaMessageReactionWrapper
                  message={message}
                  isFromSelf={false}
                  isShowJump={options.jump ?? false}
                  clearJump={clearJump}
                  isShowMessageReaction={options.reactions ?? true}
                  model={model}
                >
                  <img alt="图片" />
                </RAVOZUvaMessageReactionWrapper>
              ),
            })
          }
        />
      </OverlayHost>
    </KitLocatorContext>,
  );
  return { view, clearJump };
}

/**
 * Gives undefined when no frame is mounted, so an expected 'idle' also proves that the frame is
 * there.
 */
const frameState = () => document.querySelector('[data-jump-frame]')?.getAttribute('data-jump-frame');

describe('RAVOZUvaMessageReactionWrapper jump flash', () => {
  it('is orange during 0-300, 600-900, 1200-1500 and 1800-2100 ms and clears the jump once', () => {
    vi.useFakeTimers();
    model.jumpMsgID = 'm1';
    const { clearJump } = show(picture(), { jump: true });
    const timeline: string[] = [];
    // Runs the timers due at once, so the first sample at 0 ms is taken after them.
    act(() => void vi.advanceTimersByTime(0));
    // Each pass samples first and then moves the clock 150 ms, giving two samples per 300 ms
    // phase: 600 and 750 are lit, 900 is already idle. After the sample at 2400 the clock stands
    // at 2550.
    for (let t = 0; t <= 2400; t += 150) {
      timeline.push(`${t}:${frameState()}`);
      act(() => void vi.advanceTimersByTime(150));
    }
    const shining = timeline.filter((entry) => entry.endsWith('shining')).map((entry) => Number(entry.split(':')[0]));
    expect(shining).toEqual([0, 150, 600, 750, 1200, 1350, 1800, 1950]);
    expect(clearJump).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not flash when the jump target moved on before it started', () => {
    vi.useFakeTimers();
    // isShowJump is true here, yet the model's target is not m1, so the flag alone must not start
    // a flash.
    model.jumpMsgID = 'another';
    show(picture(), { jump: true });
    act(() => void vi.advanceTimersByTime(500));
    expect(frameState()).toBe('idle');
  });

  it('stops when the view leaves the screen', () => {
    vi.useFakeTimers();
    model.jumpMsgID = 'm1';
    const { view } = show(picture(), { jump: true });
    // 700 ms lies in the second lit phase (600-900), so the unmount happens in the middle of the
    // sequence and has to cancel what is still pending.
    act(() => void vi.advanceTimersByTime(700));
    expect(frameState()).toBe('shining');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RAVOZUvaMessageReactionWrapper reactions', () => {
  // The table is built while the tests are collected, before beforeEach has run; picture may be
  // called here because it uses neither the locator nor the model. 55357 is 0xD83D, half of a
  // surrogate pair and so no character by itself.
  it.each([
    ['no cloud data', picture()],
    ['only empty arrays', picture({ '128077': [], '10084': [] })],
    ['a key that names no character', picture({ abc: ['bob'], '55357': ['bob'] })],
  ])('shows only the frame for %s', (_name, message) => {
    // The reaction switch defaults to on, so the missing group is due to the data.
    show(message);
    expect(screen.queryByRole('group', { name: '表情回应' })).toBeNull();
    expect(screen.getByRole('img', { name: '图片' })).toBeTruthy();
  });

  it('shows nothing of the reactions while the switch is off', () => {
    show(picture({ '128077': ['bob'] }), { reactions: false });
    expect(screen.queryByRole('group', { name: '表情回应' })).toBeNull();
  });

  it('names reactors from the own profile and the peer, an unknown id as itself; own name and the peer open differently', () => {
    const onTapUser = vi.fn();
    model.onTapUser = onTapUser;
    show(picture({ '128077': ['stranger', 'bob', 'alice'] }));
    const chip = document.querySelector('[data-reaction="128077"]');
    // The order and any further spans are left open by arrayContaining; only the three names must
    // be present.
    const names = [...(chip?.querySelectorAll('[data-wrap-child] span') ?? [])].map((n) => n.textContent);
    expect(names).toEqual(expect.arrayContaining(['stranger', '老鲍', 'Alice']));
    // The ignore selector skips spans directly under an aria-hidden parent, so the press lands on
    // a name outside hidden markup.
    fireEvent.pointerDown(screen.getAllByText('Alice', { ignore: '[aria-hidden="true"] > span' })[0]!);
    expect(onTapUser).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getAllByText('老鲍', { ignore: '[aria-hidden="true"] > span' })[0]!);
    expect(onTapUser).toHaveBeenCalledWith('bob', expect.anything());
  });

  it('the overflow label opens the details on its emoji, each tab counting its reactors; own rows inert', () => {
    const onTapUser = vi.fn();
    model.onTapUser = onTapUser;
    // Integer-like keys enumerate in ascending order, also after the JSON round trip, so 10084
    // comes before 128077 however the literal is written.
    show(picture({ '10084': ['bob'], '128077': ['u1', 'u2', 'u3', 'alice', 'bob'] }));
    fireEvent.click(screen.getByText('...共5人'));
    const dialog = screen.getByRole('dialog', { name: '回应详情' });
    expect(dialog).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['❤1', '👍5']);
    // The clicked label belongs to the second emoji, so a dialog that simply opened on its first
    // tab would fail here.
    expect(tabs[1]?.getAttribute('aria-selected')).toBe('true');
    const rows = screen.getByRole('tabpanel').querySelectorAll('li');
    expect([...rows].map((row) => row.textContent)).toEqual(['u1', 'u2', 'u3', 'Alice', '老鲍']);
    // Rows keep the stored order of the ids, which puts alice, the logged-in user, at index 3. Row
    // 0 is u1, an id with no known profile that can still be tapped.
    fireEvent.pointerDown(rows[3]!);
    expect(onTapUser).not.toHaveBeenCalled();
    fireEvent.pointerDown(rows[0]!);
    expect(onTapUser).toHaveBeenCalledWith('u1', expect.anything());
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  });
});

describe('the text bubble reaction row', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the switch %s shows %i chip rows', (on, rows) => {
    const message = { ...picture({ '128077': ['bob'] }), elemType: 1, textElem: { text: '你好' } } as ImMessage;
    render(
      <KitLocatorContext value={locator}>
        <RAVOZUvaTextElem
          message={message}
          isFromSelf={false}
          isShowJump={false}
          clearJump={() => {}}
          chatModel={model}
          isShowMessageReaction={on}
        />
      </KitLocatorContext>,
    );
    // queryAllByRole answers an empty array when nothing matches, so the same length check serves
    // both cases.
    expect(screen.queryAllByRole('group', { name: '表情回应' })).toHaveLength(rows);
  });
});
