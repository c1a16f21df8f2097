/*
 * Renders the settings row, the group card, the switch row and the page frame, and checks what
 * they draw and how they react. Rows and groups get their theme as a prop and are rendered bare,
 * while the switch row and the page frame are rendered through withTheme, which puts the root
 * providers around them. A new memory device is installed before each test, so a row's haptics can
 * be read back from its log. The theme model that withTheme returns lets a test change the palette
 * after the first render.
 */
import { createMemoryDevice, MemoryPreferences, Navigator, PageRoute } from '@corvia/platform';
import type { MemoryHaptics } from '@corvia/platform';
import { KitTheme } from '@corvia/talkframe';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Lock, LogOut } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from '../provider/DefTheme.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { CustomOperationItem } from './CustomOperationItem.tsx';
import { SettingsGroup } from './SettingsGroup.tsx';
import { SettingsItem } from './SettingsItem.tsx';
import { SettingsPageFrame } from './SettingsPageFrame.tsx';

/**
 * The alpha byte comes first: ff is opaque, then ff, 95, 00 give rgb(255, 149, 0). The tile check
 * further down expects the same colour with alpha moved to the end, #ff9500ff.
 */
const ORANGE = 0xffff9500;

let haptics: MemoryHaptics;

// AppDevice holds the device globally, so it is replaced before each render; otherwise haptic
// calls from an earlier test would still be in the log and break the exact match on ['light'].
beforeEach(() => {
  const device = createMemoryDevice();
  haptics = device.haptics;
  AppDevice.set(device);
});

afterEach(cleanup);

/**
 * Gives back the model so that a caller can set another theme on the mounted tree. The models are
 * created around this very instance, which is why a later assignment to it reaches the rendered
 * rows.
 */
async function withTheme(node: ReactNode, theme: KitTheme = lightTheme) {
  const themeData = new DefaultThemeData({ preferences: new MemoryPreferences(), setKitTheme: () => {} });
  // the stored theme type loads first; the palette under test is put in force after it
  await themeData.loadTheme();
  themeData.theme = theme;
  render(<RootProviders models={createRootModels({ defaultThemeData: () => themeData })}>{node}</RootProviders>);
  // An empty async act lets promises started by the mount settle and applies their state updates
  // before the caller queries the page.
  await act(async () => {});
  return themeData;
}

/**
 * Both events carry the same pointer id, so they read as one press. fireEvent sends just the
 * events named, so no click follows; the switch tests use fireEvent.click instead.
 */
