/*
 * Covers the path from a model's notify to a view's re-render. The first tests use ChangeNotifier
 * alone, for who gets called in a round; the others render small components bound by `useModel` or
 * `useModelSelector`. ListModel changes its array in place, so the array's identity never reveals
 * a change and the hooks must rely on the notify and its version counter.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier.ts';
import { useModel } from './useModel.ts';
import { useModelSelector } from './useModelSelector.ts';

class ListModel extends ChangeNotifier {
  readonly items: string[] = [];
  title = 'list';

  add(item: string): void {
    this.items.push(item); // in place, as models do
    this.notifyListeners();
  }

  rename(title: string): void {
    this.title = title;
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe('ChangeNotifier', () => {
  it('calls a listener added twice once, and no one after removal or dispose', () => {
    const model = new ChangeNotifier();
    const listener = vi.fn();
    model.addListener(listener);
    model.addListener(listener);
    model.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);

    model.removeListener(listener);
    model.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);

    // The listener is added back so that `dispose` has something to drop. The `addListener` after
    // it is ignored, as a disposed model accepts no one.
    model.addListener(listener);
    model.dispose();
    model.notifyListeners();
    model.addListener(listener);
    model.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.hasListeners).toBe(false);
  });

  it('does not call a listener that an earlier listener removed in the same round', () => {
    const model = new ChangeNotifier();
    const second = vi.fn();
    // The round runs over a copy that still holds `second`; the membership check just before each
    // call is what skips it.
    model.addListener(() => model.removeListener(second));
    model.addListener(second);
    model.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });
});

describe('useModel', () => {
  it('re-renders on a change made in place', () => {
    const model = new ListModel();
    function Items() {
      const m = useModel(model);
      return <p>{m.items.join(',') || 'empty'}</p>;
    }
    render(<Items />);
    expect(screen.getByText('empty')).toBeTruthy();
    act(() => model.add('a'));
    act(() => model.add('b'));
    expect(screen.getByText('a,b')).toBeTruthy();
  });

  it('stops listening when the view unmounts', () => {
    const model = new ListModel();
    function Items() {
      useModel(model);
      return null;
    }
    const view = render(<Items />);
    expect(model.hasListeners).toBe(true);
    // Unmounting runs the cleanup that `useModel` returned from its subscribe function, which
    // would otherwise leave the model holding a dead view.
    view.unmount();
    expect(model.hasListeners).toBe(false);
  });
});

describe('useModelSelector', () => {
  it('re-renders when the selected value changes and skips equal values', () => {
    const model = new ListModel();
    let renders = 0;
    function Title() {
      renders += 1;
      return <p>{useModelSelector(model, (m) => m.title)}</p>;
    }
    render(<Title />);
    // Renders are counted from here, so the checks don't depend on how many the mount itself took.
    const initial = renders;
    act(() => model.add('a')); // the title is unchanged
    expect(renders).toBe(initial);
    act(() => model.rename('renamed'));
    expect(screen.getByText('renamed')).toBeTruthy();
    expect(renders).toBe(initial + 1);
  });

  it('uses the given equality for derived values', () => {
    const model = new ListModel();
    let renders = 0;
    function Count() {
      renders += 1;
      // The selector builds a new object on each call, which Object.is would treat as a change
      // every time. With the given equality, one item still yields `long: false` and the cached
      // object is kept; the second item turns it to true and causes the single extra render.
      const summary = useModelSelector(
        model,
        (m) => ({ long: m.items.length > 1 }),
        (a, b) => a.long === b.long,
      );
      return <p>{summary.long ? 'long' : 'short'}</p>;
    }
    render(<Count />);
    const initial = renders;
    act(() => model.add('a'));
    expect(renders).toBe(initial);
    act(() => model.add('b'));
    expect(screen.getByText('long')).toBeTruthy();
    expect(renders).toBe(initial + 1);
  });
});
