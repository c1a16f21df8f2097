/*
 * Exercises Navigator through a NavigatorState taken from its key, checking both the route stack
 * and what the DOM shows. Tests push and pop inside `act`, so React has applied the change before
 * the next check, and await the promise from a push to see a page's result. Most pages have no
 * transition, so a popped page is gone at once; the tests that do animate use fake timers. Later
 * groups send hand-built popstate and touch events, which reach the stack through the same guarded
 * `maybePop`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator.tsx';
import { NavigatorKey, rootNavigatorKey } from './NavigatorKey.ts';
import type { NavigatorState, RouteTable } from './NavigatorState.ts';
import { PageRoute, type PageRouteOptions } from './PageRoute.ts';
import { useNavigator } from './useNavigator.ts';
import { usePopGuard } from './usePopGuard.ts';
import { useRoute } from './useRoute.ts';
import { FLING_VELOCITY, SPRING_BACK_MS } from './useEdgeBackSwipe.ts';

/**
 * The tap count lives in component state, so finding it unchanged later proves that the page
 * stayed mounted and was not built anew.
 */
function Page({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <section aria-label={name}>
      <h1>{name}</h1>
      <button onClick={() => setTaps((n) => n + 1)}>
        {name} taps {taps}
      </button>
    </section>
  );
}

/**
 * `options` is spread last, so a test can override the transition or the name as well as add a
 * guard or arguments.
 */
function page<T = unknown>(name: string, options: Partial<PageRouteOptions> = {}): PageRoute<T> {
  return new PageRoute<T>({ build: () => <Page name={name} />, transition: 'none', name, ...options });
}

/**
 * Browser back is off unless a test asks for it, which keeps the other tests from pushing entries
 * onto the history they share. The key has a state to return only after the render.
 */
function mount(props: { routes?: RouteTable; browserBack?: boolean } = {}): NavigatorState {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialRoute={() => page('home')} browserBack={false} {...props} />);
  return key.currentState;
}

/**
 * Bottom page first, top page last.
 */
