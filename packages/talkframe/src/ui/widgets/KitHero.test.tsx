/*
 * Checks the naming of hero tags and the moments at which startHeroTransition puts that name on an
 * element and takes it off. A small screen mounts a second hero with the same tag on demand, as a
 * viewer opened over a list would. The browser's startViewTransition is replaced by a fake that
 * records the names around the update callback, because the order of those steps is what matters.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heroTransitionName, KitHero, startHeroTransition } from './KitHero.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The fake is defined straight on document, so restoring mocks does not remove it; left behind,
  // it would switch later tests to the transition path.
  Reflect.deleteProperty(document, 'startViewTransition');
});

/**
 * Set on each render of Screen, so a test can open the viewer from outside React.
 */
let showViewer: (() => void) | undefined;

/** A row's avatar and, once opened, the viewer's picture of the same hero. */
function Screen() {
  const [open, setOpen] = useState(false);
  showViewer = () => setOpen(true);
  return (
    <>
      <KitHero tag="m1_avatar">
        <span style={{ display: 'block', width: 40, height: 40 }}>头像</span>
      </KitHero>
      {open && (
        <KitHero tag="m1_avatar">
          <span>大图</span>
        </KitHero>
      )}
    </>
  );
}

function heroes(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-kit-hero]')];
}

describe('KitHero', () => {
  it.each([
    ['m1_avatar', 'kit-hero-m1_5f_avatar'],
    ['a b', 'kit-hero-a_20_b'],
    ['a_20_b', 'kit-hero-a_5f_20_5f_b'],
  ])('names the tag %s as a valid, distinct transition name', (tag, name) => {
    // The underscore is escaped too (5f); otherwise "a b" and "a_20_b" would both become "a_20_b".
    expect(heroTransitionName(tag)).toBe(name);
  });

  it('without view transitions the update runs at once', () => {
    render(<Screen />);
    const update = vi.fn(() => showViewer?.());
    act(() => startHeroTransition('m1_avatar', update));
    expect(update).toHaveBeenCalledOnce();
    expect(heroes()).toHaveLength(2);
  });

  it('with view transitions the name moves from the row to the opened view, never on two at once', async () => {
    render(<Screen />);
    // happy-dom lays nothing out: count every element as shown
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    const seen: string[][] = [];
    const names = () => heroes().map((element) => element.style.viewTransitionName);
    let finish: () => void = () => {};
    // Held open by the test, so the names can be read before the transition's final cleanup.
    const finished = new Promise<void>((resolve) => (finish = resolve));
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      // Stands in for the browser: the old state is captured before the callback and the new one
      // after it, so the update must be in the DOM when the callback returns.
      value: (callback: () => void) => {
        seen.push(names());
        callback();
        seen.push(names());
        return { finished };
      },
    });
    act(() => startHeroTransition('m1_avatar', () => showViewer?.()));
    const name = heroTransitionName('m1_avatar');
    // the row's avatar is named while the old state is taken, the opened view for the new state
    expect(seen).toEqual([[name], ['', name]]);
    finish();
    // The name is cleared in a promise callback after finished resolves, so the check has to wait
    // for it.
    await vi.waitFor(() => expect(names()).toEqual(['', '']));
  });

  it('on the way back the name starts on the top page’s hero, the later one in the document', () => {
    render(<Screen />);
    act(() => showViewer?.());
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    const seen: string[][] = [];
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      value: (callback: () => void) => {
        seen.push(heroes().map((element) => element.style.viewTransitionName));
        callback();
        return { finished: new Promise<void>(() => {}) };
      },
    });
    // The update changes nothing here; the test is only about which of two shown heroes is picked
    // as the source.
    act(() => startHeroTransition('m1_avatar', () => {}));
    expect(seen).toEqual([['', heroTransitionName('m1_avatar')]]);
  });
});
