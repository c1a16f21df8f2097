/*
 * Takes a user from the home page's 更多 menu to the pages for creating a group and for finding one
 * by its id. Each case seeds its own users, logs in through the page with openHome and enters a
 * page with openFromMenu. The first two cases confirm what the page shows by asking a Node client
 * of the same user for the joined groups. The last case visits the pages in two looks and measures
 * their text and width.
 */
import type { Page } from '@playwright/test';
import type { SeededUser } from '@corvia/testing/seeding';
import { ImGroupAddOpt } from '@corvia/im-sdk';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { appUrl } from './support/app.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';

/**
 * Goes through the login page on every call, so it also serves to return to a fresh home page, as
 * the loop in the last case does. The user must have been seeded with an account, or the `!` reads
 * fail.
 */
async function openHome(page: Page, user: SeededUser): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password);
  await expectHomePage(page);
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByText(entry, { exact: true }).tap();
}

/** A 300 × 200 PNG drawn in the page, as a file to pick. */
async function pngFixture(page: Page): Promise<Buffer> {
  // An OffscreenCanvas belongs to no element, so drawing leaves the page under test unchanged.
  // Only serialisable values come back from evaluate, hence the plain array of numbers that is
  // turned into a Buffer outside.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2F80ED';
    context.fillRect(0, 0, 300, 200);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

test('创建群聊 creates 读书会 with a picked avatar, owned by its creator; a blank name sends nothing', async ({
  page,
  seed,
}) => {
  const { users } = await seed({ users: { alice: { nickname: '爱丽丝' } } });
  await openHome(page, users.alice);
  await openFromMenu(page, '创建群聊');
  const form = page.getByRole('main', { name: '创建群聊' });
  const name = form.getByRole('textbox', { name: '群名称' });
  // The field starts with the creator's nickname, so the blank case has to overwrite it; leaving
  // it alone would send a valid name.
  await expect(name).toHaveValue('爱丽丝');

  // Blanks instead of an empty string, so a check for length alone would let this name through.
  await name.fill('   ');
  await form.getByRole('button', { name: '确定' }).tap();
  // gives a wrong creation the time to happen: none may
  await page.waitForTimeout(500);
  await expect(page.getByText('创建群组成功')).toHaveCount(0);
  await expect(form).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /群头像/ }).tap();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await pngFixture(page) });
  // The upload must be finished before the form is sent, or the group could be created without its
  // avatar.
  await expect(page.getByText('头像上传成功')).toBeVisible();
  await expect(form.getByRole('img', { name: '群头像预览' })).toBeVisible();

  await name.fill('读书会');
  await form.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('创建群组成功')).toBeVisible();
  const list = page.getByRole('main', { name: '群聊' });
  await expect(list.getByText('读书会')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(list.locator('img[src*="/files/avatars/"]').first()).toBeVisible();

  // the Node client's login ends the page's session, so it comes last
  const im = await users.alice.im();
  const joined = await im.getGroupManager().getJoinedGroupList();
  const group = joined.data?.find((g) => g.groupName === '读书会');
  expect(group?.owner).toBe(users.alice.userID);
  // The picked file was cover.png, yet the stored address must end in .jpg, after a name of 32 hex
  // digits.
  expect(group?.faceUrl).toMatch(/\/files\/avatars\/[0-9a-f]{32}\.jpg$/);
});

