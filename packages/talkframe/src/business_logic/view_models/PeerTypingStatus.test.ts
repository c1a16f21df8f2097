/*
 * Checks how a peer's typing status and its announcement expire, with fake timers standing in for
 * the 5 s and 30 s waits. Each test gets a new `PeerTypingStatus` whose reset callback only
 * counts, so `resets` tells a status that ran out by itself from one that a message ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PeerTypingStatus } from './PeerTypingStatus.ts';
import { PEER_NEED_TYPING_MS, TYPING_SHOWN_MS } from './typingStatus.ts';

let resets: number;
let state: PeerTypingStatus;

beforeEach(() => {
  vi.useFakeTimers();
  resets = 0;
  // The callback must count and nothing else: the tests below read 1 as "the timer fired" and 0 as
  // "no timer fired".
  state = new PeerTypingStatus(() => (resets += 1));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the peer typing status', () => {
  it('is 0 for a peer nothing is known of', () => {
    expect(state.getStatus('bob')).toBe(0);
  });

  it('shows typing for 5 s and then goes back to 0 with a notification', () => {
    state.setStatus('bob', 1);
    vi.advanceTimersByTime(TYPING_SHOWN_MS - 1);
    expect(state.getStatus('bob')).toBe(1);
    expect(resets).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.getStatus('bob')).toBe(0);
    expect(resets).toBe(1);
  });

  it('stays on when a second typing message comes within the 5 s, and counts the 5 s from it', () => {
    state.setStatus('bob', 1);
    vi.advanceTimersByTime(3000);
    state.setStatus('bob', 1);
    expect(state.getStatus('bob')).toBe(1);
    // Now 3000 + 4999 = 7999 ms after the first message: its timer would have fired at 5000 had
    // the second message not cancelled it.
    vi.advanceTimersByTime(TYPING_SHOWN_MS - 1);
    expect(state.getStatus('bob')).toBe(1);
    vi.advanceTimersByTime(1);
    expect(state.getStatus('bob')).toBe(0);
    expect(resets).toBe(1);
  });

  it('turns off at once on a stopped-typing message and leaves no reset behind', () => {
    state.setStatus('bob', 1);
    vi.advanceTimersByTime(2000);
    state.setStatus('bob', 0);
    expect(state.getStatus('bob')).toBe(0);
    vi.advanceTimersByTime(TYPING_SHOWN_MS);
    // A timer left running would have fired by now and raised this to 1.
    expect(resets).toBe(0);
  });

  it('keeps each peer on its own timer', () => {
    state.setStatus('bob', 1);
    vi.advanceTimersByTime(3000);
    state.setStatus('carol', 1);
    // Bob has reached 3000 + 2000 = 5000 ms and is off, while carol is only 2000 ms in.
    vi.advanceTimersByTime(2000);
    expect([state.getStatus('bob'), state.getStatus('carol')]).toEqual([0, 1]);
  });
});

describe("the peer's announcement", () => {
  it('holds for 30 s after the last announcing message', () => {
    expect(state.needsTyping('bob')).toBe(false);
    state.notePeerNeedTyping('bob');
    vi.advanceTimersByTime(20_000);
    state.notePeerNeedTyping('bob');
    // 49,999 ms after the first announcement, but 29,999 ms after the second, which restarted the
    // time.
    vi.advanceTimersByTime(PEER_NEED_TYPING_MS - 1);
    expect(state.needsTyping('bob')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.needsTyping('bob')).toBe(false);
  });
});
