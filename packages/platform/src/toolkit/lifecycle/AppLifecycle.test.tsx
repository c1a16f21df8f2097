/*
 * Drives AppLifecycle with hand-made window and document events and checks the states it passes
 * through, then that a React view bound to it renders again. Focus is mocked and visibility
 * overridden on `document`, because the lifecycle reads both from there, at construction and again
 * on pageshow.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './AppLifecycle.ts';
import { useAppLifecycle } from './useAppLifecycle.ts';

/**
 * The new value must be in place before the event, since the listener reads it then.
 * `configurable` lets later calls redefine the property.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

describe('AppLifecycle', () => {
  it('follows focus, visibility and pagehide/pageshow, notifying every step', () => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const lifecycle = new AppLifecycle(window);
    const seen: AppLifecycleState[] = [];
    lifecycle.addListener(() => seen.push(lifecycle.state));
    const stop = lifecycle.start();
    expect(lifecycle.state).toBe('resumed');

    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);

    // Adds no step by itself, as the page still counts as persisted. The pageshow clears that and
    // rereads focus as true, so paused walks back through hidden and inactive to resumed.
    setVisibility('visible');
    window.dispatchEvent(new Event('pageshow'));
    expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);

    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(lifecycle.state).toBe('detached');

    stop();
    window.dispatchEvent(new Event('pageshow'));
    expect(lifecycle.state).toBe('detached');
  });

  it('re-renders a view bound with useAppLifecycle', () => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const lifecycle = new AppLifecycle(window);
    lifecycle.start();
    function State() {
      return <p>{useAppLifecycle(lifecycle)}</p>;
    }
    render(<State />);
    expect(screen.getByText('resumed')).toBeTruthy();
    // The blur reaches the view from outside React, so `act` flushes the render before the text is
    // checked.
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(screen.getByText('inactive')).toBeTruthy();
    lifecycle.dispose();
  });
});
