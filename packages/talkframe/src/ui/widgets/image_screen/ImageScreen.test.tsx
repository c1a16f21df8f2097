/*
 * Opens the picture viewer over a one-line page inside a navigator and overlay host, then checks
 * its dialog, buttons, orientation requests and zoom. Each test starts with a newly rendered page
 * and a new in-memory orientation control, and is unmounted afterwards. Load and error events are
 * fired by hand, and tests that depend on time run on fake timers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  FrameSizeContext,
  MemoryScreenOrientationControl,
  Navigator,
  OverlayHost,
  PageRoute,
  rootNavigatorKey,
  type FrameSize,
} from '@corvia/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitMediaDevice } from '../../utils/KitMediaDevice.ts';
import { openImageScreen } from './openImageScreen.tsx';

/**
 * A data URL, so the network picture source has an address that needs no request.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
let orientation: MemoryScreenOrientationControl;

beforeEach(() => {
  // A new control for each test, so the assertions see only the orientations requested in that
  // test.
  orientation = new MemoryScreenOrientationControl();
  KitMediaDevice.configure({ orientation });
  render(
    <OverlayHost>
      <Navigator
        browserBack={false}
        initialRoute={() => new PageRoute({ transition: 'none', build: () => <p>聊天</p> })}
      />
    </OverlayHost>,
  );
});

afterEach(() => {
  cleanup();
  // Fake timers would otherwise stay installed for the tests that follow.
  vi.useRealTimers();
});

function open(downloadFn?: () => Promise<void>) {
  // Wrapped in act so the pushed viewer is rendered before the test looks for it.
  act(() => openImageScreen({ image: { kind: 'network', url: PICTURE }, heroTag: 'm1', downloadFn }));
}

describe('ImageScreen', () => {
  it('opens over the page, frees the orientation, and the close button closes only the viewer and locks portrait', () => {
    open();
    expect(screen.getByRole('dialog', { name: '图片' })).toBeTruthy();
    expect(screen.getByText('聊天')).toBeTruthy();
    expect(orientation.current).toEqual(['landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown']);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('聊天')).toBeTruthy();
    // The viewer locks portrait when it unmounts, so this also shows that its cleanup has run.
    expect(orientation.current).toEqual(['portraitUp']);
  });

  it('back closes the viewer, not the page beneath', async () => {
    open();
    await act(() => rootNavigatorKey.currentState!.maybePop());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('聊天')).toBeTruthy();
  });

  it('without a download hook there is no save button', () => {
    open();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });

  it('the save button runs the hook with the loading overlay, which stays 200 ms after the hook returns', async () => {
    // Installed before the click, so the timer that keeps the overlay up is created on the fake
    // clock.
    vi.useFakeTimers();
    let finish: () => void = () => {};
    // The promise stays pending until the test calls finish, which fixes the moment the hook
    // returns.
    const downloadFn = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    open(downloadFn);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(downloadFn).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    // An async act lets the code awaiting the hook continue and start its 200 ms timer before the
    // clock is moved.
    await act(async () => finish());
    // 199 ms leaves the overlay up, and the one further millisecond below reaches 200 and removes
    // it.
    await act(async () => vi.advanceTimersByTime(199));
    expect(document.querySelector('.kit-image-screen__busy')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(document.querySelector('.kit-image-screen__busy')).toBeNull();
  });

  it('a picture that fails to load shows the failure view, and a tap on it closes the viewer', () => {
    open();
    fireEvent.error(document.querySelector('[data-gestured-image] img')!);
    const failed = screen.getByText('图片加载失败');
    fireEvent.click(failed);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a double tap after the phone turns zooms to the fit of the turned screen', async () => {
    vi.useFakeTimers();
    // The tree from beforeEach has no frame size context, so it is replaced by one whose size the
    // test can change.
    cleanup();
    const app = (size: FrameSize) => (
      <FrameSizeContext value={size}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ transition: 'none', build: () => <p>聊天</p> })}
          />
        </OverlayHost>
      </FrameSizeContext>
    );
    const { rerender } = render(app({ width: 390, height: 844 }));
    open();
    const picture = document.querySelector<HTMLImageElement>('[data-gestured-image] img')!;
    // Defined before the load event fires, so the viewer learns of a 400 by 300 picture.
    Object.defineProperty(picture, 'naturalWidth', { value: 400 });
    Object.defineProperty(picture, 'naturalHeight', { value: 300 });
    fireEvent.load(picture);
    // The turn comes after the picture has loaded, so a fit scale remembered from portrait would
    // show up in the result.
    rerender(app({ width: 844, height: 390 }));

    const box = document.querySelector('[data-gestured-image]')!;
    const tap = () => {
      fireEvent.pointerDown(box, { pointerId: 1, button: 0, buttons: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerUp(box, { pointerId: 1, button: 0, buttons: 0, clientX: 100, clientY: 100 });
    };
    tap();
    tap();
    // Longer than the 150 ms zoom, so the transform read below is the final one.
    await act(async () => vi.advanceTimersByTime(500));
    const layer = document.querySelector<HTMLElement>('[data-gesture-layer]')!;
    // About 1.62 is expected, against about 2.89 for the portrait fit. Without a scale in the
    // transform this is NaN and the assertion fails.
    const scale = Number(/scale\(([\d.]+)\)/.exec(layer.style.transform)?.[1]);
    // (844 / 390) / (400 / 300); the portrait fit would be (400 / 300) / (390 / 844)
    expect(scale).toBeCloseTo(844 / 390 / (400 / 300), 2);
  });
});
