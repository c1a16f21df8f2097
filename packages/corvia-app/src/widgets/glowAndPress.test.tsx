/*
 * Renders the glowing name, the pressable and the marquee and checks what reaches the DOM. The
 * glow is steered through the scroll deferral context and a stubbed matchMedia, the pressable
 * through fired pointer, touch and key events, and the marquee through faked widths and hand-run
 * animation frames. Globals stubbed by a test are put back after it, and the marquee tests also
 * restore their prototype spies, so no fake carries over into the next test.
 */
import { MemoryHaptics } from '@corvia/platform';
import { ScrollDeferralContext } from '@corvia/talkframe';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pressable } from '../custom_animation/Pressable.tsx';
import { MarqueeView } from './MarqueeView.tsx';
import { glowGradient, VIPGlowAnimation, VIP_GLOW_COLORS } from './VIPGlowAnimation.tsx';

// Unmounting comes first, so effect cleanups such as the marquee's cancelAnimationFrame still meet
// the stubs they ran with.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('VIPGlowAnimation', () => {
  it('sweeps the gold band over the name and shows the plain name while the list is flung', () => {
    const { rerender } = render(
      <ScrollDeferralContext.Provider value={false}>
        <VIPGlowAnimation text="茶社 (VIP5)" style={{ color: '#B8860B', fontSize: 18 }} />
      </ScrollDeferralContext.Provider>,
    );
    const glowing = screen.getByText('茶社 (VIP5)');
    expect(glowing.dataset.glow).toBe('on');
    expect(glowing.style.backgroundImage).toContain('linear-gradient');

    // Rerendering the same tree with the context flipped shows that a mounted name switches over,
    // not just a fresh one.
    rerender(
      <ScrollDeferralContext.Provider value={true}>
        <VIPGlowAnimation text="茶社 (VIP5)" style={{ color: '#B8860B', fontSize: 18 }} />
      </ScrollDeferralContext.Provider>,
    );
    const plain = screen.getByText('茶社 (VIP5)');
    expect(plain.dataset.glow).toBeUndefined();
    // The glow hides the letters with a transparent colour so the gradient can stand in for them;
    // the plain name must not keep that colour or it would be invisible.
    expect(plain.style.color).not.toBe('transparent');
  });

  it('stays still when the user asks for reduced motion', () => {
    // The component both reads matches and subscribes to changes, so the fake needs the two
    // listener methods as well.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduce'),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    render(<VIPGlowAnimation text="茶社" />);
    expect(screen.getByText('茶社').dataset.glow).toBeUndefined();
  });

  // Six colours make five equal steps across the middle third of the image: 33.333 + 6.667 * i
  // percent, so the last stop lands on 66.667.
  it('runs from the base colour through the four gold colours back to it, black without a style colour', () => {
    expect(glowGradient('#000000', VIP_GLOW_COLORS)).toBe(
      'linear-gradient(90deg, #000000 33.333%, #B8860B 40.000%, #DAA520 46.667%, #B8860B 53.333%, #E6C15A 60.000%, #000000 66.667%)',
    );
    render(<VIPGlowAnimation text="无色" />);
    // Accepts both spellings because a DOM may hand the hex colour back as rgb().
    expect(screen.getByText('无色').style.backgroundColor).toMatch(/#000000|rgb\(0, 0, 0\)/);
  });
});

