/*
 * Checks that `MessageRowList` opens at the asked place, lays out only nearby rows and keeps the
 * row being read still while the data around it changes. The getters put on
 * `HTMLElement.prototype` work sizes out afresh from `data-h` and the inline paddings at each
 * read, so the component measures exactly what it last committed. `listOf` renders a list and
 * hands back probes that compute positions from the same markup, which lets the tests compare
 * exact pixels. The prototype is changed before the first render and put back after the last test,
 * while each test renders its own list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { MessageRowList, type MessageRowListHandle, type RowLocation } from './MessageRowList.tsx';

// The test DOM lays nothing out: a small layout of the list's own boxes stands in for the
// browser's. A row is as high as its `data-h`, so is the header, the rows' box adds its paddings,
// and the scroller keeps its top within reach.
const VIEWPORT = 600;
const HEADER = 44;

/**
 * The list wraps each row in a box with no `data-h` of its own, so the drawn content inside is
 * looked for first. The header carries the attribute itself and is reached by the fallback; an
 * element with neither counts as 0.
 */
function heightOf(element: Element): number {
  const own = element.querySelector<HTMLElement>('[data-h]') ?? (element as HTMLElement);
  return Number(own.dataset.h ?? 0);
}

function rowsBox(scroller: HTMLElement): HTMLElement {
  return scroller.lastElementChild as HTMLElement;
}

function contentHeight(scroller: HTMLElement): number {
  const box = rowsBox(scroller);
  const rows = [...box.children].reduce((sum, row) => sum + heightOf(row), 0);
  // The paddings take the place of the rows that are not laid out, so the sum is the full height
  // of the list, though only a few rows are in the DOM.
  return (
    headerHeight(scroller) + parseFloat(box.style.paddingTop || '0') + rows + parseFloat(box.style.paddingBottom || '0')
  );
}

function headerHeight(scroller: HTMLElement): number {
  // With no header the rows' box is itself the first child, and must not be counted as one.
  const first = scroller.firstElementChild;
  return first && first !== rowsBox(scroller) ? heightOf(first) : 0;
}

const tops = new WeakMap<HTMLElement, number>();
/**
 * Filled in the order of the `prototypeProperty` calls and read back by index, so `names` has to
 * keep that same order. An undefined entry means the prototype had no such property of its own,
 * and restoring it then means deleting the fake.
 */
const saved: (PropertyDescriptor | undefined)[] = [];
const prototypeProperty = (name: string, descriptor: PropertyDescriptor) => {
  saved.push(Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, ...descriptor });
};
const names = ['scrollHeight', 'clientHeight', 'scrollTop', 'offsetTop', 'getBoundingClientRect'];

beforeAll(() => {
  const isScroller = (element: HTMLElement) => element.hasAttribute('data-message-list-scroller');
  prototypeProperty('scrollHeight', {
    get(this: HTMLElement) {
      // Content shorter than the view still reports the view's height, as a browser does.
      return isScroller(this) ? Math.max(contentHeight(this), VIEWPORT) : 0;
    },
  });
  prototypeProperty('clientHeight', {
    get(this: HTMLElement) {
      return isScroller(this) ? VIEWPORT : 0;
    },
  });
  prototypeProperty('scrollTop', {
    get(this: HTMLElement) {
      return tops.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      // The list goes to its end by writing `scrollHeight`, which relies on this clamp: with 1000
      // px of content, writing 1000 stores 400.
      const reach = isScroller(this) ? Math.max(0, contentHeight(this) - VIEWPORT) : 0;
      tops.set(this, Math.min(Math.max(value, 0), reach));
    },
  });
  prototypeProperty('offsetTop', {
    get(this: HTMLElement) {
      const scroller = this.parentElement;
      // The list reads this as the height of its header, and subtracts it to turn `scrollTop` into
      // row coordinates.
      return scroller && rowsBox(scroller) === this ? headerHeight(scroller) : 0;
    },
  });
  prototypeProperty('getBoundingClientRect', {
    value(this: HTMLElement) {
      return { height: heightOf(this), width: 390, top: 0, left: 0, bottom: 0, right: 0, x: 0, y: 0 } as DOMRect;
    },
  });
});
afterAll(() => {
  names.forEach((name, i) => {
    const before = saved[i];
    if (before) Object.defineProperty(HTMLElement.prototype, name, before);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  });
});
afterEach(cleanup);

