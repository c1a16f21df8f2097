/*
 * Checks that a component inside PhoneFrame gets the measured size of the frame's content element
 * through `useFrameSize`.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PhoneFrame } from './PhoneFrame.tsx';
import { useFrameSize } from './useFrameSize.ts';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('gives the layout the size of the frame, not of the window', () => {
  // Elements other than the frame's content measure 1280x900, so measuring the wrong one would
  // change the rendered text.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const frame = this.classList.contains('corvia-phone-frame__content');
    return DOMRect.fromRect(frame ? { width: 390, height: 844 } : { width: 1280, height: 900 });
  });
  function Size() {
    const { width, height } = useFrameSize();
    return <p>{`${width}x${height}`}</p>;
  }
  render(
    <PhoneFrame>
      <Size />
    </PhoneFrame>,
  );
  expect(screen.getByText('390x844')).toBeTruthy();
});
