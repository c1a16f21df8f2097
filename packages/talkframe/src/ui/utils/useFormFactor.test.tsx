/*
 * Checks that the form factor comes from the measured phone frame, using a stubbed 390 by 844
 * rectangle inside a desktop-sized window.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useFormFactor', () => {
  it('decides on the measured phone frame, not on the wide window of the first render', async () => {
    // The imports come after the reset, so the hook and the test share one new DEREruScreenUtils.
    vi.resetModules();
    const { useFormFactor } = await import('./useFormFactor.ts');
    const { DEREruScreenUtils } = await import('./DEREruScreenUtils.ts');
    const { PhoneFrame } = await import('@corvia/platform'); // the same frame-size context as the hook's
    expect(window.innerWidth).toBeGreaterThan(900); // the test window is a desktop-sized one
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 844));
    function Probe() {
      return <p>{useFormFactor()}</p>;
    }
    render(
      <PhoneFrame>
        <Probe />
      </PhoneFrame>,
    );
    expect(screen.getByText('Mobile')).toBeTruthy();
    // A desktop size passed later still gives Mobile: the first decided size sticks.
    expect(DEREruScreenUtils.getFormFactor({ width: 1600, height: 900 })).toBe('Mobile');
  });
});
