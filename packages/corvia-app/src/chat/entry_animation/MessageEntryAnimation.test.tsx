/*
 * Checks the two components around a row through what they render: the one-frame wait and the
 * entry wrapper. The wait remembers its keys in module state that outlives each render, while the
 * entry reads a key set passed in by the test. Both are therefore rendered twice with the same key
 * to show that the second mount skips the effect.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EntryCurve, type EntryAnimationPlan } from './EntryScheduler.ts';
import {
  _isDeferredShown,
  _markDeferredShown,
  DEFERRED_KEYS_LIMIT,
  DeferredOneFrame,
  MessageEntryAnimation,
} from './MessageEntryAnimation.tsx';

// Unmounts the rendered trees but leaves the shown keys in place, so each test needs keys of its
// own.
afterEach(cleanup);

/**
 * Requested after the component's own frame callback, so it resolves once that callback has run in
 * the same frame.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('waiting one frame', () => {
  it('draws a new key after a frame and a known key at once; meanwhile the row is laid out, never empty', async () => {
    const first = render(<DeferredOneFrame frameKey="k-new">row</DeferredOneFrame>);
    const waiting = first.getByText('row');
    expect(waiting.closest('[style*="visibility"]')).not.toBeNull();
    await act(nextFrame);
    expect(first.container.textContent).toBe('row');
    expect(first.getByText('row').closest('[style*="visibility"]')).toBeNull();
    const second = render(<DeferredOneFrame frameKey="k-new">again</DeferredOneFrame>);
    expect(second.container.textContent).toBe('again');
  });

  // The 1200 fills after the first key exceed the limit by at least one, which pushes that key out
  // and keeps the last fill, `fill-1199`.
  it('forgets its oldest key past 1200', () => {
    _markDeferredShown('oldest');
    for (let i = 0; i < DEFERRED_KEYS_LIMIT; i++) _markDeferredShown(`fill-${i}`);
    expect(_isDeferredShown('oldest')).toBe(false);
    expect(_isDeferredShown(`fill-${DEFERRED_KEYS_LIMIT - 1}`)).toBe(true);
  });
});

describe('a row entry', () => {
  const plan: EntryAnimationPlan = {
    messageKey: 'm1',
    delayMs: 0,
    durationMs: 160,
    offsetY: 0.026,
    curve: EntryCurve.easeOut,
    isSelf: false,
    orderKey: 'o1',
  };

  it('records its key, marks its order and a rebuilt row starts at its end state', () => {
    const keys = new Set<string>();
    const built: (string | undefined)[] = [];
    const first = render(
      <MessageEntryAnimation
        plan={plan}
        animatedMessageKeys={keys}
        build={() => 'text'}
        onContentBuilt={(k) => built.push(k)}
      />,
    );
    expect(first.container.querySelector('[data-entry-duration="160"]')).not.toBeNull();
    expect(keys.has('m1')).toBe(true);
    // Looks at the first call only, since the callback runs on every render.
    expect(built[0]).toBe('o1');
    first.unmount();
    const again = render(<MessageEntryAnimation plan={plan} animatedMessageKeys={keys} build={() => 'text'} />);
    expect(again.container.querySelector('[data-entry-duration]')).toBeNull();
    expect(again.container.textContent).toBe('text');
  });
});