interface Row {
  readonly key: string;
  readonly h: number;
}

/** `count` rows of 50 to 140 px, keys `${prefix}${n}`. */
function rows(count: number, prefix = 'r'): Row[] {
  // Neighbours differ in height (50, 87, 124, 70 and so on), so a place computed from the flat
  // estimate of 80 seldom matches the drawn one.
  return Array.from({ length: count }, (_, n) => ({ key: `${prefix}${n}`, h: 50 + ((n * 37) % 91) }));
}

function listOf(data: readonly Row[], initialLocation: RowLocation, header = true) {
  const handle = createRef<MessageRowListHandle>();
  // Shared by every rerender of this list, so heights measured earlier outlive the rows' DOM
  // nodes.
  const heights = new Map<string, number>();
  const view = (items: readonly Row[], withHeader = header) => (
    <MessageRowList
      data={items}
      rowKeys={items.map((row) => row.key)}
      heights={heights}
      estimateHeight={() => 80}
      renderRow={(_i, row) => (
        <div data-h={row.h} data-text={row.key}>
          {row.key}
        </div>
      )}
      initialLocation={initialLocation}
      overscanPx={300}
      initialViewportPx={VIEWPORT}
      header={withHeader ? <div data-h={HEADER} /> : undefined}
      listRef={handle}
    />
  );
  const rendered = render(view(data));
  const scroller = rendered.container.querySelector<HTMLElement>('[data-message-list-scroller]')!;
  /** Where a row's top is in the viewport; undefined when it is not laid out. */
  const rowTop = (key: string): number | undefined => {
    const box = rowsBox(scroller);
    let y = headerHeight(scroller) + parseFloat(box.style.paddingTop || '0');
    for (const row of box.children) {
      if ((row as HTMLElement).dataset.key === key) return y - scroller.scrollTop;
      y += heightOf(row);
    }
    return undefined;
  };
  const scrollTo = (top: number) =>
    act(() => {
      // The fake setter fires no event, so the scroll event is sent by hand for the list to notice
      // the move.
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    });
  return {
    scroller,
    rowTop,
    scrollTo,
    heights,
    handle,
    rerender: (items: readonly Row[], withHeader = header) => rendered.rerender(view(items, withHeader)),
    laidOut: () => rowsBox(scroller).children.length,
    /** The first row whose top is in the view. */
    firstInView: () =>
      [...rowsBox(scroller).children].map((row) => (row as HTMLElement).dataset.key!).find((key) => rowTop(key)! >= 0)!,
    atEnd: () => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
  };
}

