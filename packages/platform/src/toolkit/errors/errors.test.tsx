/*
 * Checks that errors from window events and from React rendering reach the one handler installed
 * for the error zone. The zone's handler and listeners are module state shared by the tests, so
 * each test keeps the uninstall function in `uninstall` and the `afterEach` hook calls it, leaving
 * no handler for the next test. The boundary test goes through the same zone, because a caught
 * render error is reported there.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { installErrorZone, setErrorHandler, type ErrorHandler } from './errorZone.ts';

let uninstall: (() => void) | undefined;

afterEach(() => {
  cleanup();
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
});

/**
 * Adds `reason`, the field the zone reads, to a plain event. The promise is already resolved, so
 * the test itself causes no real unhandled rejection.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason, promise: Promise.resolve() });
}

describe('installErrorZone', () => {
  it('hands uncaught errors and unhandled rejections to the handler', () => {
    const handler = vi.fn<ErrorHandler>();
    uninstall = installErrorZone(handler, window);
    const failure = new Error('boom');
    window.dispatchEvent(rejection('lost'));
    window.dispatchEvent(new ErrorEvent('error', { error: failure, message: 'boom' }));
    expect(handler.mock.calls).toEqual([
      ['lost', { source: 'unhandledRejection' }],
      [failure, { source: 'uncaught' }],
    ]);
  });

  it('lets later code swap the handler, and survives a handler that throws', () => {
    const first = vi.fn<ErrorHandler>();
    uninstall = installErrorZone(first, window);
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    setErrorHandler(() => {
      throw new Error('handler broke');
    });
    window.dispatchEvent(rejection('second'));
    expect(first).not.toHaveBeenCalled();
    // One log means the handler's own failure went to the console and was not routed back into the
    // zone.
    expect(console).toHaveBeenCalledOnce();

    const third = vi.fn<ErrorHandler>();
    // The returned function can be dropped: the one kept in `uninstall` clears the same module
    // state.
    installErrorZone(third, window);
    window.dispatchEvent(rejection('third'));
    expect(third).toHaveBeenCalledOnce(); // installing again adds no second listener
  });
});

describe('ErrorBoundary', () => {
  it('shows a fallback for a screen that fails to render, reports it, and retries', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {}); // React logs caught errors too
    const handler = vi.fn<ErrorHandler>();
    uninstall = installErrorZone(handler, window);
    // Read on each render of Screen, so flipping it lets the retry succeed without rendering Shell
    // again.
    let broken = true;
    function Screen() {
      if (broken) throw new Error('render failed');
      return <p>screen</p>;
    }
    function Shell() {
      const [, rerender] = useState(0);
      return (
        <>
          <button onClick={() => rerender((n) => n + 1)}>outside</button>
          <ErrorBoundary>
            <Screen />
          </ErrorBoundary>
        </>
      );
    }
    render(<Shell />);
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    expect(screen.getByRole('button', { name: 'outside' })).toBeTruthy(); // the rest stays
    expect(handler).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'render failed' }),
      expect.objectContaining({ source: 'render' }),
    );

    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('screen')).toBeTruthy();
  });
});
