/*
 * Checks the two pure lifecycle functions by table and PlatformBrightness through a fake media
 * query. One function reduces page signals to a state, and the other lists the states passed on
 * the way from one to another. The brightness tests go through construct, listen, start, change
 * and stop, in that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecycleStateOf, lifecycleSteps, type AppLifecycleState, type LifecycleSignals } from './AppLifecycle.ts';
import { PlatformBrightness } from './PlatformBrightness.ts';

describe('lifecycleStateOf', () => {
  // The rows fix a precedence: `pageHidden` outranks visibility, and visibility outranks focus. A
  // page being unloaded is detached even while it is visible and focused.
  it.each<[string, LifecycleSignals, AppLifecycleState]>([
    ['visible and focused', { visible: true, focused: true }, 'resumed'],
    ['visible without focus', { visible: true, focused: false }, 'inactive'],
    ['hidden tab, still focused', { visible: false, focused: true }, 'hidden'],
    ['hidden tab without focus', { visible: false, focused: false }, 'hidden'],
    ['kept in the back-forward cache', { visible: false, focused: false, pageHidden: 'persisted' }, 'paused'],
    ['being unloaded', { visible: true, focused: true, pageHidden: 'unloaded' }, 'detached'],
  ])('%s', (_name, signals, expected) => {
    expect(lifecycleStateOf(signals)).toBe(expected);
  });
});

describe('lifecycleSteps', () => {
  // The steps leave out the starting state and include the target, so equal states give an empty
  // list. Leaving detached is the exception to walking through neighbours: it goes straight to
  // resumed.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'inactive', ['inactive']],
    ['resumed', 'hidden', ['inactive', 'hidden']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['detached', 'resumed', ['resumed']],
    ['hidden', 'hidden', []],
  ])('%s to %s passes %j', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

describe('PlatformBrightness', () => {
  function fakeQuery(matches: boolean) {
    const target = new EventTarget();
    const query = Object.assign(target, { matches, media: '(prefers-color-scheme: dark)' });
    const change = (dark: boolean) => {
      // PlatformBrightness reads `query.matches` only in its constructor and takes later values
      // from the event, so the fake keeps both in agreement.
      query.matches = dark;
      target.dispatchEvent(Object.assign(new Event('change'), { matches: dark }));
    };
    return { matchMedia: () => query as unknown as MediaQueryList, change };
  }

  afterEach(() => vi.restoreAllMocks());

  it('reads the system preference and notifies when it changes', () => {
    const fake = fakeQuery(false);
    const brightness = new PlatformBrightness(fake.matchMedia);
    const listener = vi.fn();
    brightness.addListener(listener);
    const stop = brightness.start();
    expect(brightness.brightness).toBe('light');

    fake.change(true);
    expect(brightness.brightness).toBe('dark');
    // A repeated value returns before notifying, which is why the count stays at 1 after two
    // events.
    fake.change(true);
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    // The listener is gone by now, so the last value seen, dark, stays although the query says
    // light.
    fake.change(false);
    expect(brightness.brightness).toBe('dark');
  });

  it('reads light where the preference cannot be queried', () => {
    expect(new PlatformBrightness(undefined).brightness).toBe('light');
  });
});
