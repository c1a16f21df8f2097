import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint } from '../../../../business_logic/view_models/FrameNotice.ts';
import { alignedTop, clampTop, rowIndexAt, rowOffsets, rowRange, type RowAlign, type RowRange } from './rowLayout.ts';

/** The attribute that marks the message list's scroller. */
export const MESSAGE_LIST_SCROLLER = 'data-message-list-scroller';
/** Layout passes one commit may take to bring in rows it found missing after measuring. */
const MOST_PASSES = 4;
/**
 * The rows from the viewport's top down that hold the view in place: a row that goes (a divider
 * a prepended page makes needless) hands the place to the next one.
 */
const ANCHOR_ROWS = 3;
/** Up to this far from the last row's end the list stands at its end, and stays there as rows change. */
const AT_END_PX = 1;

export interface RowLocation {
  readonly index: number;
  readonly align: RowAlign;
}

export interface MessageRowListHandle {
  /** Shows row `index` at `align`, placed by its drawn size. */
  scrollToIndex(location: RowLocation): void;
  /**
   * Whether the view stands at the list's end and stays there as rows change: also while a row
   * has just changed size and the scroller's own figures still say a few pixels short.
   */
  standsAtEnd(): boolean;
}

export interface MessageRowListProps<T> {
  /** Oldest first. */
  readonly data: readonly T[];
  /** One key per row, kept while rows come and go around it. */
  readonly rowKeys: readonly string[];
  /** Drawn heights by row key; kept by the caller, so a row drawn once is not measured again. */
  readonly heights: Map<string, number>;
  readonly estimateHeight: (item: T) => number;
  readonly onRowMeasured?: (item: T, height: number) => void;
  /** The rows wrap anew: what was learnt from drawn heights no longer holds. */
  readonly onWidthChanged?: () => void;
  readonly renderRow: (index: number, item: T) => ReactNode;
  /** Whether a row keeps its key where it is; a row whose key may pass to another row never holds the view. */
  readonly holdsPlace?: (key: string) => boolean;
  /** Where the list opens. */
  readonly initialLocation: RowLocation;
  /** Rows laid out beyond the viewport, both ways. */
  readonly overscanPx: number;
  /** The viewport's height as known before the list is drawn, for the opening commit's rows. */
  readonly initialViewportPx?: number;
  /** Above the oldest row. */
  readonly header?: ReactNode;
  readonly scrollerRef?: (element: HTMLElement | null) => void;
  /** The rows laid out, once the list stands where it opened. */
  readonly onRangeChanged?: (range: RowRange) => void;
  readonly onContentHeightChanged?: () => void;
  readonly listRef?: Ref<MessageRowListHandle>;
}

interface Anchor {
  readonly key: string;
  /** How far the viewport's top is below the row's top. */
  readonly delta: number;
}

interface Layout {
  readonly offsets: Float64Array;
  readonly keys: readonly string[];
  readonly keyIndex: ReadonlyMap<string, number>;
  readonly range: RowRange | undefined;
}

interface Book {
  element: HTMLDivElement | null;
  rows: HTMLDivElement | null;
  observer: ResizeObserver | undefined;
  observed: Set<Element>;
  /** What the last commit laid out. */
  laid: Layout;
  /** The height above the first row (the header). */
  header: number;
  viewport: number;
  width: number;
  /** The rows at the viewport's top: the first still there is kept in place while rows above it change. */
  anchors: readonly Anchor[];
  /** The viewport's top, in row coordinates, when the anchor was taken. */
  anchorTop: number;
  /** The view stood at the list's end then: it stays at the end, whatever changes above. */
  atEnd: boolean;
  /** A place asked for (the opening one, a jump), taken at the next commit. */
  request: { readonly key: string; readonly align: RowAlign } | undefined;
  positioned: boolean;
  /** Rows beyond the viewport are laid out too: from the first frame after the list opened. */
  widened: boolean;
  reported: RowRange | undefined;
  total: number;
  passes: number;
  holdsPlace: ((key: string) => boolean) | undefined;
}

const scrollerStyle: CSSProperties = {
  position: 'relative',
  height: '100%',
  overflowY: 'auto',
  overflowX: 'hidden',
  overscrollBehavior: 'contain',
  // the list keeps its rows in place itself; the browser's own anchoring would move them twice
  overflowAnchor: 'none',
  outline: 'none',
  WebkitOverflowScrolling: 'touch',
};
// a row holds its children's margins, so its drawn height is all the room it takes
const rowStyle: CSSProperties = { display: 'flow-root' };

