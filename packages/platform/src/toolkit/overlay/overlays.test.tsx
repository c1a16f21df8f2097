/*
 * Drives dialogs, sheets, popups, toasts, the loading indicator and raw overlay entries through
 * their imperative calls and checks what reaches the DOM. Each test mounts a real `Navigator`
 * inside an `OverlayHost`, changes state inside `act`, then queries the screen. Calls that open a
 * route give back a promise, which the tests keep while it is pending and await after closing the
 * route. Toasts, loading and overlay entries live in module-level stores that outlast a render, so
 * they have to be emptied between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { ScriptedKeyboardInsets } from '../../device/ScriptedKeyboardInsets.ts';
import { PhoneFrame } from '../frame/PhoneFrame.tsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/Navigator.tsx';
import { NavigatorKey } from '../navigation/NavigatorKey.ts';
import { PageRoute } from '../navigation/PageRoute.ts';
import { useNavigator } from '../navigation/useNavigator.ts';
import { dismissLoading, rootLoading, showLoading } from './LoadingState.ts';
import { OverlayHost } from './OverlayHost.tsx';
import { OverlayEntry, rootOverlay } from './OverlayState.ts';
import { showDialog } from './showDialog.tsx';
import { SheetKeyboard } from './SheetKeyboard.ts';
import { showModalBottomSheet } from './showModalBottomSheet.tsx';
import { showPopup } from './showPopup.tsx';
import { DEFAULT_TOAST_MS, MAX_VISIBLE_TOASTS, rootToasts, showToast } from './ToastState.ts';

/**
 * Renders one home page with no transition and returns the navigator's key, which tests pass to
 * the show calls and use to pop. `framed` puts the app in a `PhoneFrame`, for clicks that land
 * beside the phone.
 */
function mountApp({ framed = false } = {}) {
  const navigatorKey = new NavigatorKey();
  const app = (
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
    </OverlayHost>
  );
  render(framed ? <PhoneFrame>{app}</PhoneFrame> : app);
  return navigatorKey;
}

/**
 * Looked up on each call because every modal draws its own barrier. `querySelector` takes the
 * first match, so use it with a single modal open.
 */
const barrier = () => document.querySelector<HTMLElement>('.corvia-modal__barrier')!;

afterEach(() => {
  // Unmounts first, so the store changes below have no mounted tree to redraw outside `act`.
  cleanup();
  rootToasts.clear();
  dismissLoading();
  for (const entry of [...rootOverlay.entries]) entry.remove();
  // Comes after `rootToasts.clear()`, which must cancel pending timeouts on the same clock that
  // created them.
  vi.useRealTimers();
});

describe('showDialog', () => {
  it('resolves with the result the dialog closes with, over a page that stays visible', async () => {
    const navigatorKey = mountApp();
    let result!: Promise<string | undefined>;
    // The braces keep the promise out of the callback's return value. Returning it would make this
    // an async `act` that waits for a dialog nobody has closed yet.
    act(() => {
      result = showDialog<string>({
        navigatorKey,
        durationMs: 0,
        label: 'confirm',
        build: (close) => <button onClick={() => close('ok')}>确定</button>,
      });
    });
    expect(screen.getByRole('dialog', { name: 'confirm' })).toBeTruthy();
    // `getByRole` passes over elements hidden from accessibility, so this proves the page under
    // the dialog is still exposed, not merely left in the DOM.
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
      // This promise stays pending to the end of the test, so it is discarded; awaiting it would
      // hang.
      void showDialog({ navigatorKey, durationMs: 0, barrierDismissible: false, build: () => <p>sticky</p> });
    });
    fireEvent.click(barrier());
    expect(screen.getByText('sticky')).toBeTruthy();
  });

  it('is closed by back and by pop from inside it, like a page', async () => {
    // Calls `useNavigator` from the dialog's own content, so it also proves the dialog is drawn
    // under the navigator's context. The value given to `pop` becomes the result of `showDialog`.
    function Inside() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.pop(7)}>seven</button>;
    }
    const navigatorKey = mountApp();
    let first!: Promise<unknown>;
    act(() => {
      first = showDialog({ navigatorKey, durationMs: 0, build: () => <p>first</p> });
    });
    // Awaited inside `act` because `maybePop` finishes asynchronously and the redraw after it must
    // be flushed too.
    await act(async () => void (await navigatorKey.currentState.maybePop()));
    await expect(first).resolves.toBeUndefined();

    let second!: Promise<unknown>;
    act(() => {
      second = showDialog({ navigatorKey, durationMs: 0, build: () => <Inside /> });
    });
    fireEvent.click(screen.getByRole('button', { name: 'seven' }));
    await expect(second).resolves.toBe(7);
    // Only the home page is left, so neither dialog stayed behind on the stack.
    expect(navigatorKey.currentState.canPop()).toBe(false);
  });
});