const names = (nav: NavigatorState) => nav.history.map((route) => route.name);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Navigator push and pop', () => {
  it('resolves push with the result given to pop, and never pops the bottom page', async () => {
    const nav = mount();
    // The value is assigned inside the `act` callback, where TypeScript can't follow it, hence the
    // definite assignment mark.
    let pending!: Promise<string | undefined>;
    act(() => {
      pending = nav.push(page<string>('detail'));
    });
    expect(screen.getByRole('heading', { name: 'detail' })).toBeTruthy();
    act(() => void nav.pop('picked'));
    await expect(pending).resolves.toBe('picked');

    // Starts as true so that the false below can only come from `pop` itself.
    let popped = true;
    act(() => {
      popped = nav.pop('nothing');
    });
    expect(popped).toBe(false);
    expect(names(nav)).toEqual(['home']);
    expect(nav.canPop()).toBe(false);
  });

  it('keeps the pages under the top mounted, hidden, with their state', () => {
    const nav = mount();
    fireEvent.click(screen.getByRole('button', { name: 'home taps 0' }));
    // `void` keeps the promise from being returned to `act`, which would treat the callback as
    // asynchronous and wait for it, while that promise settles only once the page is popped.
    act(() => void nav.push(page('detail')));
    // Hidden from the accessibility tree but still in the document.
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();
    // A text query ignores accessibility, so it finds the covered page that the role query above
    // could not.
    expect(screen.getByText('home taps 1')).toBeTruthy();
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'home taps 1' })).toBeTruthy();
    expect(screen.queryByText(/detail/)).toBeNull();
  });

  it('completes the replaced page with the result of pushReplacement', async () => {
    const nav = mount();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = nav.push(page('login'));
    });
    act(() => {
      second = nav.pushReplacement(page('main'), 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['home', 'main']);
    // The promise of `pushReplacement` belongs to the new page, so it completes here, while
    // 'replaced' went to the page it took away.
    act(() => void nav.pop(1));
    await expect(second).resolves.toBe(1);
  });

  it('keeps the root with pushAndRemoveUntil and completes the removed pages without a result', async () => {
    const nav = mount();
    // The route object is kept so that the predicate can match it by identity and not by name.
    const root = nav.currentRoute;
    const removed: Promise<unknown>[] = [];
    act(() => {
      removed.push(nav.push(page('a')), nav.push(page('b')));
    });
    act(() => void nav.pushAndRemoveUntil(page('login'), (route) => route === root));
    expect(names(nav)).toEqual(['home', 'login']);
    await expect(Promise.all(removed)).resolves.toEqual([undefined, undefined]);

    // A predicate that accepts nothing clears the bottom page too, because the pushed page takes
    // its place. `popUntil` has no such replacement and stops at the bottom page.
    act(() => void nav.pushAndRemoveUntil(page('fresh'), () => false));
    expect(names(nav)).toEqual(['fresh']);
  });

  it('pops until the predicate accepts a page, keeping the bottom page when none does', () => {
    const nav = mount();
    act(() => {
      for (const name of ['a', 'b', 'c']) void nav.push(page(name));
    });
    act(() => nav.popUntil((route) => route.name === 'a'));
    expect(names(nav)).toEqual(['home', 'a']);
    expect(screen.getByRole('heading', { name: 'a' })).toBeTruthy();
    act(() => nav.popUntil(() => false));
    expect(names(nav)).toEqual(['home']);
  });

  it('builds named routes with their arguments and rejects an unknown name', () => {
    function Profile() {
      const route = useRoute();
      return <h1>profile of {(route.arguments as { userID: string }).userID}</h1>;
    }
    const nav = mount({
      routes: { profile: () => new PageRoute({ build: () => <Profile />, transition: 'none' }) },
    });
    // The table's factory sets neither name nor arguments, so both the heading and the route name
    // below show that `pushNamed` put them on the route.
    act(() => void nav.pushNamed('profile', { userID: 'alice' }));
    expect(screen.getByRole('heading', { name: 'profile of alice' })).toBeTruthy();
    expect(nav.currentRoute?.name).toBe('profile');
    // The error is thrown by the call itself and is not delivered as a rejected promise.
    expect(() => nav.pushNamed('nowhere')).toThrow('No route is named "nowhere"');
  });

  it('lets a page reach its navigator through the hook', async () => {
    function Chooser() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.pop('red')}>red</button>;
    }
    const nav = mount();
    let pending!: Promise<unknown>;
    act(() => {
      pending = nav.push(new PageRoute({ build: () => <Chooser />, transition: 'none' }));
    });
    fireEvent.click(screen.getByRole('button', { name: 'red' }));
    await expect(pending).resolves.toBe('red');
  });
});

describe('nested navigators', () => {
  // The outer navigator has its own key, so an empty root key at the end shows that the inner one,
  // mounted without a key, did not claim it. The probe's hook must return the nearest navigator,
  // not the outer one.
  it('leave the root key and back handling to the outermost navigator', () => {
    const outerKey = new NavigatorKey();
    let inner: NavigatorState | undefined;
    function Probe() {
      inner = useNavigator();
      return <p>inner page</p>;
    }
    render(
      <Navigator
        navigatorKey={outerKey}
        browserBack={false}
        initialRoute={() =>
          new PageRoute({
            build: () => (
              <Navigator initialRoute={() => new PageRoute({ build: () => <Probe />, transition: 'none' })} />
            ),
            transition: 'none',
          })
        }
      />,
    );
    expect(screen.getByText('inner page')).toBeTruthy();
    expect(inner).toBeDefined();
    expect(inner).not.toBe(outerKey.current);
    expect(rootNavigatorKey.current).toBeUndefined();
  });
});

