/*
 * Drives AppLifecycle with a fake shell that holds a single listener: `send` plays the role of the
 * app plugin, and `remove` both records the call and drops the listener. The first test follows
 * one trip to the background and back, then the unsubscribe; the second starts and stops without
 * shell events.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState, type NativeAppEvents } from './AppLifecycle.ts';

/** The shell's app-state events, as the app plugin delivers them. */
function fakeShell() {
  let listener: ((state: { isActive: boolean }) => void) | undefined;
  const remove = vi.fn(async () => {
    listener = undefined;
  });
  const events: NativeAppEvents = {
    addListener: async (_name, l) => {
      listener = l;
      return { remove };
    },
  };
  return { events, remove, send: (isActive: boolean) => listener?.({ isActive }) };
}

describe('AppLifecycle in a phone shell', () => {
  it('follows the shell going to the background and back, and stops listening when stopped', async () => {
    // A visible page without focus counts as inactive, so focus is forced here to make the walk
    // begin at resumed.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const shell = fakeShell();
    const lifecycle = new AppLifecycle(window, shell.events);
    const seen: AppLifecycleState[] = [];
    lifecycle.addListener(() => seen.push(lifecycle.state));
    const stop = lifecycle.start();
    // The fake stores its listener at once but hands back `remove` through a promise, so pending
    // microtasks get a turn first.
    await Promise.resolve();

    shell.send(false);
    expect(seen).toEqual(['inactive', 'hidden']);
    shell.send(true);
    expect(lifecycle.state).toBe('resumed');

    stop();
    // The handle arrives asynchronously, so the removal is waited for instead of expected straight
    // after `stop()`.
    await vi.waitFor(() => expect(shell.remove).toHaveBeenCalledTimes(1));
    vi.restoreAllMocks();
  });

  it('in a browser there is no shell to listen to', () => {
    expect(() => new AppLifecycle(window).start()()).not.toThrow();
  });
});