describe('sheets over the on-screen keyboard', () => {
  // The keyboard source is a module variable; `undefined` puts the closed keyboard back for later
  // tests.
  afterEach(() => SheetKeyboard.configure(undefined));

  it('stand on the keyboard while a field of theirs has it up, and go back down when it closes', async () => {
    const keyboard = new ScriptedKeyboardInsets({ followFocus: true });
    // Must come before the sheet opens: a modal takes its keyboard source while rendering, and
    // `configure` by itself triggers no redraw.
    SheetKeyboard.configure(keyboard);
    const navigatorKey = mountApp();
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showModalBottomSheet({
        navigatorKey,
        durationMs: 0,
        reverseDurationMs: 0,
        build: () => <input aria-label="群名称" />,
      });
    });
    // The outer modal element, which carries the padding, not the inner `corvia-modal__box`. It is
    // a function because the dialog opened later brings a new element.
    const box = () => document.querySelector<HTMLElement>('.corvia-modal')!;
    act(() => keyboard.setHeight(300));
    expect(box().style.paddingBottom).toBe(''); // scripted height, but no field has the focus
    await act(async () => screen.getByRole('textbox', { name: '群名称' }).focus());
    expect(box().style.paddingBottom).toBe('300px');
    act(() => keyboard.setHeight(260));
    expect(box().style.paddingBottom).toBe('260px');
    act(() => keyboard.setHeight(0));
    // At height 0 the modal sets no style at all, so the padding reads as an empty string rather
    // than `0px`.
    expect(box().style.paddingBottom).toBe('');

    // The sheet has to be gone before the dialog opens, or `box()` would still find the sheet
    // first.
    await act(async () => void navigatorKey.currentState.pop());
    await sheet;
    act(() => {
      void showDialog({
        navigatorKey,
        durationMs: 0,
        label: 'dialog',
        build: () => <input aria-label="dialog field" />,
      });
    });
    await act(async () => screen.getByRole('textbox', { name: 'dialog field' }).focus());
    act(() => keyboard.setHeight(300));
    // Makes sure `box()` found the dialog; otherwise the empty padding below could belong to
    // another modal.
    expect(box().classList.contains('corvia-modal--dialog')).toBe(true);
    expect(box().style.paddingBottom).toBe(''); // a dialog is centred, not at the bottom edge
  });
});

