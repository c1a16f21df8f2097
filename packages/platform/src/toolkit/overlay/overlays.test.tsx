import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/Navigator.tsx';
import { NavigatorKey } from '../navigation/NavigatorKey.ts';
import { PageRoute } from '../navigation/PageRoute.ts';
import { useNavigator } from '../navigation/useNavigator.ts';
import { dismissLoading, rootLoading, showLoading } from './LoadingState.ts';
import { OverlayHost } from './OverlayHost.tsx';
import { OverlayEntry, rootOverlay } from './OverlayState.ts';
import { showDialog } from './showDialog.tsx';
import { showModalBottomSheet } from './showModalBottomSheet.tsx';
import { showPopup } from './showPopup.tsx';
import { DEFAULT_TOAST_MS, MAX_VISIBLE_TOASTS, rootToasts, showToast } from './ToastState.ts';

function mountApp() {
  const navigatorKey = new NavigatorKey();
  render(
    <OverlayHost>
      <Navigator
        navigatorKey={navigatorKey}
        browserBack={false}
        initialRoute={() =>
          new PageRoute({
            build: () => (
              <main>
                <h1>home</h1>
                <button>anchor</button>
              </main>
            ),
            transition: 'none',
          })
        }
      />
    </OverlayHost>,
  );
  return navigatorKey;
}

const barrier = () => document.querySelector<HTMLElement>('.corvia-modal__barrier')!;

afterEach(() => {
  cleanup();
  rootToasts.clear();
  dismissLoading();
  for (const entry of [...rootOverlay.entries]) entry.remove();
  vi.useRealTimers();
});

describe('showDialog', () => {
  it('resolves with the result the dialog closes with, over a page that stays visible', async () => {
    const navigatorKey = mountApp();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>({
        navigatorKey,
        durationMs: 0,
        label: 'confirm',
        build: (close) => <button onClick={() => close('ok')}>确定</button>,
      });
    });
    expect(screen.getByRole('dialog', { name: 'confirm' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on a barrier tap without a result, unless the barrier is not dismissible', async () => {
    const navigatorKey = mountApp();
    let open!: Promise<unknown>;
    act(() => {
      open = showDialog({ navigatorKey, durationMs: 0, build: () => <p>dismissible</p> });
    });
    fireEvent.click(barrier());
    await expect(open).resolves.toBeUndefined();

    act(() => {
      void showDialog({ navigatorKey, durationMs: 0, barrierDismissible: false, build: () => <p>sticky</p> });
    });
    fireEvent.click(barrier());
    expect(screen.getByText('sticky')).toBeTruthy();
  });

  it('is closed by back and by pop from inside it, like a page', async () => {
    function Inside() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.pop(7)}>seven</button>;
    }
    const navigatorKey = mountApp();
    let first!: Promise<unknown>;
    act(() => {
      first = showDialog({ navigatorKey, durationMs: 0, build: () => <p>first</p> });
    });
    await act(async () => void (await navigatorKey.currentState.maybePop()));
    await expect(first).resolves.toBeUndefined();

    let second!: Promise<unknown>;
    act(() => {
      second = showDialog({ navigatorKey, durationMs: 0, build: () => <Inside /> });
    });
    fireEvent.click(screen.getByRole('button', { name: 'seven' }));
    await expect(second).resolves.toBe(7);
    expect(navigatorKey.currentState.canPop()).toBe(false);
  });
});

describe('showModalBottomSheet', () => {
  it('resolves with the chosen item, and refuses a barrier tap when not dismissible', async () => {
    const navigatorKey = mountApp();
    let choice!: Promise<string | undefined>;
    act(() => {
      choice = showModalBottomSheet<string>({
        navigatorKey,
        durationMs: 0,
        reverseDurationMs: 0,
        isDismissible: false,
        build: (close) => <button onClick={() => close('album')}>相册</button>,
      });
    });
    fireEvent.click(barrier());
    expect(screen.getByRole('button', { name: '相册' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    await expect(choice).resolves.toBe('album');
  });
});

describe('toasts', () => {
  it('shows a toast for its duration, then removes it', () => {
    vi.useFakeTimers();
    mountApp();
    act(() => void showToast('已复制'));
    expect(screen.getByText('已复制')).toBeTruthy();
    act(() => vi.advanceTimersByTime(DEFAULT_TOAST_MS - 1));
    expect(screen.getByText('已复制')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('stacks different texts up to the limit, and restarts a repeated text instead of doubling it', () => {
    vi.useFakeTimers();
    mountApp();
    act(() => void showToast('one', { durationMs: 1000 }));
    act(() => vi.advanceTimersByTime(800));
    act(() => void showToast('one', { durationMs: 1000 }));
    expect(screen.getAllByText('one')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(800));
    expect(screen.getByText('one')).toBeTruthy(); // its time started again

    const texts = Array.from({ length: MAX_VISIBLE_TOASTS + 1 }, (_, i) => `text ${i}`);
    act(() => texts.forEach((text) => void showToast(text)));
    expect(screen.queryByText('text 0')).toBeNull();
    expect(screen.getByText(`text ${MAX_VISIBLE_TOASTS}`)).toBeTruthy();
    expect(rootToasts.toasts).toHaveLength(MAX_VISIBLE_TOASTS);
  });
});

describe('loading overlay', () => {
  it('shows with its message and blocks taps only when asked', () => {
    mountApp();
    act(() => showLoading({ message: '加载中' }));
    const indicator = screen.getByRole('progressbar', { name: '加载中' });
    expect(indicator.parentElement?.classList.contains('corvia-loading--blocking')).toBe(false);
    act(() => showLoading({ blockTaps: true }));
    expect(screen.getByRole('progressbar').parentElement?.classList.contains('corvia-loading--blocking')).toBe(true);
    act(() => dismissLoading());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rootLoading.visible).toBe(false);
  });
});

describe('overlay entries and popups', () => {
  it('draws inserted entries above the pages until removed', () => {
    mountApp();
    const entry = new OverlayEntry(() => <p>banner</p>);
    act(() => void rootOverlay.insert(entry));
    expect(screen.getByText('banner')).toBeTruthy();
    act(() => entry.remove());
    expect(screen.queryByText('banner')).toBeNull();
  });

  it('resolves a popup with the picked item, and with nothing on a tap outside, Escape or back', async () => {
    const navigatorKey = mountApp();
    const anchor = screen.getByRole('button', { name: 'anchor' });
    const open = <T,>(build: (close: (result?: T) => void) => ReactNode) => {
      let result!: Promise<T | undefined>;
      act(() => {
        result = showPopup<T>({ anchor, navigatorKey, durationMs: 0, label: 'menu', build });
      });
      expect(screen.getByRole('dialog', { name: 'menu' })).toBeTruthy();
      return result;
    };

    const picked = open<string>((close) => <button onClick={() => close('copy')}>复制</button>);
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await expect(picked).resolves.toBe('copy');

    const outside = open(() => <p>item</p>);
    fireEvent.click(document.querySelector('.corvia-popup-barrier')!);
    await expect(outside).resolves.toBeUndefined();

    const escaped = open(() => <p>item</p>);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await expect(escaped).resolves.toBeUndefined();

    const backed = open(() => <p>item</p>);
    await act(async () => void (await navigatorKey.currentState.maybePop()));
    await expect(backed).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy(); // back closed the popup, not the page
  });
});
