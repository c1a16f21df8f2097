/*
 * Checks the popup, the anchored tooltip and the unread badge through what they put in the DOM.
 * Popup and tooltip tests mount a navigator inside an overlay host through renderApp, except the
 * one that checks a popup with no page stack. The popup's open state sits on the class and so
 * outlives a render, which is why the teardown closes it. Fake timers run throughout, so a test
 * that waits for a closing dialog has to advance them itself.
 */
import { Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../base_widgets/KitLocatorContext.ts';
import { KitFriendShipViewModel } from '../../business_logic/view_models/KitFriendShipViewModel.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { DEREruWidePopup } from './DEREruWidePopup.tsx';
import { RAVOZUvaUnreadCount } from './RAVOZUvaUnreadCount.tsx';
import { SuperTooltip } from './SuperTooltip.tsx';
import { closeWidePopup } from './widePopupSlot.ts';

function renderApp(children?: ReactNode) {
  return render(
    <OverlayHost>
      <Navigator
        initialRoute={() => new PageRoute({ name: '/', transition: 'none', build: () => <main>{children}</main> })}
      />
    </OverlayHost>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Closed while the tree is still mounted and the timers are still fake; a popup left open would
  // make the next test's first call count as a second one.
  act(() => DEREruWidePopup.close());
  cleanup();
  vi.useRealTimers();
});

describe('DEREruWidePopup', () => {
  it('shows one popup at a time: a second call while one is open has no result', async () => {
    renderApp();
    const results: unknown[] = [];
    // Both calls share one act, so the second meets the taken slot before the first popup has been
    // awaited.
    act(() => {
      void DEREruWidePopup.showPopupWindow({ offset: { dx: 10, dy: 20 }, build: () => <p>第一个</p> });
      void DEREruWidePopup.showPopupWindow({ build: () => <p>第二个</p> }).then((r) => results.push(r));
    });
    // Flushes pending promise callbacks, so the second call's then has run before the results are
    // read.
    await act(async () => {});
    expect(screen.getByText('第一个')).toBeTruthy();
    expect(screen.queryByText('第二个')).toBeNull();
    // One undefined entry shows that the refused call resolved; a call left pending would leave
    // the list empty.
    expect(results).toEqual([undefined]);
  });

  it('with no page stack to show a dialog on, it fails without blocking the next popup', async () => {
    // Nothing is rendered here and no offset is given, so the call takes the dialog path without a
    // navigator and must reject.
    await expect(DEREruWidePopup.showPopupWindow({ build: () => <p>无处显示</p> })).rejects.toThrow();
    expect(DEREruWidePopup.isShowing).toBe(false);
  });

  it.each([
    ['the popup', () => DEREruWidePopup.close()],
    ['the launch, without the popup code', closeWidePopup],
  ])('closing by %s removes a placed panel and lets the next popup open', (_by, close) => {
    renderApp();
    // The void drops the returned promise, so act gets no thenable and stays synchronous; the
    // popup is still open at this point and its promise is not awaited.
    act(() => void DEREruWidePopup.showPopupWindow({ offset: { dx: 0, dy: 0 }, build: () => <p>面板</p> }));
    expect(DEREruWidePopup.isShowing).toBe(true);
    act(() => close());
    expect(screen.queryByText('面板')).toBeNull();
    expect(DEREruWidePopup.isShowing).toBe(false);
    // Opening again proves the slot was freed, since a slot still taken would show nothing for
    // this call.
    act(() => void DEREruWidePopup.showPopupWindow({ offset: { dx: 0, dy: 0 }, build: () => <p>再一个</p> }));
    expect(screen.getByText('再一个')).toBeTruthy();
  });

  it('a tap beside a placed panel closes it without calling the caller back', () => {
    renderApp();
    const onConfirm = vi.fn();
    act(() => void DEREruWidePopup.showPopupWindow({ offset: { dx: 0, dy: 0 }, onConfirm, build: () => <p>面板</p> }));
    fireEvent.click(screen.getByTestId('drag-area-outside'));
    expect(screen.queryByText('面板')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a dialog closed with its close function gives that result and frees the slot', async () => {
    renderApp();
    let result: unknown;
    act(() => {
      void DEREruWidePopup.showPopupWindow<string>({
        title: '标题',
        build: (close) => <button onClick={() => close('选好了')}>选择</button>,
      }).then((r) => (result = r));
    });
    expect(screen.getByText('标题')).toBeTruthy();
    fireEvent.click(screen.getByText('选择'));
    // Runs the remaining timers and promise callbacks, so the dialog's result has reached the then
    // above before it is compared.
    await act(async () => vi.runAllTimersAsync());
    expect(result).toBe('选好了');
    expect(DEREruWidePopup.isShowing).toBe(false);
  });

  // Each row gives the cancel callback and the button labels expected in document order; leaving
  // the callback undefined drops the cancel button.
  it.each([
    ['without onCancel only "确定" shows', undefined, ['确定']],
    ['with onCancel "取消" comes first', () => {}, ['取消', '确定']],
  ])('secondary confirmation %s', (_name, onCancel, buttons) => {
    renderApp();
    const onConfirm = vi.fn();
    act(() => void DEREruWidePopup.showSecondaryConfirmDialog(onConfirm, '确定删除吗？', undefined, { onCancel }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(DEREruWidePopup.isShowing).toBe(false);
  });
});

describe('SuperTooltip', () => {
  it('opens anchored to its target and closes, taking its layer with it', () => {
    renderApp(<button>加号</button>);
    const tooltip = new SuperTooltip({ content: <p>发起群聊</p>, popupDirection: 'down', closeButton: 'none' });
    act(() => tooltip.show(screen.getByText('加号')));
    expect(tooltip.isOpen).toBe(true);
    expect(screen.getByRole('tooltip').textContent).toBe('发起群聊');
    act(() => tooltip.close());
    expect(tooltip.isOpen).toBe(false);
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(screen.queryByTestId('tooltip-outside')).toBeNull();
  });

  it('a tap outside closes it when asked to', () => {
    renderApp(<button>加号</button>);
    const tooltip = new SuperTooltip({ content: <p>添加好友</p>, dismissOnTapOutside: true });
    act(() => tooltip.show(screen.getByText('加号')));
    // the click that ends the press which opened it lands beside it without a press there
    fireEvent.click(screen.getByTestId('tooltip-outside'));
    // A click with no pointerdown on the outside layer must not dismiss, or the press that opened
    // the tooltip could close it at once.
    expect(tooltip.isOpen).toBe(true);
    // Press and click both land on the outside layer this time, which together count as a tap
    // outside.
    fireEvent.pointerDown(screen.getByTestId('tooltip-outside'));
    fireEvent.click(screen.getByTestId('tooltip-outside'));
    expect(tooltip.isOpen).toBe(false);
  });
});

describe('RAVOZUvaUnreadCount', () => {
  // The rows sit around the limits: 0 renders no badge, 99 is the last number shown in full, and
  // 100 becomes 99+.
  it.each([
    [0, null],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('with %s waiting requests shows %s', (amount, text) => {
    const locator = newKitLocator();
    const model = locator.get(KitFriendShipViewModel);
    render(
      <KitLocatorContext value={locator}>
        <RAVOZUvaUnreadCount width={16} height={16} />
      </KitLocatorContext>,
    );
    // The amount changes after the first render, so the badge passes only if it listens to the
    // model; setting the field must be followed by notifyListeners.
    act(() => {
      model.friendApplicationAmount = amount;
      model.notifyListeners();
    });
    // A missing badge becomes null, while an empty one would give an empty string and fail the 0
    // row.
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(text);
  });
});
