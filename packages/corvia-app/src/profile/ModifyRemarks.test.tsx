/*
 * Drives the remark editor as a user would, through its field and buttons, inside a real
 * navigator. `open` pushes it above a placeholder page, so that closing it is a true pop. The
 * promise of that push is the proof that the page closed, and the `onSave` mock shows what the
 * caller was given.
 */
import { Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModifyRemarks } from './ModifyRemarks.tsx';

afterEach(cleanup);

function open(remark: string) {
  const onSave = vi.fn();
  render(
    <OverlayHost>
      <Navigator
        browserBack={false}
        initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="资料" /> })}
      />
    </OverlayHost>,
  );
  // The push settles when the page is popped. The block body keeps its promise in a variable
  // instead of returning it, as `act` would otherwise wait for a page that is still open.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = rootNavigatorKey.currentState.push(
      new PageRoute({ transition: 'none', build: () => <ModifyRemarks remark={remark} onSave={onSave} /> }),
    );
  });
  return { onSave, closed, field: () => screen.getByRole('textbox', { name: '备注名' }) as HTMLInputElement };
}

describe('ModifyRemarks', () => {
  it.each([
    ['spaces reach the caller untrimmed', '', '  老王  ', '  老王  '],
    ['an unchanged remark is handed over as it is', '老王', undefined, '老王'],
    ['an emptied field hands over the empty text', '老王', '', ''],
  ])('保存: %s, and the page closes', async (_name, remark, typed, saved) => {
    const page = open(remark);
    // `undefined` stands for no typing at all, while `''` is a real edit that empties the field.
    if (typed !== undefined) fireEvent.change(page.field(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(page.onSave).toHaveBeenCalledTimes(1);
    expect(page.onSave).toHaveBeenCalledWith(saved);
    await expect(page.closed).resolves.toBeUndefined();
  });

  it('back closes without saving', async () => {
    const page = open('老王');
    fireEvent.change(page.field(), { target: { value: '小王' } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The close is awaited first, so a save made on the way out would be recorded before the mock
    // is checked.
    await expect(page.closed).resolves.toBeUndefined();
    expect(page.onSave).not.toHaveBeenCalled();
  });

  it('the field has the focus; the clear button shows only while there is text and empties it', () => {
    const page = open('');
    expect(document.activeElement).toBe(page.field());
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    fireEvent.change(page.field(), { target: { value: '老' } });
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(page.field().value).toBe('');
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
  });
});
