/*
 * Checks how lazily loaded pages are fetched, drawn, retried and prefetched. Most tests register
 * loaders under names of their own, push a page onto a real navigator and settle the loader by
 * hand, so the states before and after arrival can be observed separately. Loader call counts and
 * the recorded start order show when a fetch really happened. The page table is shared by all
 * tests and keeps its registrations, which is why names are not reused and one test filters by
 * prefix.
 */
import { Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunkPage, PageTable, PREFETCH_PARALLEL } from './PageTable.tsx';

// The names below are registered only here, so they are outside the app's typed names.
const build = PageTable.build as (name: string, props?: object) => ReactNode;

function Greeting({ who }: { who: string }) {
  return <h1>你好，{who}</h1>;
}

/**
 * Hands out the promise together with its settlers, so a test decides when a load ends. The
 * definite assignments hold because a Promise runs its executor synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The base page uses a paragraph, not a heading, so a heading query finds nothing until a pushed
// page has drawn.
beforeEach(() => {
  render(
    <OverlayHost>
      <Navigator
        browserBack={false}
        initialRoute={() => new PageRoute({ build: () => <p>底页</p>, transition: 'none' })}
      />
    </OverlayHost>,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The push result is not awaited; the async act lets already settled loads and their renders
 * finish before the test goes on.
 */
async function open(name: string, props?: object) {
  await act(async () => {
    void rootNavigatorKey.currentState.push(new PageRoute({ build: () => build(name, props), transition: 'none' }));
  });
}