function sameRange(a: RowRange | undefined, b: RowRange | undefined): boolean {
  return a?.startIndex === b?.startIndex && a?.endIndex === b?.endIndex;
}

function covers(laid: RowRange | undefined, wanted: RowRange | undefined): boolean {
  if (!wanted) return true;
  return laid !== undefined && laid.startIndex <= wanted.startIndex && laid.endIndex >= wanted.endIndex;
}

function takeAnchor(book: Book, layout: Layout, top: number): void {
  const at = rowIndexAt(layout.offsets, top);
  const anchors: Anchor[] = [];
  const holds = book.holdsPlace;
  for (let i = at; i >= 0 && i < layout.keys.length && anchors.length < ANCHOR_ROWS; i++) {
    const key = layout.keys[i]!;
    if (!holds || holds(key)) anchors.push({ key, delta: top - layout.offsets[i]! });
  }
  book.anchors = anchors;
  book.anchorTop = top;
  // the rows' extent as the scroller has it, in the viewport the list last knew of: a viewport
  // that shrank meanwhile has not moved the view from the end yet
  const scroller = book.element;
  const extent = scroller ? scroller.scrollHeight - book.header : layout.offsets[layout.offsets.length - 1]!;
  const left = extent - book.viewport - top;
  book.atEnd = left <= AT_END_PX;
}

/** The index of the first anchor row still in the list, and that anchor. */
function anchorIn(book: Book, keyIndex: ReadonlyMap<string, number>): { at: number; anchor: Anchor } | undefined {
  for (const anchor of book.anchors) {
    const at = keyIndex.get(anchor.key);
    if (at !== undefined) return { at, anchor };
  }
  return undefined;
}

/** The viewport's top the list goes to: a place asked for, else the anchor kept where it was. */
function targetTop(book: Book, offsets: Float64Array, keyIndex: ReadonlyMap<string, number>): number {
  const request = book.request;
  const requested = request && keyIndex.get(request.key);
  if (request && requested !== undefined) return alignedTop(offsets, requested, request.align, book.viewport);
  if (book.atEnd) return offsets[offsets.length - 1]! - book.viewport;
  const anchored = anchorIn(book, keyIndex);
  if (anchored) return offsets[anchored.at]! + anchored.anchor.delta;
  return book.anchorTop;
}

/** Whether the place the list goes to is its end: the last row asked for at the end, or the end kept. */
function targetsEnd(book: Book, layout: Layout): boolean {
  const request = book.request;
  if (request) return request.align === 'end' && layout.keyIndex.get(request.key) === layout.keys.length - 1;
  return book.atEnd;
}

function wantedRange(book: Book, offsets: Float64Array, top: number, overscan: number): RowRange | undefined {
  const clamped = clampTop(offsets, top, book.header, book.viewport);
  return rowRange(offsets, clamped - overscan, clamped + book.viewport + overscan);
}

/**
 * A list of rows of any height that opens at a given row (the newest end, a divider), lays out
 * only the rows near the viewport, draws them in its first commit, and keeps the rows in view
 * where they are while rows above them are prepended, measured or resized.
 */