describe('MessageRowList', () => {
  it('opens at its end in the first commit, laying out only the rows near the view', () => {
    const data = rows(1000);
    const list = listOf(data, { index: 999, align: 'end' });
    expect(list.atEnd()).toBe(0);
    expect(list.rowTop('r999')).toBe(VIEWPORT - data[999]!.h);
    expect(list.laidOut()).toBeGreaterThan(0);
    // Even with 300 px of overscan on both sides, 1200 px of rows at least 50 px high takes about
    // 25 of them.
    expect(list.laidOut()).toBeLessThan(40);
  });

  it('the opening commit draws what the view shows; the rows around it come after the first frame', async () => {
    const data = rows(1000);
    const list = listOf(data, { index: 999, align: 'end' });
    const highest = () =>
      Math.min(...[...rowsBox(list.scroller).children].map((row) => list.rowTop((row as HTMLElement).dataset.key!)!));
    const opening = list.laidOut();
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(list.laidOut()).toBeGreaterThan(opening);
    // The overscan is 300 px; the check leaves 50 px of slack.
    expect(highest()).toBeLessThan(-250);
    expect(list.rowTop('r999')).toBe(VIEWPORT - data[999]!.h);
  });

  it('opens at its very end when the rows it measured change the guesses for the rows above', () => {
    const data = rows(300);
    // Measuring a row lowers the estimate for rows not yet drawn from 80 to a quarter of its
    // height: r299 is 102 px high, which gives 25.5. The offsets then disagree with the padding
    // already in the DOM.
    let learnt: number | undefined;
    const rendered = render(
      <MessageRowList
        data={data}
        rowKeys={data.map((row) => row.key)}
        heights={new Map()}
        estimateHeight={() => learnt ?? 80}
        onRowMeasured={(_row, height) => {
          learnt = height / 4;
        }}
        renderRow={(_i, row) => <div data-h={row.h}>{row.key}</div>}
        initialLocation={{ index: 299, align: 'end' }}
        overscanPx={300}
        initialViewportPx={VIEWPORT}
      />,
    );
    const scroller = rendered.container.querySelector<HTMLElement>('[data-message-list-scroller]')!;
    // before any later build: the first paint shows the newest row at the bottom
    expect(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop).toBe(0);
  });

  it('opens with a row in the middle of the view', () => {
    const data = rows(400);
    const list = listOf(data, { index: 200, align: 'center' });
    // r200 is 79 px high, so its top has to be at 260.5.
    expect(list.rowTop('r200')! + data[200]!.h / 2).toBe(VIEWPORT / 2);
  });

  it.each([
    ['a page of 50 older rows', (data: Row[]) => [...rows(50, 'old'), ...data], true],
    ['rows removed above', (data: Row[]) => data.slice(10), true],
    ['the header going with the last page', (data: Row[]) => [...rows(5, 'old'), ...data], false],
  ])('the row read stays where it was after %s', (_what, change, headerAfter) => {
    const data = rows(200);
    const list = listOf(data, { index: 199, align: 'end' });
    list.scrollTo(4000);
    // Picked only after the scroll has been handled, since measuring newly drawn rows can move
    // `scrollTop`.
    const read = list.firstInView();
    const before = list.rowTop(read);
    act(() => list.rerender(change(data), headerAfter));
    expect(list.rowTop(read)).toBe(before);
  });

  it('a view at the end stays at the end as rows come; a view above it keeps its row', () => {
    const data = rows(100);
    const list = listOf(data, { index: 99, align: 'end' });
    act(() => list.rerender([...data, ...rows(3, 'new')]));
    expect(list.atEnd()).toBe(0);
    expect(list.handle.current?.standsAtEnd()).toBe(true);

    list.scrollTo(2000);
    const read = list.firstInView();
    const before = list.rowTop(read);
    // The first three of these repeat the keys and heights already added, so only three rows are
    // new, all of them below the view.
    act(() => list.rerender([...data, ...rows(6, 'new')]));
    expect(list.rowTop(read)).toBe(before);
    expect(list.handle.current?.standsAtEnd()).toBe(false);
  });

  it('a jump places the row by its drawn size, and rows drawn once keep their height', () => {
    const data = rows(500);
    const list = listOf(data, { index: 499, align: 'end' });
    act(() => list.handle.current?.scrollToIndex({ index: 120, align: 'center' }));
    // r120 has not been drawn before the jump and is 122 px high, so its top belongs at 239.
    // Placed by the estimate of 80 it would start at 260, with its middle at 321.
    expect(list.rowTop('r120')! + data[120]!.h / 2).toBe(VIEWPORT / 2);
    expect(list.heights.get('r120')).toBe(data[120]!.h);
    act(() => list.handle.current?.scrollToIndex({ index: 10, align: 'start' }));
    expect(list.rowTop('r10')).toBe(0);
    expect(list.heights.get('r120')).toBe(data[120]!.h);
  });
});