describe('PageTable', () => {
  it('draws nothing and holds back while the chunk arrives, then the page with its props', async () => {
    const chunk = deferred<typeof Greeting>();
    PageTable.register({ SlowGreeting: chunkPage(() => chunk.promise) });
    await open('SlowGreeting', { who: '小明' });

    expect(screen.queryByRole('heading')).toBeNull();
    // Popping is refused while the chunk is pending. The same call succeeds at the end, once the
    // page is drawn, so the two results mark the change.
    expect(await rootNavigatorKey.currentState.maybePop()).toBe(false);

    await act(async () => chunk.resolve(Greeting));
    expect(screen.getByRole('heading').textContent).toBe('你好，小明');
    expect(await act(() => rootNavigatorKey.currentState.maybePop())).toBe(true);
  });

  it('a chunk that did not arrive shows the error fallback, and retry fetches it again', async () => {
    // Silenced because React logs an error that a boundary catches, and this test causes one on
    // purpose.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    PageTable.register({ FlakyGreeting: chunkPage(load) });
    await open('FlakyGreeting', { who: '小红' });

    expect(await screen.findByText('页面出错了')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect((await screen.findByRole('heading')).textContent).toBe('你好，小红');
    // Exactly two calls: the rejected first fetch and the one made by the retry button.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefetch survives a failed chunk, and a prefetched page draws in the same render', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = vi.fn(() => Promise.reject(new Error('offline')));
    PageTable.register({
      ReadyGreeting: chunkPage(() => Promise.resolve(Greeting)),
      BrokenGreeting: chunkPage(broken),
    });
    // Resolves although one loader rejects. From here on ReadyGreeting is loaded, and the broken
    // loader has been called once.
    await PageTable.prefetch();

    // A synchronous act with no await after it, so a page that still had to wait for a promise
    // would not have its heading yet.
    act(() => {
      void rootNavigatorKey.currentState.push(
        new PageRoute({ build: () => build('ReadyGreeting', { who: '老王' }), transition: 'none' }),
      );
    });
    expect(screen.getByRole('heading').textContent).toBe('你好，老王');
    // the failed one is asked for again when it is needed
    await expect(PageTable.load('BrokenGreeting' as never)).rejects.toThrow('offline');
    expect(broken).toHaveBeenCalledTimes(2);
  });

  it('prefetches the named chunks first, then the others in order, two at a time', async () => {
    const chunks = new Map<string, ReturnType<typeof deferred<typeof Greeting>>>();
    const started: string[] = [];
    const page = (name: string) =>
      chunkPage(() => {
        // Recorded when the loader is called, not when it settles, so the list shows the start
        // order. The deferred is kept by name to let the test end each load separately.
        started.push(name);
        const chunk = deferred<typeof Greeting>();
        chunks.set(name, chunk);
        return chunk.promise;
      });
    PageTable.register({
      OrderA: page('OrderA'),
      OrderB: page('OrderB'),
      OrderC: page('OrderC'),
      OrderD: page('OrderD'),
    });
    // The table also holds pages registered elsewhere, so the comparison is limited to this test's
    // names.
    const ours = (names: string[]) => names.filter((name) => name.startsWith('Order'));
    const done = PageTable.prefetch(['OrderC', 'Unknown']);
    await act(async () => {});
    expect(PREFETCH_PARALLEL).toBe(2);
    // OrderC is named and goes first; OrderA, the first of the rest, takes the second place. The
    // unregistered name 'Unknown' neither fails the run nor occupies a place.
    expect(ours(started)).toEqual(['OrderC', 'OrderA']);

    await act(async () => chunks.get('OrderA')!.resolve(Greeting));
    // One load ended, so one more began: OrderC is still pending and OrderB fills the free place,
    // leaving OrderD to wait.
    expect(ours(started)).toEqual(['OrderC', 'OrderA', 'OrderB']);
    // a second call while it runs starts nothing of its own
    void PageTable.prefetch();
    await act(async () => {});
    expect(ours(started)).toEqual(['OrderC', 'OrderA', 'OrderB']);

    await act(async () => chunks.get('OrderC')!.resolve(Greeting));
    await act(async () => chunks.get('OrderB')!.resolve(Greeting));
    expect(ours(started)).toEqual(['OrderC', 'OrderA', 'OrderB', 'OrderD']);
    // The last load has to end before done is awaited, since the prefetch stays pending until
    // then.
    await act(async () => chunks.get('OrderD')!.resolve(Greeting));
    await done;
  });

  it.each([
    ['arrives', true],
    ['fails', false],
  ])('when idle fetches what comes before the screens alone, and the screens once it %s', async (_what, arrives) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const started: string[] = [];
    // A separate name for each case, because a page loaded in the first would not need its loader
    // again in the second.
    const name = arrives ? 'IdleAfterArrival' : 'IdleAfterFailure';
    PageTable.register({
      [name]: chunkPage(() => {
        started.push('screen');
        return Promise.resolve(Greeting);
      }),
    });
    // Stays pending until the test settles it, which holds the screens back for as long as the
    // checks need.
    const before = deferred<void>();
    PageTable.prefetchWhenIdle([name], () => {
      started.push('before');
      return before.promise;
    });
    // Polled, since the test does not control when the idle callback runs.
    await vi.waitFor(() => expect(started).toEqual(['before']));
    await act(async () => {});
    // Checked again after another turn, so a screen fetch that did not wait for the first step
    // would show up here.
    expect(started).toEqual(['before']);
    // Both outcomes must release the screens: a rejected first step delays them but does not
    // cancel them.
    await act(async () => (arrives ? before.resolve() : before.reject(new Error('offline'))));
    await vi.waitFor(() => expect(started).toEqual(['before', 'screen']));
  });

  it('a chunk whose prefetch failed is fetched again when its page opens', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    PageTable.register({ RefetchedGreeting: chunkPage(load) });
    // The rejection is absorbed by the prefetch, so this await completes with a single call made
    // and no page on screen.
    await PageTable.prefetch(['RefetchedGreeting']);
    expect(load).toHaveBeenCalledTimes(1);

    await open('RefetchedGreeting', { who: '阿明' });
    expect((await screen.findByRole('heading')).textContent).toBe('你好，阿明');
    // The second call comes from opening the page, which shows that the failed result was not
    // kept; no retry button is pressed here.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
