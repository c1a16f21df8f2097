/*
 * Mounts the wallet page under the app's providers and a navigator, then checks what the rendered
 * page shows. Before each test the device, preferences and theme are set up in memory, a plain
 * first page is mounted and the wallet is pushed on top of it, so a test starts with a freshly
 * opened wallet. Tests compare the amount texts or the whole page text before and after taps. The
 * theme test changes the shared themeData that the mounted providers read.
 */
import {
  createMemoryDevice,
  MemoryPreferences,
  Navigator,
  OverlayHost,
  PageRoute,
  rootNavigatorKey,
} from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { ThemeType } from '../provider/ThemeType.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { WalletPage } from './WalletPage.tsx';

const VISIBLE = ['¥ 0.00', '≈ 0.00 USDT', '0.00', '≈ ¥ 0.00', '0.00', '≈ ¥ 0.00'];
const HIDDEN = ['¥ ****', '≈ **** USDT', '****', '≈ ¥ ****', '****', '≈ ¥ ****'];

let themeData: DefaultThemeData;

beforeEach(async () => {
  AppDevice.set(createMemoryDevice());
  themeData = new DefaultThemeData({ preferences: new MemoryPreferences(), setKitTheme: () => {} });
  await themeData.loadTheme();
  const models = createRootModels({ defaultThemeData: () => themeData });
  await act(async () => {
    render(
      <RootProviders models={models}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ build: () => <p>我的</p>, transition: 'none' })}
          />
        </OverlayHost>
      </RootProviders>,
    );
  });
  await openWallet();
});
afterEach(cleanup);

async function openWallet() {
  await act(async () => {
    // The result of push is dropped; the heading search below is what waits for the page.
    void rootNavigatorKey.currentState.push(new PageRoute({ build: () => <WalletPage />, transition: 'none' }));
  });
  await screen.findByRole('heading', { name: '钱包' });
}

/** The six amount texts in page order: balance, its USDT equivalent, then amount and value of each asset. */
function amounts(): string[] {
  const balance = screen.getByRole('region', { name: '总资产' });
  const assets = screen.getByRole('region', { name: '资产列表' });
  // Two balance lines plus two children for each of the two assets give six texts, in the order of
  // VISIBLE and HIDDEN.
  const lines = [
    balance.querySelector('.wallet-page__balance-amount')?.textContent,
    balance.querySelector('.wallet-page__balance-usdt')?.textContent,
    ...[...assets.querySelectorAll('.wallet-page__asset-amount')].flatMap((tile) =>
      [...tile.children].map((line) => line.textContent),
    ),
  ];
  // A missing element becomes an empty text, so it shows up as a mismatch in the compared list.
  return lines.map((line) => line ?? '');
}

function pageText(): string {
  return screen.getByRole('main', { name: '钱包' }).textContent ?? '';
}

describe('WalletPage', () => {
  it('the eye hides exactly the six amounts and shows them again; the rate lines stay', async () => {
    expect(amounts()).toEqual(VISIBLE);
    const before = pageText();

    fireEvent.click(screen.getByRole('button', { name: '隐藏金额' }));
    expect(amounts()).toEqual(HIDDEN);
    expect(pageText()).toContain('1 CNB ≈ ¥1.00');
    expect(pageText()).toContain('1 USDT ≈ ¥6.88');
    // nothing but the amounts changed: put them back in the hidden text and it reads as before
    expect(pageText().replaceAll('****', '0.00')).toBe(before);

    fireEvent.click(screen.getByRole('button', { name: '显示金额' }));
    expect(amounts()).toEqual(VISIBLE);
  });

  it('every other control takes the tap and changes nothing, opens nothing', async () => {
    const before = pageText();
    const depth = () => document.querySelectorAll('main[aria-label="钱包"]').length;
    for (const name of ['账单', '刷新', '买卖币', '充值', '提现', '转账', '支付方式', '支付密码']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    // Leaves 20 ms for a late effect of the taps to appear before the page is compared.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(pageText()).toBe(before);
    expect(depth()).toBe(1);
    expect(screen.getByRole('heading', { name: '钱包' })).toBeTruthy();
  });

  it('opens with the amounts visible again after leaving it hidden', async () => {
    fireEvent.click(screen.getByRole('button', { name: '隐藏金额' }));
    // Popping drops the page's state, so the wallet opened next is a new component that starts
    // with its amounts shown.
    await act(async () => {
      rootNavigatorKey.currentState.pop();
    });
    await openWallet();
    expect(amounts()).toEqual(VISIBLE);
  });

  it('turns black with dark cards under the dark theme, light grey with white cards otherwise', async () => {
    const page = () => screen.getByRole('main', { name: '钱包' });
    const card = () => within(page()).getByRole('region', { name: '资产列表' });
    // The pattern accepts both hex and rgb() because DOM implementations write an inline colour
    // back in different forms.
    expect(page().style.background).toMatch(/#F2F2F7|rgb\(242, 242, 247\)/i);
    expect(card().style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
    // Inside act the re-render is flushed before the styles are read again.
    act(() => {
      themeData.currentThemeType = ThemeType.dark;
    });
    expect(page().style.background).toMatch(/#000000|rgb\(0, 0, 0\)/i);
    expect(card().style.background).toMatch(/#1C1C1E|rgb\(28, 28, 30\)/i);
  });
});
