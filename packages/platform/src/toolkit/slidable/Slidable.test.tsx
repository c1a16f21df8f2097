/*
 * Drives the row the way a user or caller would, by controller calls, presses, scrolls and swipes,
 * and reads the outcome mostly from `data-state` or the controller. Fake timers and a fixed
 * element box are set before each test, since swipe speed, slide distance and the dismissal waits
 * depend on them. One suite covers the action pane and its group, the other the confirmed removal.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISMISS_COLLAPSE_MS, DISMISS_SLIDE_MS, Slidable } from './Slidable.tsx';
import { SlidableAction } from './SlidableAction.tsx';
import { SlidableGroups, type SlidableController } from './SlidableController.ts';

const ROW_WIDTH = 300;

function row(name: string, controller: RefObject<SlidableController | null>, onPressed: () => void = () => {}) {
  return (
    <Slidable
      key={name}
      groupTag="list"
      controllerRef={controller}
      endActionPane={{
        extentRatio: 0.5,
        children: [
          <SlidableAction key="pin" backgroundColor="blue" label={`${name} 置顶`} onPressed={onPressed} />,
          <SlidableAction key="delete" backgroundColor="red" label={`${name} 删除`} onPressed={() => {}} />,
        ],
      }}
    >
      <p>{name}</p>
    </Slidable>
  );
}

function stateOf(text: string): string | null {
  return screen.getByText(text).closest('.corvia-slidable')?.getAttribute('data-state') ?? null;
}

/** A one-finger swipe over the row, as pointer events, slow enough to be no flick. */
function swipe(element: Element, dx: number, stepMs = 100) {
  const start = { clientX: 250, clientY: 20, pointerId: 1, buttons: 1, pointerType: 'touch', isPrimary: true };
  fireEvent.pointerDown(element, start);
  for (let step = 1; step <= 5; step++) {
    // Time passes before each move, so speed is the step's distance over `stepMs`: -40 px in five
    // steps is 8 px each, 0.08 px/ms at 100 ms and 1.6 at 5 ms.
    vi.advanceTimersByTime(stepMs);
    fireEvent.pointerMove(element, { ...start, clientX: start.clientX + (dx * step) / 5 });
  }
  vi.advanceTimersByTime(stepMs);
  fireEvent.pointerUp(element, { ...start, clientX: start.clientX + dx, buttons: 0 });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The row measures itself with this call. A width of 0 would shrink the drag span to its 1 px
  // minimum, so the slightest swipe would fill it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: ROW_WIDTH,
    height: 72,
    top: 0,
    left: 0,
    right: ROW_WIDTH,
    bottom: 72,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});

