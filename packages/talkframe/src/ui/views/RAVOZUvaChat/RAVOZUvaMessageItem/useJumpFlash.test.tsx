/*
 * Checks the timing of the jump flash hook with fake timers: when it starts, how it alternates,
 * and when it clears the chat's jump target. A small component turns the hook's result into "on"
 * or "off" text, and the tests step the clock and read that text. The view model is shared through
 * a module variable and made new for each test, and its jump target has to be set before the
 * component is rendered.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { newKitLocator } from '../../../../testing/newKitLocator.ts';
import { CLEAR_JUMP_AFTER_MS, JUMP_FLASH_STEP_MS, useJumpFlash } from './useJumpFlash.ts';

let model: KitChatSeparateViewModel;

beforeEach(() => {
  model = new KitChatSeparateViewModel(newKitLocator());
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers are cleaned up on the same clock
  // that created them.
  cleanup();
  vi.useRealTimers();
});

function Flashing(props: { msgID: string; clearJump: () => void; clearAfterMs?: number }) {
  const on = useJumpFlash(true, props.msgID, model, props.clearJump, props.clearAfterMs);
  return <span data-testid="flash">{on ? 'on' : 'off'}</span>;
}

function show(msgID: string, clearAfterMs?: number) {
  // as the row does: clearing the jump clears the chat's jump target
  const clearJump = vi.fn(() => {
    model.jumpMsgID = '';
  });
  const view = render(<Flashing msgID={msgID} clearJump={clearJump} clearAfterMs={clearAfterMs} />);
  // Reads the DOM at each call, so it gives the state after the latest clock step.
  const flash = () => view.getByTestId('flash').textContent;
  return { view, clearJump, flash };
}

describe('useJumpFlash', () => {
  it.each([
    ['at once (reply, voice and the reaction frame)', undefined, 0],
    ['100 ms after the start (text bubble and merged-forward card)', CLEAR_JUMP_AFTER_MS, CLEAR_JUMP_AFTER_MS],
  ])('clears the jump %s and flashes the same either way', (_name, clearAfterMs, clearsAt) => {
    model.jumpMsgID = 'm1';
    const { clearJump, flash } = show('m1', clearAfterMs);
    // The flash begins from a timer, not during render, so the clock must run even for a zero
    // delay.
    act(() => void vi.advanceTimersByTime(0));
    expect(flash()).toBe('on');
    if (clearsAt > 0) {
      // Stops one millisecond short, then takes the last one, which pins the clear to its exact
      // moment.
      act(() => void vi.advanceTimersByTime(clearsAt - 1));
      expect(clearJump).not.toHaveBeenCalled();
      act(() => void vi.advanceTimersByTime(1));
    }
    expect(clearJump).toHaveBeenCalledTimes(1);
    expect(model.jumpMsgID).toBe('');
    // the flash keeps going after the target is cleared
    const phases = [flash()];
    const elapsed = clearsAt;
    // Subtracts the time already spent waiting for the clear, so both cases land on the first
    // step's end. This reading, the initial one and the six from the loop make the eight phases.
    act(() => void vi.advanceTimersByTime(JUMP_FLASH_STEP_MS - elapsed));
    phases.push(flash());
    for (let step = 0; step < 6; step++) {
      act(() => void vi.advanceTimersByTime(JUMP_FLASH_STEP_MS));
      phases.push(flash());
    }
    expect(phases).toEqual(['on', 'off', 'on', 'off', 'on', 'off', 'on', 'off']);
    act(() => void vi.advanceTimersByTime(JUMP_FLASH_STEP_MS));
    expect(clearJump).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a delayed clear still happens when the view leaves before it', () => {
    model.jumpMsgID = 'm1';
    const { view, clearJump } = show('m1', CLEAR_JUMP_AFTER_MS);
    act(() => void vi.advanceTimersByTime(0));
    // Leaves after the start but before the clear is due. The clear must still run, or the chat
    // would keep its old jump target.
    view.unmount();
    act(() => void vi.advanceTimersByTime(CLEAR_JUMP_AFTER_MS));
    expect(clearJump).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the target moved on before the start', 'm1', 'other'],
    ['the message has no msgID', '', ''],
  ])('does not flash or clear when %s', (_name, msgID, target) => {
    // In the second case the target and the msgID are both empty and so equal, which shows that
    // matching alone must not start a flash.
    model.jumpMsgID = target;
    const { clearJump, flash } = show(msgID, CLEAR_JUMP_AFTER_MS);
    act(() => void vi.advanceTimersByTime(1000));
    expect(flash()).toBe('off');
    expect(clearJump).not.toHaveBeenCalled();
  });
});
