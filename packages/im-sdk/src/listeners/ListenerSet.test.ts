/*
 * Drives a ListenerSet with Vitest mocks as handlers and checks which of them run, how often and
 * with what arguments. Each case builds its own set, so no registration carries over to another
 * case. Handlers run synchronously inside emit, so the assertions can follow it without awaiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListenerSet } from './ListenerSet.ts';

interface Probe {
  onPing?(n: number): void;
  onOther?(): void;
}

describe('ListenerSet', () => {
  it('keeps one registration for the same listener added twice', () => {
    const set = new ListenerSet<Probe>();
    const listener = { onPing: vi.fn() };
    set.add(listener);
    set.add(listener);
    set.emit('onPing', 1);
    expect(listener.onPing).toHaveBeenCalledTimes(1);
    expect(set.size).toBe(1);
  });

  it('fans every event out to all listeners, skipping those without the handler', () => {
    const set = new ListenerSet<Probe>();
    const a = { onPing: vi.fn() };
    const b = { onPing: vi.fn() };
    // This listener has no onPing, so emit finds undefined under that name and moves on to the
    // next listener.
    const c = { onOther: vi.fn() };
    [a, b, c].forEach((l) => set.add(l));
    set.emit('onPing', 7);
    expect(a.onPing).toHaveBeenCalledWith(7);
    expect(b.onPing).toHaveBeenCalledWith(7);
    expect(c.onOther).not.toHaveBeenCalled();
  });

  it('goes on with the others when one listener throws, and reports the error', () => {
    const errors: unknown[] = [];
    const set = new ListenerSet<Probe>((e) => errors.push(e));
    const after = { onPing: vi.fn() };
    // The throwing listener goes in first because a Set iterates in insertion order; only then
    // does a call of `after` prove that the loop went on.
    set.add({
      onPing: () => {
        throw new Error('boom');
      },
    });
    set.add(after);
    set.emit('onPing', 1);
    expect(after.onPing).toHaveBeenCalled();
    expect(errors).toHaveLength(1);
  });

  it('removes one listener, or all without an argument', () => {
    const set = new ListenerSet<Probe>();
    const a = { onPing: vi.fn() };
    const b = { onPing: vi.fn() };
    set.add(a);
    set.add(b);
    set.remove(a);
    set.emit('onPing', 1);
    expect(a.onPing).not.toHaveBeenCalled();
    set.remove();
    set.emit('onPing', 2);
    expect(b.onPing).toHaveBeenCalledTimes(1);
  });
});
