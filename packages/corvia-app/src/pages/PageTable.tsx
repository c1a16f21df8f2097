import { usePopGuard } from '@corvia/platform';
import { serviceLocator } from '@corvia/talkframe';
import { lazy, Suspense, useEffect, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { LogUtils } from '../utils/LogUtils.ts';
import type { appPages } from './appPages.ts';

/** A screen as the table holds it: part of the first load, or a chunk of its own loaded on first use. */
export interface PageSource<P> {
  readonly page?: ComponentType<P>;
  readonly load: () => Promise<ComponentType<P>>;
}

type AppPages = typeof appPages;
export type PageName = keyof AppPages;
export type PagePropsOf<N extends PageName> = AppPages[N] extends PageSource<infer P> ? P : never;
/** Pages whose props are all optional may be built without any. */
type PropsArgument<P> = Partial<P> extends P ? [props?: P] : [props: P];

type AnyProps = Record<string, unknown>;

interface Entry {
  readonly source: PageSource<AnyProps>;
  page?: ComponentType<AnyProps>;
  loading?: Promise<ComponentType<AnyProps>>;
  lazyPage?: LazyExoticComponent<ComponentType<AnyProps>>;
}

/** Waiting for a requestIdleCallback this long at most; where the browser has none, a plain timer. */
export const PREFETCH_IDLE_TIMEOUT_MS = 2000;
const PREFETCH_FALLBACK_DELAY_MS = 200;
/** Chunks fetched at once by a prefetch. */
export const PREFETCH_PARALLEL = 2;

/** What the user most likely opens next, prefetched before the other chunks: the chat first. */
export const PREFETCH_FIRST: readonly PageName[] = ['Chat', 'HomePage', 'Conversation', 'Contact', 'MyProfile'];

let prefetching: Promise<void> | undefined;

const entries = new Map<string, Entry>();

function entryFor(name: string): Entry {
  const entry = entries.get(name);
  if (!entry) throw new Error(`No page is named "${name}"`);
  return entry;
}

function load(entry: Entry): Promise<ComponentType<AnyProps>> {
  if (entry.page) return Promise.resolve(entry.page);
  entry.loading ??= entry.source.load().then(
    (page) => {
      entry.page = page;
      return page;
    },
    (error: unknown) => {
      // a chunk that did not arrive is asked for again the next time the page is built
      entry.loading = undefined;
      entry.lazyPage = undefined;
      throw error;
    },
  );
  return entry.loading;
}

/** A screen that ships with the first load. */
export function eagerPage<P>(page: ComponentType<P>): PageSource<P> {
  return { page, load: () => Promise.resolve(page) };
}

/** A screen in a chunk of its own (`load` is a dynamic import). */
export function chunkPage<P>(load: () => Promise<ComponentType<P>>): PageSource<P> {
  return { load };
}

/** Drawn while a page's chunk arrives: nothing, and back waits until the page can answer it. */
function PageLoading() {
  usePopGuard(() => false);
  return null;
}

/**
 * The app's screens by name. Pages open each other through it instead of importing each other,
 * so the first load holds only the launch and login route and every other screen is its own chunk.
 * `appPages.ts` fills it and `App.tsx` registers it; the first screen the user can use (the login
 * page, or the home page after an auto-login) prefetches the other chunks once it is drawn.
 */
export const PageTable = {
  /** Adds the screens; a name registered before keeps its first source. */
  register(pages: { readonly [name: string]: { readonly load: () => Promise<unknown> } }): void {
    for (const [name, source] of Object.entries(pages)) {
      if (entries.has(name)) continue;
      const anySource = source as unknown as PageSource<AnyProps>;
      entries.set(name, { source: anySource, page: anySource.page });
    }
  },

  /** The page as an element; one still loading draws nothing until its chunk is there. */
  build<N extends PageName>(name: N, ...[props]: PropsArgument<PagePropsOf<N>>): ReactNode {
    const entry = entryFor(name);
    const pageProps = (props ?? {}) as AnyProps;
    if (entry.page) {
      const Page = entry.page;
      return <Page {...pageProps} />;
    }
    entry.lazyPage ??= lazy(() => load(entry).then((page) => ({ default: page })));
    const LazyPage = entry.lazyPage;
    return (
      <Suspense fallback={<PageLoading />}>
        <LazyPage {...pageProps} />
      </Suspense>
    );
  },

  /** The component itself, for callers that show it only once it is there. */
  load<N extends PageName>(name: N): Promise<ComponentType<PagePropsOf<N>>> {
    return load(entryFor(name)) as unknown as Promise<ComponentType<PagePropsOf<N>>>;
  },

  /**
   * Loads every registered chunk, `first` in its order and then the others in the table's order,
   * `PREFETCH_PARALLEL` at a time so they never crowd out what the user waits for. One that fails
   * is loaded again when its page is opened. A call while a prefetch runs joins it.
   */
  prefetch(first: readonly string[] = []): Promise<void> {
    prefetching ??= (async () => {
      const names = [...first.filter((name) => entries.has(name))];
      for (const name of entries.keys()) if (!names.includes(name)) names.push(name);
      let next = 0;
      const fetchInTurn = async () => {
        while (next < names.length) {
          const name = names[next++]!;
          await load(entryFor(name)).catch((error: unknown) =>
            LogUtils.w(`prefetch of ${name} failed: ${String(error)}`),
          );
        }
      };
      await Promise.all(Array.from({ length: PREFETCH_PARALLEL }, fetchInTurn));
    })().finally(() => (prefetching = undefined));
    return prefetching;
  },

  /**
   * Prefetches once the next frame is drawn and the browser is idle; returns the cancel. `before`
   * (what the next step needs beside the screens) is fetched first, alone; its failure is logged.
   */
  prefetchWhenIdle(first: readonly string[] = [], before?: () => Promise<unknown>): () => void {
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = () =>
      void (before?.() ?? Promise.resolve())
        .catch((error: unknown) => LogUtils.w(`prefetch failed: ${String(error)}`))
        .then(() => PageTable.prefetch(first));
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        idle = requestIdleCallback(start, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
      } else {
        timer = setTimeout(start, PREFETCH_FALLBACK_DELAY_MS);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
      clearTimeout(timer);
    };
  },
};

/**
 * For the first screen the user can use (the login page; the home page after an auto-login):
 * the kit's session models (the login needs them), then the other screens' chunks are fetched
 * once it is drawn and the browser is idle, never before.
 */
export function usePrefetchOnceShown(): void {
  useEffect(() => PageTable.prefetchWhenIdle(PREFETCH_FIRST, () => serviceLocator.whenComplete()), []);
}
