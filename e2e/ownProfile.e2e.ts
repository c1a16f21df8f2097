/*
 * Checks single scenes of the kit harness at phone sizes, as a seeded user: the detail page with
 * its account sheet, the password page and the settings rows. Three test bodies run once for each
 * width and palette pair in SCREENS. A test sets the viewport and seeds the user before it opens
 * the scene, then checks content, contrast and horizontal fit, and ends with a screenshot named
 * after width and palette.
 */
import type { Locator, Page } from '@playwright/test';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

const XIAOMING = { users: { xiaoming: { nickname: '小明同学' } } } as const;
/**
 * The narrow width runs in both palettes, 390 px in light alone. `as const` keeps the pairs as
 * tuples, so destructuring yields a number and a palette name rather than a mix of both.
 */
const SCREENS = [
  [390, 'light'],
  [320, 'dark'],
  [320, 'light'],
] as const;

/** No element of the page reaches past the right edge of the screen. */
async function expectNothingPastTheEdge(page: Page, width: number): Promise<void> {
  // Content that widens the document raises scrollWidth above the viewport width, so equality
  // means no sideways scrolling.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
  // A clipped element does not widen the document, so the boxes are measured one by one as well.
  const overflowing = await page.evaluate((edge) => {
    const past: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('main *, .settings-page *, .detail-sheet *')) {
      const rect = element.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: at 390 px a right edge of 390.4 passes and
      // 390.6 is reported. Boxes without width are skipped.
      if (rect.width > 0 && rect.right > edge + 0.5)
        past.push(`${element.className}:${element.textContent?.slice(0, 12)}`);
    }
    return past;
  }, width);
  // Comparing the list itself, not its length, makes a failure print the class and first
  // characters of what sticks out.
  expect(overflowing).toEqual([]);
}

/** Text drawn in a colour far enough from its background to be read. */
async function expectReadable(locator: Locator): Promise<void> {
  const [text, background] = await locator.evaluate((element) => {
    let node: Element | null = element;
    let fill = 'rgba(0, 0, 0, 0)';
    // Text usually sits on an element with no fill of its own, so the walk climbs to the nearest
    // ancestor that paints one.
    while (node && (fill === 'rgba(0, 0, 0, 0)' || fill === 'transparent')) {
      fill = getComputedStyle(node).backgroundColor;
      node = node.parentElement;
    }
    return [getComputedStyle(element).color, fill];
  });
  // A weighted brightness from 0 (black) to 1 (white), taken from the raw channel values; it is
  // not the WCAG contrast ratio.
  const luminance = (css: string) => {
    const [r, g, b] = css.match(/[\d.]+/g)!.map(Number);
    return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
  };
  // The absolute difference serves light text on dark as well as the reverse. Grey 153 on white
  // gives 1 - 0.6 = 0.4 and passes; grey 170 gives about 0.33 and fails.
  expect(Math.abs(luminance(text) - luminance(background)), `${text} on ${background}`).toBeGreaterThan(0.35);
}

test.describe('own profile and settings pages on a phone', () => {
  // The tests are generated while the file loads. Width and palette must stay in each title, since
  // Playwright rejects duplicate titles.
  for (const [width, palette] of SCREENS) {
    test(`详细资料 at ${width} px, ${palette}: four rows readable, the sheet opens focused, nothing past the edge`, async ({
      page,
      seed,
    }, testInfo) => {
      await page.setViewportSize({ width, height: 740 });
      const { xiaoming } = (await seed(XIAOMING)).users;
      await openKitScene(page, xiaoming, 'user-detail-info', { dark: palette === 'dark' });
      await expect(page.getByRole('heading', { name: '详细资料' })).toBeVisible();
      for (const title of ['头像', '昵称', '账号', '个性签名'])
        await expect(page.getByText(title, { exact: true })).toBeVisible();
      await expect(page.getByText('小明同学')).toBeVisible();
      await expectReadable(page.getByText('昵称', { exact: true }));
      await expectReadable(page.getByRole('heading', { name: '详细资料' }));
      await expectNothingPastTheEdge(page, width);
      await page.screenshot({ path: testInfo.outputPath(`detail-${width}-${palette}.png`) });

      await page.getByText('账号', { exact: true }).click();
      const field = page.getByRole('textbox', { name: '修改用户账号' });
      await expect(field).toBeFocused();
      await expect(page.getByText('仅限字母、数字和下划线，长度大于6位且必须包含英文字符')).toBeVisible();
      await expect(page.getByRole('button', { name: '确定' })).toBeInViewport();
      await expectReadable(field);
      await expectNothingPastTheEdge(page, width);
      await page.screenshot({ path: testInfo.outputPath(`detail-sheet-${width}-${palette}.png`) });
    });

    test(`修改密码 at ${width} px, ${palette}: masked rows with eyes, readable, nothing past the edge`, async ({
      page,
      seed,
    }, testInfo) => {
      await page.setViewportSize({ width, height: 740 });
      const { xiaoming } = (await seed(XIAOMING)).users;
      await openKitScene(page, xiaoming, 'change-password', { dark: palette === 'dark' });
      const old = page.getByLabel('旧密码', { exact: true });
      await expect(old).toHaveAttribute('type', 'password');
      await expect(old).toHaveAttribute('autocomplete', 'current-password');
      await expect(page.getByLabel('新密码', { exact: true })).toHaveAttribute('autocomplete', 'new-password');
      await old.fill('abc');
      await page.getByRole('button', { name: '显示旧密码' }).click();
      await expect(old).toHaveAttribute('type', 'text');
      await expect(page.getByPlaceholder('请输入新密码 (6-20位)')).toBeVisible();
      await expectReadable(page.getByText('确认新密码', { exact: true }));
      await expectNothingPastTheEdge(page, width);
      await page.screenshot({ path: testInfo.outputPath(`password-${width}-${palette}.png`) });
    });

    test(`settings rows at ${width} px, ${palette}: titles, subtitle, destructive red, the switch moves`, async ({
      page,
      seed,
    }, testInfo) => {
      await page.setViewportSize({ width, height: 740 });
      const { xiaoming } = (await seed(XIAOMING)).users;
      await openKitScene(page, xiaoming, 'settings-rows', { dark: palette === 'dark' });
      await expectReadable(page.getByText('隐私设置', { exact: true }));
      await expectReadable(page.getByText('新消息提醒', { exact: true }));
      await expect(page.getByText('退出登录')).toHaveCSS('color', 'rgb(255, 59, 48)');
      const toggle = page.getByRole('switch', { name: '新消息提醒' });
      // One click has to end in the checked state, so the scene must start with this switch off.
      await toggle.click();
      await expect(toggle).toBeChecked();
      await expectNothingPastTheEdge(page, width);
      await page.screenshot({ path: testInfo.outputPath(`rows-${width}-${palette}.png`) });
    });
  }
});