describe('Navigator back', () => {
  it('refuses maybePop while a route or page guard says no, while pop still works', async () => {
    const nav = mount();
    let allow = false;
    // The guard reads `allow` when it is asked, so flipping the variable changes the answer
    // without a new route.
    act(() => void nav.push(page('locked', { willPop: () => allow })));
    // `maybePop` answers through a promise, so the asynchronous form of `act` is needed to have
    // the outcome rendered before the stack is read.
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(names(nav)).toEqual(['home', 'locked']);
    allow = true;
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(names(nav)).toEqual(['home']);

    act(() => void nav.push(page('forced', { willPop: () => false })));
    // `pop` doesn't ask the guard, so code that has already decided to leave can't be held back by
    // it.
    act(() => void nav.pop());
    expect(names(nav)).toEqual(['home']);
    await act(async () => expect(await nav.maybePop()).toBe(false)); // nothing above the bottom page
  });

  it('asks the guard a page registers with usePopGuard, with its latest state', async () => {
    function Editor() {
      const [dirty, setDirty] = useState(true);
      // Each render passes a new closure over `dirty`. After the click on save the guard has to
      // answer from the latest one; a guard kept from the first render would refuse forever.
      usePopGuard(() => !dirty);
      return <button onClick={() => setDirty(false)}>save</button>;
    }
    const nav = mount();
    act(() => void nav.push(new PageRoute({ build: () => <Editor />, transition: 'none' })));
    await act(async () => expect(await nav.maybePop()).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    await act(async () => expect(await nav.maybePop()).toBe(true));
  });

  it('maps the browser back button to maybePop and keeps arguments out of history and URL', async () => {
    const url = location.href;
    const nav = mount({ browserBack: true });
    let allow = false;
    act(() => void nav.push(page('login', { arguments: { password: 'hunter2' }, willPop: () => allow })));
    expect(JSON.stringify(history.state)).not.toContain('hunter2');
    expect(JSON.stringify(history.state)).not.toContain('login');
    expect(location.href).toBe(url);

    // The spy is set after the push, so the guard entry added for that push is not counted.
    const pushState = vi.spyOn(history, 'pushState');
    await act(async () => {
      // A synthetic popstate leaves the real history where it was, but the bridge only needs the
      // event: with its guard active, it reads this as back being pressed.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(names(nav)).toEqual(['home', 'login']);
    expect(pushState).toHaveBeenCalledTimes(1); // refused: the guard entry is back in place

    allow = true;
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(names(nav)).toEqual(['home']);
    // The count stays at 1 because only the bottom page is left, and the bridge adds a guard entry
    // only while something can be popped.
    expect(pushState).toHaveBeenCalledTimes(1);
    pushState.mockRestore();
  });

  it('maps an inward swipe from the edge to maybePop, but not a swipe from the middle', async () => {
    const nav = mount();
    act(() => void nav.push(page('detail')));
    const surface = screen.getByRole('heading', { name: 'detail' });
    // There is no touchmove between start and end, so the gesture is judged on release alone. The
    // lifted finger is no longer in `touches`, and its last position comes in `changedTouches`.
    // Both swipes travel about the same distance, 150 and 145 px, so only the starting point
    // separates them.
    const swipe = async (fromX: number, toX: number) => {
      await act(async () => {
        const touch = (x: number) => ({ identifier: 1, clientX: x, clientY: 300, target: surface }) as unknown as Touch;
        surface.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(fromX)] }));
        surface.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(toX)] }));
      });
    };
    await swipe(150, 300);
    expect(names(nav)).toEqual(['home', 'detail']);
    await swipe(5, 150);
    expect(names(nav)).toEqual(['home']);
  });
});

describe('Navigator transitions', () => {
  it('draws a leaving page until its transition ends, and the page below meanwhile', () => {
    vi.useFakeTimers();
    const nav = mount();
    act(() => void nav.push(page('detail', { transition: 'slide', durationMs: 200 })));
    // A function, so that each check queries the document again. It throws once the page is gone,
    // which is why the last check uses `queryByText`.
    const layer = () => screen.getByText(/detail taps/).closest('[data-phase]');
    expect(layer()?.getAttribute('data-phase')).toBe('entering');
    act(() => vi.advanceTimersByTime(200));
    expect(layer()?.getAttribute('data-phase')).toBe('idle');
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull(); // covered

    act(() => void nav.pop());
    expect(layer()?.getAttribute('data-phase')).toBe('exiting');
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
    // Stopping 1 ms short of the 200 ms and then adding it pins down the moment of removal: not
    // earlier, and not a timer later.
    act(() => vi.advanceTimersByTime(199));
    expect(layer()).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText(/detail taps/)).toBeNull();
  });
});

