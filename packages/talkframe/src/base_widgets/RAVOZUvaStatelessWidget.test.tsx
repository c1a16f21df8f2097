/*
 * Renders small elements made with the kit's bases under a locator created for each test, and
 * checks that they follow the theme, keep hook state, and turn render errors, but not handler
 * errors, into notices. Notices and log lines are collected in arrays that are replaced before
 * each test. Delivery takes time, so the tests advance the fake clock before reading what arrived.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { outputLogger } from '../data_services/core/ChatKitLog.ts';
import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl.ts';
import type { KitCallback } from '../data_services/core/KitCallback.ts';
import { KitCallbackType } from '../data_services/core/KitCallbackType.ts';
import type { TypeKeyedLocator } from '../data_services/core/TypeKeyedLocator.ts';
import { KitTheme } from '../theme/KitTheme.ts';
import { colorToCss } from '../theme/colorToCss.ts';
import { KitLocatorContext } from './KitLocatorContext.ts';
import { RAVOZUvaState, RAVOZUvaStatelessWidget } from './RAVOZUvaStatelessWidget.tsx';
import { UI_ERROR_DESCRIPTION } from './KitErrorBoundary.tsx';
import { KitStatelessWidget } from './KitStatelessWidget.tsx';
import { newKitLocator } from '../testing/newKitLocator.ts';

const Title = RAVOZUvaStatelessWidget<{ text: string }>('Title', ({ text }, value) => (
  <h1 style={{ color: colorToCss(value.theme.primaryColor ?? 0) }}>{text}</h1>
));

const Counter = RAVOZUvaState<{ label: string }>('Counter', function Counter({ label }, value, onKitCallback) {
  const [count, setCount] = useState(0);
  return (
    <button
      style={{ color: colorToCss(value.theme.primaryColor ?? 0) }}
      onClick={() => {
        setCount(count + 1);
        onKitCallback({ type: KitCallbackType.INFO, userText: '已复制' });
      }}
    >
      {label} {count}
    </button>
  );
});

/**
 * One build function behind both bases, so the same error runs through each path.
 */
function brokenBuild({ fail }: { fail: boolean }): ReactNode {
  if (fail) throw new Error('layout went wrong');
  return <p>fine</p>;
}
const Broken = RAVOZUvaStatelessWidget<{ fail: boolean }>('Broken', brokenBuild);
const BareBroken = KitStatelessWidget<{ fail: boolean }>('BareBroken', brokenBuild);

let locator: TypeKeyedLocator;
let notices: KitCallback[];
let logLines: string[];

/**
 * Without this provider the elements would read the process-wide locator and share its state
 * between tests.
 */
function inKit(children: ReactNode) {
  return <KitLocatorContext value={locator}>{children}</KitLocatorContext>;
}

beforeEach(() => {
  vi.useFakeTimers();
  locator = newKitLocator();
  notices = [];
  logLines = [];
  outputLogger.attach((line) => logLines.push(line));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The logger is a shared import, so the collector is taken off again.
  outputLogger.attach(undefined);
});

function listen(): void {
  // Called by the tests that want a listener; the log line test relies on none being set.
  locator.get(CoreServicesImpl).onDEREruCallbackListener = (notice) => notices.push(notice);
}

describe('kit element bases', () => {
  it('render with the kit theme and re-render when the core service changes it', () => {
    render(inKit(<Title text="会话" />));
    expect(screen.getByRole('heading').style.color).toBe('#147affff');
    act(() => locator.get(CoreServicesImpl).setTheme(new KitTheme({ primaryColor: 0xff00aa00 })));
    // The theme value holds alpha first, the CSS colour holds it last: 0xff00aa00 becomes
    // #00aa00ff.
    expect(screen.getByRole('heading').style.color).toBe('#00aa00ff');
  });

  it('keep hook state across a theme change and report notices through the core service', () => {
    listen();
    render(inKit(<Counter label="复制" />));
    fireEvent.click(screen.getByRole('button'));
    act(() => locator.get(CoreServicesImpl).setTheme(new KitTheme({ primaryColor: 0xff00aa00 })));
    expect(screen.getByRole('button').textContent).toBe('复制 1');
    // The click has already reported its notice, but the listener gets it only as time passes.
    expect(notices).toEqual([]);
    act(() => vi.advanceTimersByTime(500));
    expect(notices).toEqual([{ type: KitCallbackType.INFO, userText: '已复制' }]);
  });

  it.each([
    ['a themed element', Broken],
    ['a bare element', BareBroken],
  ])(
    'turn a render error of %s into exactly one UI_ERROR notice with the stack, after the console print',
    (_name, Failing) => {
      listen();
      // The print is silenced but still recorded. React may log the caught error here as well, so
      // no exact number of calls is checked.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
      render(
        inKit(
          <>
            <Failing fail />
            <Title text="仍在" />
          </>,
        ),
      );
      // The boundary replaces only the failing element with nothing, so its sibling stays.
      expect(screen.queryByText('fine')).toBeNull();
      expect(screen.getByText('仍在')).toBeTruthy();
      expect(consoleError).toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(500));
      expect(notices).toHaveLength(1);
      // The stack trace joins the error's own stack and React's component stack, so only a part of
      // it is matched.
      expect(notices[0]).toEqual({
        type: KitCallbackType.UI_ERROR,
        description: UI_ERROR_DESCRIPTION,
        stackTrace: expect.stringContaining('layout went wrong'),
      });
      expect(notices[0]?.code).toBeUndefined();
      expect(notices[0]?.userText).toBeUndefined();
    },
  );

  it('end a render error as one kit log line when the app set no listener', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(inKit(<Broken fail />));
    act(() => vi.advanceTimersByTime(1000));
    expect(logLines).toHaveLength(1);
    // The text after the dash is the stack trace, which begins with the error, not the notice's
    // description.
    expect(logLines[0]).toMatch(/^DEREru Callback: KitCallbackType\.UI_ERROR - Error: layout went wrong/);
  });

  it('leave errors of event handlers to the app', () => {
    listen();
    const Thrower = RAVOZUvaStatelessWidget<object>('Thrower', () => (
      <button
        onClick={() => {
          throw new Error('handler failed');
        }}
      >
        go
      </button>
    ));
    const reported: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      reported.push(event.error);
      event.preventDefault();
    };
    // A handler error may surface as a window error event or be thrown out of `fireEvent`; both
    // ways are collected, and the final check wants exactly one entry.
    window.addEventListener('error', onError);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(inKit(<Thrower />));
      try {
        fireEvent.click(screen.getByRole('button'));
      } catch (error) {
        reported.push(error);
      }
    } finally {
      window.removeEventListener('error', onError);
    }
    act(() => vi.advanceTimersByTime(500));
    expect(notices).toEqual([]);
    // The button is still there because error boundaries do not catch errors of event handlers.
    expect(screen.getByRole('button')).toBeTruthy();
    expect(reported).toEqual([expect.objectContaining({ message: 'handler failed' })]);
  });
});
