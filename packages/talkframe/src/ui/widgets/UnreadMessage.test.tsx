import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitLocatorContext } from '../../base_widgets/KitLocatorContext.ts';
import { KitThemeViewModel } from '../../business_logic/view_models/KitThemeViewModel.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { colorToCss } from '../../theme/colorToCss.ts';
import { KitTheme } from '../../theme/KitTheme.ts';
import { UnreadMessage } from './UnreadMessage.tsx';

afterEach(cleanup);

function badge(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-badge="unread"]')!;
}

describe('UnreadMessage', () => {
  it.each([
    [0, '', '11px'],
    [5, '5', '11px'],
    [99, '99', '9px'],
    [100, '99+', '7px'],
    [150, '99+', '7px'],
  ])('a count of %s reads "%s" at %s', (count, text, fontSize) => {
    render(
      <KitLocatorContext value={newKitLocator()}>
        <UnreadMessage badgeCount={count} width={16} height={16} />
      </KitLocatorContext>,
    );
    expect(badge().textContent).toBe(text);
    expect(badge().style.fontSize).toBe(fontSize);
    expect([badge().style.width, badge().style.height, badge().style.borderRadius]).toEqual(['16px', '16px', '50%']);
  });

  it.each([
    ["the theme's colours", new KitTheme({ conversationItemUnreadCountBgColor: 0xff112233 }), 0xff112233],
    ['opaque red when the theme has none', new KitTheme({}), 0xffff584c],
  ])('is drawn in %s', (_name, theme, color) => {
    const locator = newKitLocator();
    locator.get(KitThemeViewModel).theme = theme;
    render(
      <KitLocatorContext value={locator}>
        <UnreadMessage badgeCount={3} width={20} height={20} />
      </KitLocatorContext>,
    );
    expect(badge().style.background).toBe(colorToCss(color));
  });
});