test('添加群聊 finds a group by its id: an unknown id finds nothing, a joined group opens its chat, an open group is joined', async ({
  page,
  seed,
}) => {
  // Carol owns both groups and bob belongs to 'known' alone. That difference decides whether a
  // found card opens the chat or the application form.
  const { users, groups } = await seed({
    users: { bob: { nickname: '鲍勃' }, carol: { nickname: '卡罗' } },
    groups: {
      open: { owner: 'carol', name: '编程角', info: { groupAddOpt: ImGroupAddOpt.any } },
      known: { owner: 'carol', name: '老朋友', members: ['bob'] },
    },
  });
  await openHome(page, users.bob);
  await openFromMenu(page, '添加群聊');
  const search = page.getByRole('main', { name: '添加群聊' });
  const box = search.getByRole('searchbox', { name: '群ID' });

  await box.fill('no-such-group');
  await search.getByRole('button', { name: '搜索' }).tap();
  await expect(search.getByText('未搜索到相关群聊')).toBeVisible();

  // Covers a second way to search: the id has blanks around it, as after a careless paste, and
  // Enter takes the place of the button.
  await box.fill(` ${groups.known.groupID} `);
  await box.press('Enter');
  await search.getByRole('button', { name: /老朋友/ }).tap();
  await expect(page.getByRole('heading', { name: /老朋友/ }).last()).toBeVisible();
  // Uses the browser's history instead of a button on the page; it must lead from the chat to the
  // search page.
  await page.goBack();
  await expect(search).toBeVisible();

  await box.fill(groups.open.groupID);
  await search.getByRole('button', { name: '搜索' }).tap();
  const card = search.getByRole('button', { name: /编程角/ });
  await expect(card).toContainText('人: 公开群');
  await expect(card).toContainText(`ID: ${groups.open.groupID}`);
  await card.tap();
  const form = page.getByRole('main', { name: '进群申请' });
  // The message comes filled in with the applicant's nickname and is sent unchanged.
  await expect(form.getByRole('textbox', { name: '验证信息' })).toHaveValue('人: 鲍勃');
  await form.getByRole('button', { name: '发送' }).tap();
  await expectHomePage(page);
  // The search page has to be gone, not merely covered by the home page.
  await expect(page.getByRole('main', { name: '添加群聊' })).toHaveCount(0);

  // the Node client's login ends the page's session, so it comes last
  const joined = await (await users.bob.im()).getGroupManager().getJoinedGroupList();
  // Sorting both sides makes the order of the groups irrelevant, while a missing or additional
  // group still fails. 编程角 is in the list without anyone approving, because it was seeded with
  // ImGroupAddOpt.any.
  expect(joined.data?.map((g) => g.groupName).sort()).toEqual(['编程角', '老朋友'].sort());
});

test('the add-menu group pages read in both palettes and fit a 320 px phone', async ({ page, seed }, testInfo) => {
  const { users, groups } = await seed({
    users: { bob: { nickname: '鲍勃' }, carol: { nickname: '卡罗' } },
    groups: { open: { owner: 'carol', name: '编程角', info: { groupAddOpt: ImGroupAddOpt.any } } },
  });
  // Two pairs instead of all four combinations: each palette and each width is seen once, which
  // makes six passes over the three pages.
  const looks = [
    { scheme: 'dark', width: 390 },
    { scheme: 'light', width: 320 },
  ] as const;
  // Each `open` expects to start from the home page. `name` is the accessible name of the page
  // reached and also part of the screenshot's file name.
  const pages: { name: string; open: () => Promise<void> }[] = [
    { name: '创建群聊', open: () => openFromMenu(page, '创建群聊') },
    {
      name: '添加群聊',
      open: async () => {
        await openFromMenu(page, '添加群聊');
        await page.getByRole('searchbox', { name: '群ID' }).fill(groups.open.groupID);
        await page.getByRole('button', { name: '搜索' }).tap();
        // Waits for the found card, so that its text is part of the scan.
        await expect(page.getByRole('button', { name: /编程角/ })).toBeVisible();
      },
    },
    {
      name: '进群申请',
      open: async () => {
        await openFromMenu(page, '添加群聊');
        await page.getByRole('searchbox', { name: '群ID' }).fill(groups.open.groupID);
        await page.getByRole('button', { name: '搜索' }).tap();
        await page.getByRole('button', { name: /编程角/ }).tap();
      },
    },
  ];
  for (const { scheme, width } of looks) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height: 844 });
    for (const { name, open } of pages) {
      const what = `${name}: ${scheme} at ${width} px`;
      await openHome(page, users.bob);
      await open();
      await expect(page.getByRole('main', { name })).toBeVisible();
      // the page slides in; measure it once it has settled
      await expect
        .poll(() => page.getByRole('main', { name }).evaluate((el) => el.getBoundingClientRect().left))
        .toBe(0);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}-${width}.png`) });
      const scan = await scanText(page);
      // A scan that found no text would also report nothing unreadable, so an empty page has to
      // fail here.
      expect(scan.measured, what).toBeGreaterThan(0);
      expect(scan.unreadable, what).toEqual([]);
      // An element reaching past the right edge widens the document: one that ends at 340 px on
      // the 320 px phone gives 340 here.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), what).toBe(width);
    }
  }
});
