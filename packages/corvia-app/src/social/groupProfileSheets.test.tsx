/*
 * Drives the delayed confirm dialog through a real overlay and navigator on fake timers. Each test
 * mounts the host page, opens the dialog and then moves the clock by hand, reading the countdown
 * line and the state of "确定" in between. Time passes only through `open` and `tick`, so the
 * expected seconds follow from the sum of their steps.
 */
import { Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _showDelayedConfirmDialog, type SheetLook } from './groupProfileSheets.tsx';

const LOOK: SheetLook = { dark: false, caution: '#ff3b30', primary: '#007aff' };

function mount() {
  render(
    <OverlayHost>
      <Navigator
        browserBack={false}
        initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="群聊资料" /> })}
      />
    </OverlayHost>,
  );
}

/**
 * Gives undefined once the line is no longer rendered, which is how the tests see that the
 * countdown is over.
 */
const countdownLine = () => screen.queryByText(/请确认操作，倒计时/)?.textContent;
const confirm = () => screen.getByRole('button', { name: '确定' }) as HTMLButtonElement;

async function open(onConfirm: () => void) {
  // `void` drops the promise on purpose: it settles only when the dialog closes, so awaiting it
  // here would never finish.
  await act(async () => void _showDelayedConfirmDialog('确定要转让群主吗？转让后您将不再是群主', LOOK, onConfirm));
  await act(async () => vi.advanceTimersByTime(200)); // the dialog's entry
}

async function tick(ms: number) {
  await act(async () => vi.advanceTimersByTime(ms));
}

describe('the delayed confirm dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('counts 10 … 1 with "确定" off, then drops the line and lets "确定" run the action once', async () => {
    mount();
    const onConfirm = vi.fn();
    await open(onConfirm);
    expect(screen.getByText('确定要转让群主吗？转让后您将不再是群主')).toBeTruthy();
    const seen: string[] = [];
    // Each pass reads before it ticks. With the 200 ms of the entry, the first reading is at 200
    // ms and shows 10, the last at 9,200 ms and shows 1; the tenth tick reaches 10,200 ms, past
    // the end.
    for (let second = 0; second < 10; second++) {
      seen.push(countdownLine() ?? '');
      expect(confirm().disabled).toBe(true);
      await tick(1000);
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `请确认操作，倒计时: ${n}秒`));
    expect(countdownLine()).toBeUndefined();
    expect(confirm().disabled).toBe(false);
    fireEvent.click(confirm());
    await tick(300);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: '提示' })).toBeNull();
    // No timer may outlive the dialog, neither the countdown's nor one from the closing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"取消" works at once and stops the timer; a tap beside it keeps it; reopening starts at 10', async () => {
    mount();
    const onConfirm = vi.fn();
    await open(onConfirm);
    await tick(3000);
    expect(countdownLine()).toBe('请确认操作，倒计时: 7秒');
    // A tap on the barrier must leave the dialog open, as it is shown with `barrierDismissible:
    // false`.
    fireEvent.click(document.querySelector('.corvia-modal__barrier') as HTMLElement);
    await tick(300);
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await tick(300);
    expect(screen.queryByRole('dialog', { name: '提示' })).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    // A second opening mounts a new dialog with its own countdown, so the 7 seconds left from the
    // first must not carry over.
    await open(onConfirm);
    expect(countdownLine()).toBe('请确认操作，倒计时: 10秒');
    await tick(1000);
    expect(countdownLine()).toBe('请确认操作，倒计时: 9秒');
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