describe('Pressable', () => {
  // Builds a fresh haptics recorder and tap spy per test, so the call counts below start from
  // zero.
  function setUp() {
    const haptics = new MemoryHaptics();
    const onTap = vi.fn();
    render(
      <Pressable onTap={onTap} haptics={haptics}>
        <span>账号与安全</span>
      </Pressable>,
    );
    return { haptics, onTap, button: screen.getByRole('button') };
  }

  it('shrinks while pressed and runs the action once, with a light tick, on a completed tap', () => {
    const { haptics, onTap, button } = setUp();
    fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
    expect(button.dataset.pressed).toBe('true');
    fireEvent.pointerUp(button, { pointerId: 1, button: 0 });
    expect(button.dataset.pressed).toBe('false');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual(['light']);
  });

  // A touch tap already acted on pointerup; a click following it could hit whatever the action has
  // just opened at the same spot. Preventing the default of touchend is what stops the browser
  // from sending that click.
  it('keeps the browser from clicking after a touch tap, so what the action opened under the finger stays', () => {
    const { onTap, button } = setUp();
    fireEvent.pointerDown(button, { pointerId: 1, button: 0, pointerType: 'touch' });
    fireEvent.pointerUp(button, { pointerId: 1, button: 0, pointerType: 'touch' });
    // fireEvent answers false when the event's default was prevented
    expect(fireEvent.touchEnd(button)).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);

    // a touch that slid off was no tap: its touchend is left alone
    fireEvent.pointerDown(button, { pointerId: 2, button: 0, pointerType: 'touch' });
    fireEvent.pointerLeave(button, { pointerId: 2 });
    fireEvent.pointerUp(button, { pointerId: 2, button: 0, pointerType: 'touch' });
    expect(fireEvent.touchEnd(button)).toBe(true);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Auto-repeat arrives as further keydown events with repeat set, and these must not act again.
  // The second press is counted before any keyup, so the action belongs to keydown.
  it.each(['Enter', ' '])('a held "%s" acts once, then once more on the next press', (key) => {
    const { onTap, button } = setUp();
    fireEvent.keyDown(button, { key });
    fireEvent.keyDown(button, { key, repeat: true });
    fireEvent.keyDown(button, { key, repeat: true });
    fireEvent.keyUp(button, { key });
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(button, { key });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // Leaving and cancelling both end the press for good: the pointerup fired afterwards must find
  // nothing left to complete.
  it.each([
    ['slides off before lifting', 'pointerLeave'],
    ['has its touch cancelled', 'pointerCancel'],
  ] as const)('restores its size without the action or the tick when the finger %s', (_name, event) => {
    const { haptics, onTap, button } = setUp();
    fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
    fireEvent[event](button, { pointerId: 1 });
    expect(button.dataset.pressed).toBe('false');
    fireEvent.pointerUp(button, { pointerId: 1, button: 0 });
    expect(onTap).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
  });
});

describe('MarqueeView', () => {
  /** Gives the bar 200 pixels and every text 10 pixels per character. */
  function layOut() {
    // The bar's width is read from clientWidth and the text's from the probe's bounding box, so
    // these two fakes decide whether the marquee scrolls.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { width: (this.textContent ?? '').length * 10 } as DOMRect;
    });
  }

  // The spies sit on HTMLElement.prototype and would otherwise give every element in later tests
  // these widths.
  afterEach(() => vi.restoreAllMocks());

  it('loops a text wider than its bar as the text, a gap and the text again, and stands still once it fits', () => {
    layOut();
    // 22 characters make 220 pixels, just over the 200-pixel bar; the four characters of the later
    // text make 40 and fit.
    const long = '群公告：本群今晚八点开会，请各位成员准时参加';
    const { rerender } = render(<MarqueeView text={long} />);
    const track = document.querySelector('.corvia-marquee__track');
    expect(track?.children).toHaveLength(3);
    expect(track?.textContent).toBe(long + long);

    rerender(<MarqueeView text="今晚开会" />);
    expect(document.querySelector('.corvia-marquee__track')).toBeNull();
    expect(document.querySelector('.corvia-marquee__plain')?.textContent).toBe('今晚开会');
  });

  it('restarts from its resting position when the announcement changes while it scrolls', () => {
    layOut();
    const frames: FrameRequestCallback[] = [];
    // Queues callbacks instead of running them, so the test picks each frame's time. push returns
    // the new length, which serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // Fixes the loop's start at 1000, for the restarted loop too, so frame times can be written as
    // 1000 plus the elapsed milliseconds.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const first = '群公告：本群今晚八点开会，请各位成员准时参加';
    const { rerender } = render(<MarqueeView text={first} />);
    const track = () => document.querySelector<HTMLElement>('.corvia-marquee__track')!;

    // 220 pixels of text and a 20-pixel gap: 0.5 s at rest, then 8 s of sliding by 240 pixels
    act(() => frames.shift()!(1000 + 5500));
    // 5500 ms is 5000 ms into the 8000 ms slide, and 5/8 of 240 is 150.
    expect(track().style.transform).toBe('translateX(-150px)');

    rerender(<MarqueeView text={`${first}！`} />);
    // The old loop's cleanup has cleared the transform and the new loop has not had a frame yet.
    expect(track().style.transform).toBe('');
    // Cancelling is stubbed to do nothing, so the old loop's callback is still queued; the last
    // entry belongs to the new loop. At 200 ms that loop is still inside its 500 ms pause.
    act(() => frames.at(-1)!(1000 + 200));
    expect(track().style.transform).toBe('translateX(0px)');
  });

  // layOut is not called here, so the bar has no faked width; a width of 0 counts as not measured
  // and never starts the scroll.
  it('shows the plain text while its bar has no width', () => {
    render(<MarqueeView text="群公告" />);
    expect(document.querySelector('.corvia-marquee__track')).toBeNull();
  });
});