describe('dialogs and sheets from the keyboard', () => {
  // Sends the key to the focused element, as a browser does, or to the body when there is none.
  // The `act` is async because the modal starts `maybePop` without waiting for it.
  const escape = () =>
    act(async () => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));

  it('closes the top dialog or sheet on Escape through maybePop, so a guard keeps it', async () => {
    const navigatorKey = mountApp();
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showModalBottomSheet({ navigatorKey, durationMs: 0, reverseDurationMs: 0, build: () => <p>sheet</p> });
    });
    await escape();
    await expect(sheet).resolves.toBeUndefined();

    // `willPop` reads this variable at each attempt, so changing it later opens the guard without
    // showing the dialog again.
    let allow = false;
    act(() => {
      void showDialog({ navigatorKey, durationMs: 0, label: 'outer', willPop: () => allow, build: () => <p>outer</p> });
    });
    act(() => {
      void showDialog({ navigatorKey, durationMs: 0, label: 'inner', build: () => <p>inner</p> });
    });
    await escape();
    expect(screen.queryByText('inner')).toBeNull();
    expect(screen.getByText('outer')).toBeTruthy(); // one press closes only the top one
    await escape();
    expect(screen.getByText('outer')).toBeTruthy();
    allow = true;
    await escape();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps Tab inside the dialog, and gives the focus back to its opener when it closes', async () => {
    const navigatorKey = mountApp();
    const opener = screen.getByRole('button', { name: 'anchor' });
    // Focused before the dialog opens, since the element that opened it is the one that gets the
    // focus back at the end.
    opener.focus();
    act(() => {
      void showDialog({
        navigatorKey,
        durationMs: 0,
        label: 'confirm',
        build: (close) => (
          <>
            <h2>删除?</h2>
            <button onClick={() => close()}>取消</button>
            <button onClick={() => close()}>确定</button>
          </>
        ),
      });
    });
    // The heading takes the focus on show, ahead of the buttons, so the question is where a
    // keyboard user starts.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '删除?' }));
    const [cancel, confirm] = [
      screen.getByRole('button', { name: '取消' }),
      screen.getByRole('button', { name: '确定' }),
    ];
    confirm.focus();
    // A simulated Tab moves no focus by itself, so any move here is the modal's doing. From the
    // last button it wraps to the first, and Shift+Tab wraps back.
    fireEvent.keyDown(confirm, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    act(() => opener.blur());
    fireEvent.keyDown(document.body, { key: 'Tab' }); // focus on nothing comes back in too
    expect(document.activeElement).toBe(cancel);

    fireEvent.click(confirm);
    // An empty async `act` lets the close and the focus effect that follows it finish before the
    // check.
    await act(async () => {});
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus on the field a sheet focuses when shown', () => {
    function NameField() {
      const field = useRef<HTMLInputElement>(null);
      // React runs a child's effects before its ancestors', so the field already has the focus
      // when the route focus logic looks, and that logic then leaves it alone.
      useEffect(() => field.current?.focus(), []);
      return <input ref={field} aria-label="昵称" />;
    }
    const navigatorKey = mountApp();
    act(() => void showModalBottomSheet({ navigatorKey, durationMs: 0, build: () => <NameField /> }));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '昵称' }));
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
    // The same promise later resolves with `album`, so the refused tap neither closed the sheet
    // nor settled its result.
    expect(screen.getByRole('button', { name: '相册' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    await expect(choice).resolves.toBe('album');
  });
});

describe('toasts', () => {
  it('shows a toast for its duration, then removes it', () => {
    // Installed before the toast is shown, so its timeout is set on the fake clock.
    vi.useFakeTimers();
    mountApp();
    act(() => void showToast('已复制'));
    expect(screen.getByText('已复制')).toBeTruthy();
    // With the default of 2000 ms this stops at 1999, where the toast must still show; the next
    // millisecond removes it.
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
    // The clock now reads 1600. The first toast would have ended at 1000, but the repeat at 800
    // dropped it with its timer and runs until 1800.
    act(() => vi.advanceTimersByTime(800));
    expect(screen.getByText('one')).toBeTruthy(); // its time started again

    // With a limit of 3 this makes `text 0` to `text 3`, while `one` is still showing. `text 2`
    // pushes out `one` and `text 3` pushes out `text 0`, leaving the last three.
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
    // Each call replaces all the options, so the omitted message becomes empty and the indicator
    // loses its label. That is why the next query gives no name.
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
    // Opens a popup and hands back its pending promise. It is not async, because an async function
    // would adopt that promise and wait for the popup to close. The comma in `<T,>` keeps the type
    // parameter from being read as JSX.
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
    // The popup has a barrier class of its own, so the `barrier()` helper for modals would not
    // find it.
    fireEvent.click(document.querySelector('.corvia-popup-barrier')!);
    await expect(outside).resolves.toBeUndefined();

    const escaped = open(() => <p>item</p>);
    // Sent to the body, outside the popup's content, so Escape has to work without the focus being
    // inside the popup.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await expect(escaped).resolves.toBeUndefined();

    const backed = open(() => <p>item</p>);
    await act(async () => void (await navigatorKey.currentState.maybePop()));
    await expect(backed).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy(); // back closed the popup, not the page
  });

  it('closes a popup on a click beside the phone frame, as on its barrier, but not on one inside it', async () => {
    const navigatorKey = mountApp({ framed: true });
    const anchor = screen.getByRole('button', { name: 'anchor' });
    let result!: Promise<unknown>;
    act(() => {
      // This button never calls `close`, so if the popup went away after the click on it, the
      // outside-click handling would be the cause.
      result = showPopup({ anchor, navigatorKey, durationMs: 0, label: 'menu', build: () => <button>复制</button> });
    });
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(screen.getByRole('dialog', { name: 'menu' })).toBeTruthy();
    act(() => void fireEvent.click(document.querySelector('.corvia-phone-backdrop')!));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