function tap(element: Element) {
  fireEvent.pointerDown(element, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(element, { button: 0, pointerId: 1 });
}

describe('SettingsItem', () => {
  it('shows one line without a subtitle and two with one, the subtitle below', () => {
    render(
      <>
        <SettingsItem icon={Lock} iconColor={ORANGE} title="隐私设置" onTap={() => {}} theme={lightTheme} />
        <SettingsItem
          icon={Lock}
          iconColor={ORANGE}
          title="字体设置"
          subtitle="标准"
          onTap={() => {}}
          theme={lightTheme}
        />
      </>,
    );
    // getAllByRole returns the rows in document order, so the one without a subtitle comes first.
    const [single, double] = screen.getAllByRole('button');
    expect(single!.querySelector('.settings-item__subtitle')).toBeNull();
    const texts = [...double!.querySelectorAll('.settings-item__texts > span')].map((node) => node.textContent);
    expect(texts).toEqual(['字体设置', '标准']);
  });

  it('a tap on the divider is a tap on the row: a light haptic, then the action', () => {
    // The expectation sits inside the callback to check the order: the light haptic must already
    // be logged at the moment the action runs.
    const onTap = vi.fn(() => expect(haptics.calls).toEqual(['light']));
    render(
      <SettingsItem icon={Lock} iconColor={ORANGE} title="隐私设置" onTap={onTap} theme={lightTheme} showDivider />,
    );
    // The events are fired on the divider and reach the row's handler by bubbling.
    tap(screen.getByTestId('settings-divider'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('the last row has no divider', () => {
    render(<SettingsItem icon={Lock} iconColor={ORANGE} title="安全设置" onTap={() => {}} theme={lightTheme} />);
    expect(screen.queryByTestId('settings-divider')).toBeNull();
  });

  it('a destructive row draws its title red and keeps the icon its own colour', () => {
    render(
      <SettingsItem
        icon={LogOut}
        iconColor={ORANGE}
        title="退出登录"
        onTap={() => {}}
        theme={darkTheme}
        isDestructive
      />,
    );
    const title = screen.getByText('退出登录');
    expect(title.className).toContain('is-destructive');
    // An empty inline colour matters because an inline value would win over the red that belongs
    // to the is-destructive class.
    expect(title.style.color).toBe('');
    const tile = screen.getByRole('button').querySelector<HTMLElement>('.settings-item__tile')!;
    expect(tile.style.color).toMatch(/#ff9500ff|rgb\(255, 149, 0\)/);
  });
});

describe('SettingsGroup', () => {
  // The empty KitTheme is the edge case: a missing appbar text colour must give the light card.
  // Data attributes hold text, hence 'true' and 'false' as strings.
  it.each([
    ['white appbar text: dark card', darkTheme, 'true'],
    ['any other theme: light card', lightTheme, 'false'],
    ['appbar text unset: light card', new KitTheme({}), 'false'],
  ])('%s', (_name, theme, dark) => {
    render(
      <SettingsGroup theme={theme}>
        <span>行</span>
      </SettingsGroup>,
    );
    expect(screen.getByText('行').parentElement!.dataset.dark).toBe(dark);
  });
});

describe('CustomOperationItem', () => {
  it('the switch moves only when its owner rebuilds it with the new value', async () => {
    const flips: boolean[] = [];
    // Stands in for a settings page that owns the value. Without follow it records the requested
    // value but keeps passing the old one, as a page would whose change was turned down.
    function Owner({ follow }: { follow: boolean }) {
      const [on, setOn] = useState(false);
      return (
        <CustomOperationItem
          operationName="开启应用锁"
          value={on}
          onChanged={(next) => {
            flips.push(next);
            if (follow) setOn(next);
          }}
        />
      );
    }
    await withTheme(<Owner follow={false} />);
    const still = screen.getByRole('switch', { name: '开启应用锁' });
    await act(async () => fireEvent.click(still));
    expect(flips).toEqual([true]);
    expect(still.getAttribute('aria-checked')).toBe('false');
    // The first owner has to go before the second is rendered, or getByRole would find two
    // switches of the same name and throw.
    cleanup();

    await withTheme(<Owner follow />);
    const following = screen.getByRole('switch', { name: '开启应用锁' });
    await act(async () => fireEvent.click(following));
    await act(async () => fireEvent.click(following));
    // The first owner adds true. The second starts at false, so its two clicks ask for true and
    // then false, and it ends switched off.
    expect(flips).toEqual([true, true, false]);
    expect(following.getAttribute('aria-checked')).toBe('false');
  });

  it('follows a theme change: the on track takes the new primary colour', async () => {
    const themeData = await withTheme(<CustomOperationItem operationName="开启应用锁" value />);
    // A function, so that the style is read again after the theme change; before keeps the earlier
    // text for comparison.
    const track = () => screen.getByRole('switch').getAttribute('style');
    const before = track();
    await act(async () => {
      themeData.theme = darkTheme;
    });
    expect(before).toContain('#007aff');
    expect(track()).toContain('#0a84ff');
  });
});

describe('SettingsPageFrame', () => {
  it('draws the title and back arrow over an always-scrolling body', async () => {
    await withTheme(
      <Navigator
        browserBack={false}
        initialRoute={() =>
          new PageRoute({
            build: () => (
              <SettingsPageFrame title="账号与安全">
                <span>内容</span>
              </SettingsPageFrame>
            ),
            transition: 'none',
          })
        }
      />,
      darkTheme,
    );
    expect(screen.getByRole('heading', { name: '账号与安全' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    const page = screen.getByText('内容').closest<HTMLElement>('.settings-page')!;
    expect(page.dataset.brightness).toBe('dark');
    // The theme-color meta tag belongs to the document and not to the rendered tree, so it is
    // looked up from document.
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#000000');
  });
});