describe('Navigator focus', () => {
  function FieldPage() {
    const field = useRef<HTMLInputElement>(null);
    // The page takes the focus in its own effect, and the navigator has to leave it there instead
    // of moving it to a title or button.
    useEffect(() => field.current?.focus(), []);
    return <input ref={field} aria-label="nickname" />;
  }
  // The expected element is given as a function because it exists only after the push has rendered
  // the page.
  const pages: [string, () => ReactNode, () => HTMLElement][] = [
    ['its title, made focusable', () => <Page name="detail" />, () => screen.getByRole('heading', { name: 'detail' })],
    [
      'its first control that is not a text field, without a title',
      () => (
        <form>
          <input aria-label="phone" />
          <button type="button">next</button>
        </form>
      ),
      () => screen.getByRole('button', { name: 'next' }),
    ],
    [
      'the field its page focuses on show',
      () => <FieldPage />,
      () => screen.getByRole('textbox', { name: 'nickname' }),
    ],
  ];
  it.each(pages)('gives a pushed page the focus on %s', (_name, build, focused) => {
    const nav = mount();
    act(() => void nav.push(new PageRoute({ build, transition: 'none' })));
    expect(document.activeElement).toBe(focused());
    // A heading can't take focus by itself; a tabIndex of -1 allows it from code while keeping the
    // heading out of the tab order.
    if (focused().tagName === 'H1') expect(focused().tabIndex).toBe(-1);
  });

  it('gives the focus back to the opener when the page is popped, or to the page title when the opener is gone', () => {
    const nav = mount();
    const opener = screen.getByRole('button', { name: 'home taps 0' });
    // The opener is whatever holds the focus at the moment of the push, so it has to be focused
    // first.
    opener.focus();
    act(() => void nav.push(page('detail')));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'detail' }));
    act(() => void nav.pop());
    expect(document.activeElement).toBe(opener);

    act(() => void nav.push(page('a')));
    // This button on "a" becomes the opener of "b". Popping both removes it from the document,
    // leaving the title of "home" as the fallback.
    screen.getByRole('button', { name: 'a taps 0' }).focus();
    act(() => void nav.push(page('b')));
    act(() => nav.popUntil((route) => route.name === 'home')); // "a", holding b's opener, goes too
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'home' }));
  });

  it('leaves the focus alone when the first page shows', () => {
    mount();
    expect(document.activeElement).toBe(document.body);
  });
});

