/*
 * Renders the column menu with one entry that has an icon and one that has none, then checks row
 * order, the gap, tap handling and label colour. A shared helper builds the menu in a fresh
 * locator and hands back the two click spies.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../base_widgets/KitLocatorContext.ts';
import { KitThemeViewModel } from '../../business_logic/view_models/KitThemeViewModel.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { KitTheme } from '../../theme/KitTheme.ts';
import { DEREruColumnMenu } from './DEREruColumnMenu.tsx';

afterEach(cleanup);

function menu(theme?: KitTheme) {
  const locator = newKitLocator();
  // The theme is set on the view model before the render, so the first paint already uses it;
  // without an argument the locator's own theme stays.
  if (theme) locator.get(KitThemeViewModel).theme = theme;
  const pin = vi.fn();
  const remove = vi.fn();
  render(
    <KitLocatorContext value={locator}>
      <DEREruColumnMenu
        items={[
          { label: '置顶会话', icon: <svg data-testid="pin-icon" width={16} height={16} />, onClick: pin },
          { label: '删除会话', onClick: remove },
        ]}
      />
    </KitLocatorContext>,
  );
  return { pin, remove };
}

describe('DEREruColumnMenu', () => {
  it('shows the entries in order; only an entry with an icon has the gap after it', () => {
    menu();
    const rows = screen.getAllByRole('menuitem');
    expect(rows.map((row) => row.textContent)).toEqual(['置顶会话', '删除会话']);
    expect(rows[0]!.querySelector('.kit-column-menu-gap')).not.toBeNull();
    // The label is the single child of a row without an icon, so neither an icon nor a gap was
    // rendered.
    expect(rows[1]!.children).toHaveLength(1);
  });

  it("a tap runs only that entry's action", () => {
    const { pin, remove } = menu();
    fireEvent.click(screen.getByRole('menuitem', { name: '删除会话' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(pin).not.toHaveBeenCalled();
  });

  it.each([
    ["the theme's dark text on the white menu", new KitTheme({ darkTextColor: 0xff000000 }), '#000000ff'],
    [
      "the kit's dark text when a dark palette's text is light",
      new KitTheme({ darkTextColor: 0xffffffff }),
      '#444444ff',
    ],
  ])('labels use %s', (_name, theme, color) => {
    menu(theme);
    // The menu is white, so a light text colour such as 0xffffffff is swapped for #444444, while
    // black passes through unchanged.
    expect(screen.getByText('置顶会话').style.color).toBe(color);
  });
});
