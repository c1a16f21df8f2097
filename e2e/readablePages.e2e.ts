/*
 * Opens 17 pages, dialogs and menus of the app in both palettes, which makes 34 tests, and scans
 * the text on each for contrast and font. PAGES pairs a name for the test title with a function
 * that walks a fresh page to the wanted state, and the helpers above it build on one another from
 * the login page outwards. The palette is set before the walk. The scan follows as soon as the
 * walk returns, so a walk has to end on a settled page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/seed.ts';
import {
  DEMO_PASSWORD,
  expectHomePage,
  FIRST_DEMO_PHONE,
  loginByPassword,
  openLoginPage,
  setPreferenceBool,
  writeProtected,
} from './support/account.ts';
import { appUrl } from './support/app.ts';
import { lightSurfaces } from './support/paletteSurfaces.ts';
import { scanText } from './support/readableText.ts';

/**
 * Left out of the contrast check, each for its reason:
 * - disabled controls (the scan skips them: they are meant to recede);
 * - the route page's latency colours, fixed as green 0xFF34C759, orange 0xFFFF9500 and grey
 *   0xFF999999 whatever the palette; green and orange are below 3:1 on any light background.
 */
const LATENCY_COLOURS = {
  selector: '.corvia-route-selection__latency',
  colours: ['rgb(52, 199, 89)', 'rgb(255, 149, 0)', 'rgb(153, 153, 153)'],
};

async function openLogin(page: Page) {
  await openLoginPage(page, appUrl());
}

/**
 * first() settles on one button where the name matches several, and the heading proves the
 * navigation has happened before the caller goes on.
 */
async function openFromLogin(page: Page, button: string | RegExp, heading: string) {
  await openLogin(page);
  await page.getByRole('button', { name: button }).first().tap();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

async function openServiceList(page: Page) {
  await openLogin(page);
  await page.getByRole('button', { name: '选择服务' }).tap();
  await expect(page.getByRole('heading', { name: '服务列表' })).toBeVisible();
}

/**
 * Signs in with a fixed demo account instead of seeding users, so the walks through the tabs share
 * that account.
 */
async function openHomeTab(page: Page, tab: string) {
  await openLogin(page);
  await loginByPassword(page, FIRST_DEMO_PHONE, DEMO_PASSWORD, { remember: true });
  await expectHomePage(page);
  await page.getByRole('tab', { name: tab }).tap();
  await expect(page.getByRole('heading', { name: tab })).toBeVisible();
}

const PAGES: [string, (page: Page) => Promise<void>][] = [
  ['the login page', openLogin],
  [
    'the server dialog',
    async (page) => {
      await openLogin(page);
      await page.getByRole('button', { name: '服务器配置' }).tap();
      await expect(page.getByPlaceholder('输入服务器 ID')).toBeVisible();
    },
  ],
  ['the registration page', (page) => openFromLogin(page, '立即注册', '注册')],
  ['the password reset page', (page) => openFromLogin(page, '忘记密码?', '找回密码')],
  [
    'the route selection page',
    async (page) => {
      await openFromLogin(page, /服务器线路/, '线路选择');
      // The latency may arrive after the page does. Waiting for digits followed by ms, such as
      // 35ms, puts the coloured figures on screen for the scan.
      await expect(page.getByRole('button', { name: /线路1/ })).toContainText(/\d+ms/);
    },
  ],
  [
    'the route selection page on its automatic tab',
    async (page) => {
      await openFromLogin(page, /服务器线路/, '线路选择');
      await expect(page.getByRole('button', { name: /线路1/ })).toContainText(/\d+ms/);
      await page.getByRole('tab', { name: '自动选择' }).tap();
      await expect(page.getByRole('button', { name: /当前/ })).toHaveCount(1);
    },
  ],
  ['the service list', openServiceList],
  [
    'the new service page',
    async (page) => {
      await openServiceList(page);
      await page.getByRole('button', { name: '新增' }).tap();
      await expect(page.getByRole('heading', { name: '新增服务' })).toBeVisible();
    },
  ],
  [
    'the service edit page',
    async (page) => {
      await openServiceList(page);
      await page.getByRole('button', { name: '编辑' }).tap();
      // After 编辑, a tap on an entry leads to the edit page, so the list must hold at least one
      // service.
      await page.getByRole('list', { name: '服务列表' }).getByRole('button').first().tap();
      await expect(page.getByRole('heading', { name: '服务编辑' })).toBeVisible();
    },
  ],
  ['the messages tab', (page) => openHomeTab(page, '消息')],
  ['the contacts tab', (page) => openHomeTab(page, '通讯录')],
  ['the me tab', (page) => openHomeTab(page, '我的')],
  [
    'the "+" menu',
    async (page) => {
      await openHomeTab(page, '消息');
      await page.getByRole('button', { name: '更多' }).tap();
      await expect(page.getByRole('menuitem', { name: '添加好友' })).toBeVisible();
    },
  ],
  ...['添加好友', '添加群聊', '创建群聊'].map((title): [string, (page: Page) => Promise<void>] => [
    `the "${title}" page`,
    async (page) => {
      await openHomeTab(page, '消息');
      await page.getByRole('button', { name: '更多' }).tap();
      await page.getByRole('menuitem', { name: title }).tap();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
    },
  ]),
  [
    'the lock screen',
    async (page) => {
      await openHomeTab(page, '消息');
      // The settings are written after signing in, both passwords before the switch that turns the
      // lock on. The reload then makes the app start afresh with them, and the heading gets up to
      // 20 seconds to appear.
      await writeProtected(page, 'app_lock_unlock_password', '1234');
      await writeProtected(page, 'app_lock_destroy_password', '9999');
      await setPreferenceBool(page, 'app_lock_is_enabled', true);
      await page.reload();
      await expect(page.getByRole('heading', { name: '应用已锁定' })).toBeVisible({ timeout: 20_000 });
    },
  ],
];

for (const palette of ['light', 'dark'] as const) {
  test.describe(`in the ${palette} palette`, () => {
    // Runs before the page is opened, so the app loads with the palette already in force.
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: palette });
    });

    for (const [name, open] of PAGES) {
      test(`every text on ${name} stands out from its background, in the root font, on surfaces of the palette`, async ({
        page,
      }) => {
        await open(page);
        const scan = await scanText(page, { fixedColours: [LATENCY_COLOURS] });
        // Guards the empty lists below: a scan that measured nothing would satisfy them too.
        expect(scan.measured).toBeGreaterThan(0);
        expect(scan.unreadable).toEqual([]);
        expect(scan.ownFace).toEqual([]);
        // Light surfaces are normal in the light palette, so only the dark one is checked for
        // them.
        if (palette === 'dark') expect(await lightSurfaces(page)).toEqual([]);
      });
    }
  });
}