afterEach(() => {
  // Unmounting runs each row's closing effect, which takes it out of the module-wide group map; an
  // open row would otherwise stay registered into the next test.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Slidable', () => {
  it('opening a row of a group closes the row open before', () => {
    const a = createRef<SlidableController>();
    const b = createRef<SlidableController>();
    render(
      <>
        {row('甲', a)}
        {row('乙', b)}
      </>,
    );
    act(() => a.current!.open());
    expect(stateOf('甲')).toBe('open');
    act(() => b.current!.open());
    expect(stateOf('甲')).toBe('closed');
    expect(stateOf('乙')).toBe('open');
    // The group records the new row before closing the old one, and closing deletes an entry only
    // if it is still that row's own, so the second row stays registered.
    expect(SlidableGroups.openRow('list')).toBe(b.current);
  });

  // Wrapped in functions, since the elements they look up exist only after the test has rendered.
  // The scroll reaches the row through a capturing listener on the document.
  it.each([
    ['a scroll anywhere', () => fireEvent.scroll(document.getElementById('list')!)],
    ['a press outside the row', () => fireEvent.pointerDown(screen.getByText('别处'))],
    ['a call from code', () => SlidableGroups.close('list')],
  ])('%s closes the open row', (_name, close) => {
    const a = createRef<SlidableController>();
    render(
      <div id="list" style={{ overflow: 'auto' }}>
        {row('甲', a)}
        <button type="button">别处</button>
      </div>,
    );
    act(() => a.current!.open());
    // Needs its own `act`: the document listeners are installed by an effect that runs after the
    // open state has rendered.
    act(() => close());
    expect(stateOf('甲')).toBe('closed');
  });

  it('pressing an action closes the row before the action runs', () => {
    const a = createRef<SlidableController>();
    let openWhenRun: boolean | undefined;
    // `isOpen` reads a ref that closing updates at once, so the action sees false without waiting
    // for a render.
    render(row('甲', a, () => (openWhenRun = a.current!.isOpen)));
    act(() => a.current!.open());
    fireEvent.click(screen.getByText('甲 置顶'));
    expect(openWhenRun).toBe(false);
    expect(stateOf('甲')).toBe('closed');
  });

  it('the two actions of a pane take equal shares and lie side by side once open', () => {
    const a = createRef<SlidableController>();
    render(row('甲', a));
    act(() => a.current!.open());
    const slots = [...document.querySelectorAll<HTMLElement>('.corvia-slidable-action')];
    expect(slots.map((slot) => slot.style.width)).toEqual(['50%', '50%']);
    // Offsets are `count * (1 - progress) + i * progress` slot widths: with two slots, both sit at
    // 200% when closed and reach 0% and 100% when open.
    expect(slots.map((slot) => slot.style.transform)).toEqual(['translateX(0%)', 'translateX(100%)']);
    expect(screen.getByText('甲').parentElement!.style.transform).toBe('translateX(-50%)');
  });

  // The pane is 150 px wide, so 40 px is about 0.27 of it and 120 px about 0.8, against a
  // threshold of 0.5. The flick passes on speed instead, 1.6 px/ms against 0.5.
  it.each([
    ['a slow swipe short of half the pane springs back', -40, 100, 'closed'],
    ['a slow swipe past half the pane opens', -120, 100, 'open'],
    ['a quick flick toward the start opens though short', -40, 5, 'open'],
    ['a swipe toward the end leaves it closed', 120, 100, 'closed'],
  ])('%s', (_name, dx, stepMs, state) => {
    const a = createRef<SlidableController>();
    render(row('甲', a));
    swipe(screen.getByText('甲'), dx, stepMs);
    expect(stateOf('甲')).toBe(state);
  });

  it('a tap on an open row closes it and does not reach the row', () => {
    const a = createRef<SlidableController>();
    const onTap = vi.fn();
    render(
      <Slidable controllerRef={a} endActionPane={{ extentRatio: 0.5, children: <span>动作</span> }}>
        <button type="button" onClick={onTap}>
          行
        </button>
      </Slidable>,
    );
    act(() => a.current!.open());
    fireEvent.pointerDown(screen.getByText('行'));
    fireEvent.click(screen.getByText('行'));
    // The press noted that the row was open, so the click is stopped in the capture phase and
    // closes the row; the second press finds it closed and goes through.
    expect(onTap).not.toHaveBeenCalled();
    expect(a.current!.isOpen).toBe(false);
    fireEvent.pointerDown(screen.getByText('行'));
    fireEvent.click(screen.getByText('行'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('Slidable in dismiss mode', () => {
  it.each([
    ['answered yes: the row collapses and is dropped', true, 1],
    ['answered no: the row slides back and stays', false, 0],
  ])('a full swipe asks first; %s', async (_name, answer, dropped) => {
    const confirmDismiss = vi.fn(async () => answer);
    const onDismissed = vi.fn();
    render(
      <Slidable dismissible={{ confirmDismiss, onDismissed, background: <span>删除</span> }}>
        <p>收藏</p>
      </Slidable>,
    );
    // 200 of 300 px is about 0.67, past the 0.4 threshold; at 0.4 px/ms it is too slow to count as
    // a flick.
    swipe(screen.getByText('收藏'), -200);
    expect(stateOf('收藏')).toBe('dismissing');
    expect(confirmDismiss).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(DISMISS_SLIDE_MS));
    expect(confirmDismiss).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(DISMISS_COLLAPSE_MS + 50));
    expect(onDismissed).toHaveBeenCalledTimes(dropped);
    expect(stateOf('收藏')).toBe(answer ? 'collapsing' : 'closed');
  });

  it('a swipe short of the threshold asks nothing and slides back', () => {
    const confirmDismiss = vi.fn(async () => true);
    render(
      <Slidable dismissible={{ confirmDismiss, onDismissed: () => {} }}>
        <p>收藏</p>
      </Slidable>,
    );
    swipe(screen.getByText('收藏'), -60);
    expect(stateOf('收藏')).toBe('closed');
    expect(confirmDismiss).not.toHaveBeenCalled();
  });
});