export function MessageRowList<T>(props: MessageRowListProps<T>) {
  const { data, rowKeys, heights, estimateHeight, renderRow, overscanPx, header, listRef } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  const book = useRef<Book>({
    element: null,
    rows: null,
    observer: undefined,
    observed: new Set(),
    laid: { offsets: new Float64Array(1), keys: [], keyIndex: new Map(), range: undefined },
    header: 0,
    viewport: props.initialViewportPx ?? (typeof window === 'undefined' ? 0 : window.innerHeight),
    width: 0,
    anchors: [],
    anchorTop: 0,
    atEnd: false,
    request: undefined,
    positioned: false,
    widened: false,
    reported: undefined,
    total: -1,
    passes: 0,
    holdsPlace: undefined,
  }).current;
  book.holdsPlace = props.holdsPlace;

  const keyIndex = useMemo(() => {
    const index = new Map<string, number>();
    rowKeys.forEach((key, i) => index.set(key, i));
    return index;
  }, [rowKeys]);

  const offsetsNow = useCallback(() => {
    const { data: items, rowKeys: keys, heights: known, estimateHeight: estimate } = latest.current;
    return rowOffsets(items.length, (i) => known.get(keys[i]!) ?? estimate(items[i]!));
  }, []);

  // a scroll written since the last commit (a jump, the reader) moves the anchor
  const element = book.element;
  if (element && book.positioned) {
    const top = element.scrollTop - book.header;
    if (Math.abs(top - book.anchorTop) >= 0.5) takeAnchor(book, book.laid, top);
  }
  if (!book.positioned && !book.request) {
    const key = rowKeys[props.initialLocation.index];
    if (key !== undefined) book.request = { key, align: props.initialLocation.align };
  }
  // the opening commit lays out only what the first paint shows; the rows around it follow a frame later
  const overscan = book.widened ? overscanPx : 0;
  const offsets = rowOffsets(data.length, (i) => heights.get(rowKeys[i]!) ?? estimateHeight(data[i]!));
  const range = wantedRange(book, offsets, targetTop(book, offsets, keyIndex), overscan);
  const layout = useRef<Layout>(book.laid);
  layout.current = { offsets, keys: rowKeys, keyIndex, range };

  useImperativeHandle(
    listRef,
    () => ({
      scrollToIndex: ({ index, align }: RowLocation) => {
        const key = layout.current.keys[index];
        if (key === undefined) return;
        book.request = { key, align };
        rerender();
      },
      standsAtEnd: () => book.positioned && book.atEnd,
    }),
    [book],
  );

  const onScroll = useCallback(() => {
    const scroller = book.element;
    if (!scroller || !book.positioned) return;
    const top = scroller.scrollTop - book.header;
    // the scroll the list's own placing caused: the opening rows still show as they were
    if (!book.widened && Math.abs(top - book.anchorTop) < 0.5) return;
    takeAnchor(book, book.laid, top);
    book.widened = true;
    const wanted = wantedRange(book, book.laid.offsets, top, latest.current.overscanPx);
    const laid = book.laid.range;
    if (!wanted || sameRange(wanted, laid)) return;
    const { offsets: drawn } = book.laid;
    const covered =
      laid !== undefined && drawn[laid.startIndex]! <= top && drawn[laid.endIndex + 1]! >= top + book.viewport;
    // rows missing from the view are drawn in this frame; rows only near it may wait a task
    if (covered) rerender();
    else flushSync(rerender);
  }, [book]);

  const onResize = useCallback(
    (entries: ResizeObserverEntry[]) => {
      const scroller = book.element;
      if (!scroller) return;
      const { heights: known, onWidthChanged } = latest.current;
      const anchorIndex = anchorIn(book, book.laid.keyIndex)?.at;
      let shift = 0;
      let changed = false;
      let rewrap = false;
      for (const entry of entries) {
        if (entry.target !== scroller) continue;
        const width = scroller.clientWidth;
        if (book.width > 0 && width !== book.width) rewrap = true;
        book.width = width;
        if (scroller.clientHeight > 0 && scroller.clientHeight !== book.viewport) {
          book.viewport = scroller.clientHeight;
          changed = true;
        }
      }
      if (rewrap) {
        // every row wraps anew: the next commit measures the rows it draws, the anchor row stays
        known.clear();
        onWidthChanged?.();
        flushSync(rerender);
        return;
      }
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.key;
        if (target === scroller || key === undefined || !target.isConnected) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
        const before = known.get(key);
        if (!(height > 0) || (before !== undefined && Math.abs(before - height) < 0.5)) continue;
        const at = book.laid.keyIndex.get(key);
        if (at === undefined) continue;
        // a row above the one in view grew or shrank: the view stays on its row
        if (anchorIndex !== undefined && at < anchorIndex) shift += height - (before ?? 0);
        known.set(key, height);
        changed = true;
      }
      if (!changed) return;
      if (book.atEnd) scroller.scrollTop = scroller.scrollHeight;
      else if (shift !== 0) scroller.scrollTop += shift;
      book.laid = { ...book.laid, offsets: offsetsNow() };
      takeAnchor(book, book.laid, scroller.scrollTop - book.header);
      rerender();
    },
    [book, offsetsNow],
  );

  const onScroller = useCallback(
    (scroller: HTMLDivElement | null) => {
      const previous = book.element;
      if (previous === scroller) return;
      if (previous) {
        previous.removeEventListener('scroll', onScroll);
        book.observer?.disconnect();
        book.observer = undefined;
        book.observed.clear();
      }
      book.element = scroller;
      if (scroller) {
        scroller.addEventListener('scroll', onScroll, { passive: true });
        if (typeof ResizeObserver === 'function') {
          book.observer = new ResizeObserver(onResize);
          book.observer.observe(scroller);
        }
      }
      latest.current.scrollerRef?.(scroller);
    },
    [book, onScroll, onResize],
  );
  const widenAfterPaint = useCallback(() => {
    if (typeof requestAnimationFrame !== 'function') {
      book.widened = true;
      return;
    }
    afterNextPaint(() => {
      if (book.widened || !book.element) return;
      book.widened = true;
      rerender();
    });
  }, [book]);
  const onRows = useCallback(
    (rows: HTMLDivElement | null) => {
      book.rows = rows;
    },
    [book],
  );

  useLayoutEffect(() => {
    const scroller = book.element;
    const rows = book.rows;
    if (!scroller || !rows) return;
    const next = layout.current;
    const { heights: known, data: items, onRowMeasured } = latest.current;
    const overscan = book.widened ? latest.current.overscanPx : 0;
    book.header = rows.offsetTop;
    if (scroller.clientHeight > 0) book.viewport = scroller.clientHeight;
    if (book.width === 0) book.width = scroller.clientWidth;
    let measured = false;
    const observed = new Set<Element>();
    for (const row of rows.children) {
      const key = (row as HTMLElement).dataset.key;
      if (key === undefined) continue;
      observed.add(row);
      if (!book.observed.has(row)) book.observer?.observe(row);
      if (known.has(key)) continue;
      const height = row.getBoundingClientRect().height;
      // a box with no size is not laid out (yet): it keeps its estimate
      if (!(height > 0)) continue;
      known.set(key, height);
      measured = true;
      const at = next.keyIndex.get(key);
      if (at !== undefined) onRowMeasured?.(items[at]!, height);
    }
    // rows gone from the DOM are let go of, or a long fling would keep every row it passed
    for (const row of book.observed) if (!observed.has(row)) book.observer?.unobserve(row);
    book.observed = observed;
    const laid: Layout = measured ? { ...next, offsets: offsetsNow() } : next;
    book.laid = laid;

    // the scroller itself keeps the place within its reach. The end is the scroller's own end:
    // what was just measured changed the guesses for the rows not drawn, and the space kept for
    // them follows only at the next build, so the end by the sizes known would fall short of it
    const want = book.header + targetTop(book, laid.offsets, laid.keyIndex);
    if (targetsEnd(book, laid)) scroller.scrollTop = scroller.scrollHeight;
    else if (Math.abs(scroller.scrollTop - want) >= 0.5) scroller.scrollTop = want;
    if (book.request) {
      book.request = undefined;
      if (!book.positioned) widenAfterPaint();
      book.positioned = true;
    }
    const top = scroller.scrollTop - book.header;
    takeAnchor(book, laid, top);
    const wanted = wantedRange(book, laid.offsets, top, overscan);
    // rows missing are drawn before the paint; rows laid out beyond need wait for the next scroll
    if (!covers(next.range, wanted) && book.passes < MOST_PASSES) {
      book.passes += 1;
      rerender();
      return;
    }
    book.passes = 0;
    if (book.positioned && next.range && !sameRange(next.range, book.reported)) {
      book.reported = next.range;
      latest.current.onRangeChanged?.(next.range);
    }
    const total = laid.offsets[laid.offsets.length - 1]!;
    if (total !== book.total) {
      book.total = total;
      latest.current.onContentHeightChanged?.();
    }
  });

  const startIndex = range?.startIndex ?? 0;
  const endIndex = range?.endIndex ?? -1;
  const drawn: ReactNode[] = [];
  for (let i = startIndex; i <= endIndex; i++) {
    const key = rowKeys[i]!;
    drawn.push(
      <div key={key} data-index={i} data-key={key} style={rowStyle}>
        {renderRow(i, data[i]!)}
      </div>,
    );
  }
  const total = offsets[data.length]!;
  return (
    <div ref={onScroller} {...{ [MESSAGE_LIST_SCROLLER]: 'true' }} style={scrollerStyle}>
      {header}
      <div
        ref={onRows}
        style={{
          paddingTop: offsets[startIndex] ?? 0,
          paddingBottom: total - (offsets[endIndex + 1] ?? total),
        }}
      >
        {drawn}
      </div>
    </div>
  );
}