describe('Navigator back swipe', () => {
  const WIDTH = 390;

  // The test DOM does no layout and would report a width of zero, so a fixed rectangle is
  // supplied. With 390 px, a third of the width is 130 px.
  function mountSized() {
    const nav = mount();
    const navigatorElement = document.querySelector<HTMLElement>('.corvia-navigator')!;
    vi.spyOn(navigatorElement, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: WIDTH, height: 844 }),
    );
    return nav;
  }

  // Matches by text so that covered and leaving pages are found too; the pattern is anchored so
  // that a name can't match inside a longer one.
  const layerOf = (name: string) => screen.getByText(new RegExp(`^${name} taps`)).closest<HTMLElement>('[data-phase]')!;

  /** A one-finger swipe along y = 300: `moves` are [x, ms since the start] pairs, the last one the release. */
  async function swipe(fromX: number, moves: [number, number][], { release = true } = {}) {
    const surface = document.querySelector<HTMLElement>('.corvia-navigator')!;
    const touch = (x: number) => ({ identifier: 1, clientX: x, clientY: 300, target: surface }) as unknown as Touch;
    const fire = (type: string, x: number, ms: number, init: TouchEventInit) => {
      const event = new TouchEvent(type, { bubbles: true, cancelable: true, ...init });
      // An event's `timeStamp` is read-only and set from the clock, so an own property shadows it.
      // That makes the speed of the finger depend on the given times and not on how fast the test
      // runs.
      Object.defineProperty(event, 'timeStamp', { value: 1000 + ms });
      surface.dispatchEvent(event);
    };
    await act(async () => {
      fire('touchstart', fromX, 0, { touches: [touch(fromX)], changedTouches: [touch(fromX)] });
      // With a release, the last pair is sent as the touchend and not as a move. Without one,
      // every pair is a move and the finger stays down.
      const steps = release ? moves.slice(0, -1) : moves;
      for (const [x, ms] of steps) fire('touchmove', x, ms, { touches: [touch(x)], changedTouches: [touch(x)] });
      if (!release) return;
      const [x, ms] = moves.at(-1)!;
      fire('touchend', x, ms, { touches: [], changedTouches: [touch(x)] });
    });
  }

  it('moves the top page with the finger from the left edge, showing the page below', async () => {
    const nav = mountSized();
    act(() => void nav.push(page('detail')));
    expect(layerOf('home').getAttribute('aria-hidden')).toBe('true');
    await swipe(
      5,
      [
        [20, 16],
        [105, 32],
      ],
      { release: false },
    );
    // The page moves by the finger's travel, not to its position: from 5 to 105 is 100 px.
    expect(layerOf('detail').style.transform).toBe('translateX(100px)');
    expect(layerOf('home').classList.contains('corvia-route--hidden')).toBe(false);
    expect(layerOf('home').inert).toBe(true); // seen, not usable
    expect(nav.userGestureInProgress).toBe(true);
  });

  const slow = (x: number, ms: number): [number, number] => [x, ms];
  // Distances count from x = 5 against a third of 130 px. Ending at 150 is 145 px and pops; ending
  // at 120 is 115 px and does not. Both hold still at the end, so speed plays no part. The fling's
  // last leg covers 10 + 40 × FLING_VELOCITY px in 40 ms, which is 0.25 px/ms above the threshold.
  // The last row is still 135 px in when released, so distance alone would pop it; its leftward
  // speed of 1 px/ms prevents that.
  const releases: [string, [number, number][], boolean][] = [
    ['a slow drag past a third of the width', [slow(60, 100), slow(120, 200), slow(150, 300), slow(150, 400)], true],
    ['a slow drag short of a third', [slow(60, 100), slow(100, 200), slow(120, 300), slow(120, 400)], false],
    [
      'a fast fling short of a third',
      [slow(30, 10), slow(30 + FLING_VELOCITY * 40, 50), slow(40 + FLING_VELOCITY * 80, 90)],
      true,
    ],
    ['a drag past a third flung back leftwards', [slow(200, 100), slow(180, 110), slow(140, 150)], false],
  ];
  it.each(releases)('on release, %s pops=%s', async (_name, moves, pops) => {
    vi.useFakeTimers();
    const nav = mountSized();
    act(() => void nav.push(page('detail', { transition: 'slide' })));
    act(() => vi.advanceTimersByTime(300)); // a page still entering does not follow the finger
    await swipe(5, moves);
    if (pops) {
      expect(names(nav)).toEqual(['home']);
      expect(layerOf('detail').style.transform).toBe(`translateX(${WIDTH}px)`); // slides out from where it was let go
    } else {
      expect(names(nav)).toEqual(['home', 'detail']);
      // Springing back takes two steps: the page is first sent to 0 px, and the inline transform
      // is removed only after SPRING_BACK_MS, when the page below is hidden again.
      expect(layerOf('detail').style.transform).toBe('translateX(0px)');
      act(() => vi.advanceTimersByTime(SPRING_BACK_MS));
      expect(layerOf('detail').style.transform).toBe('');
      expect(layerOf('home').getAttribute('aria-hidden')).toBe('true');
    }
    expect(nav.userGestureInProgress).toBe(false);
  });

  it('keeps a guarded page still, asking its guard on release; from the right edge it acts on release', async () => {
    const nav = mountSized();
    const guard = vi.fn(() => false);
    act(() => void nav.push(page('login', { willPop: guard })));
    await swipe(
      5,
      [
        [60, 50],
        [200, 100],
      ],
      { release: false },
    );
    // A page with a guard may refuse to leave, so it doesn't follow the finger and the page below
    // stays hidden.
    expect(layerOf('login').style.transform).toBe('');
    expect(layerOf('home').classList.contains('corvia-route--hidden')).toBe(true);
    // The swipe above left the finger down, so its release is sent by hand. The guard is asked
    // exactly once, here, and not during the moves.
    await act(async () => {
      const surface = document.querySelector<HTMLElement>('.corvia-navigator')!;
      const touch = { identifier: 1, clientX: 200, clientY: 300, target: surface } as unknown as Touch;
      surface.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch] }));
    });
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['home', 'login']);

    // This page has no guard, so its staying still below is due to the right edge alone.
    act(() => void nav.push(page('detail')));
    await swipe(
      WIDTH - 5,
      [
        [WIDTH - 60, 50],
        [WIDTH - 150, 100],
      ],
      { release: false },
    );
    expect(layerOf('detail').style.transform).toBe('');
    // A new touchstart begins a fresh gesture, this time with a release. It runs 145 px inward,
    // from 385 to 240, and takes away only "detail", leaving the guarded page beneath it.
    await swipe(WIDTH - 5, [
      [WIDTH - 60, 50],
      [WIDTH - 150, 100],
    ]);
    expect(names(nav)).toEqual(['home', 'login']);
  });
});
