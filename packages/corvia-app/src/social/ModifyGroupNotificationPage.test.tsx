/*
 * Drives the group notice page through a real navigator, from reading to editing to closing.
 * `show` mounts a plain root page, pushes the notice page over it and hands back the save spy with
 * the promise of the push. The tests then use that promise to learn that the page has closed, and
 * the spy to learn what was saved, if anything.
 */
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { ModifyGroupNotificationPage } from './ModifyGroupNotificationPage.tsx';

// The tests query the shared `screen`, so a page left mounted by one test would give the next one
// duplicate matches.
afterEach(cleanup);

function show(notification: string, canEdit: boolean) {
  const onSave = vi.fn();
  const preferences = new MemoryPreferences();
  render(
    <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
      <OverlayHost>
        <Navigator
          browserBack={false}
          initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="群聊资料" /> })}
        />
      </OverlayHost>
    </RootProviders>,
  );
  // A placeholder that the push below replaces; the assignment happens inside a callback, so the
  // variable needs a value beforehand.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    // The push has to follow `render`, because the key's state belongs to the mounted navigator.
    closed = rootNavigatorKey.currentState.push(
      new PageRoute({
        transition: 'none',
        build: () => <ModifyGroupNotificationPage notification={notification} onSave={onSave} canEdit={canEdit} />,
      }),
    );
  });
  // The promise travels inside an object, so a caller can click first and await the closing later.
  return { onSave, closed };
}

function field(): HTMLTextAreaElement {
  // The page's main element carries the same label; the role singles out the text field, which
  // exists only while editing.
  return screen.getByRole('textbox', { name: '群公告' }) as HTMLTextAreaElement;
}

describe('ModifyGroupNotificationPage', () => {
  it('viewers without the right see the notice, or 暂无公告, and no button', () => {
    show('', false);
    expect(screen.getByText('暂无公告')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    expect(screen.queryByRole('button', { name: '完成' })).toBeNull();
  });

  it('shows markup and line breaks as the text they are', () => {
    // Comparing `textContent` exactly proves that tags and the line break survive as characters,
    // and the query after it that no elements were made from them.
    show('<b>周六</b> 8:00 集合\n<script>alert(1)</script>', false);
    const text = screen.getByText(/集合/);
    expect(text.textContent).toBe('<b>周六</b> 8:00 集合\n<script>alert(1)</script>');
    expect(text.querySelector('b, script')).toBeNull();
  });

  it('编辑 turns the notice into a focused field with the hint', () => {
    show('', true);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(field().placeholder).toBe('请输入群公告');
    expect(document.activeElement).toBe(field());
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
  });

  // An undefined `typed` fires no change event, so the unchanged row shows that the field starts
  // from the given notice and saves it as it stands. The cleared row shows that an empty text is
  // saved too.
  it.each([
    ['cleared', '本周六爬山', '', ''],
    ['unchanged', '本周六爬山', undefined, '本周六爬山'],
    ['with blanks around it', '旧公告', '  周六 8:00 集合  ', '  周六 8:00 集合  '],
  ])('完成 saves the text %s, untrimmed, and closes the page', async (_name, notice, typed, saved) => {
    const { onSave, closed } = show(notice, true);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    if (typed !== undefined) fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // Can be checked without waiting, since the click handler calls `onSave` before it pops the
    // page.
    expect(onSave).toHaveBeenCalledExactlyOnceWith(saved);
    await expect(closed).resolves.toBeUndefined();
  });

  it('the back arrow drops the edit without saving', async () => {
    const { onSave, closed } = show('本周六爬山', true);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.change(field(), { target: { value: '改了' } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
    expect(onSave).not.toHaveBeenCalled();
    // Waits for the element to go, as the promise of the push may settle before the page has left
    // the DOM.
    await waitFor(() => expect(screen.queryByRole('main', { name: '群公告' })).toBeNull());
  });
});
