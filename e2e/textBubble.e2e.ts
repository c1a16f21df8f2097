/*
 * Checks in a real browser what alice sees in the app's chat and wrap scenes: links and preview
 * cards in bubbles, the tip for a new group member, and where a line-limited wrap puts its
 * children. Each test seeds its own accounts and opens a scene as alice. Outside the wrap test
 * another user then acts through a Node client, so the message or the join travels through the
 * run's stack to a page that is already open, and the expectations wait for it to arrive.
 * Listeners for requests, popups and dialogs must be in place before the tap they watch.
 */
import type { Page } from '@playwright/test';
import { ImGroupAddOpt } from '@corvia/im-sdk/wire';
import { TEST_SITE_HOST, TEST_SITE_TITLE } from '@corvia/testing';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
} as const;
/**
 * Stands on both sides of an address in a message's text. The "javascript:" case sends such a text
 * and then finds a link by the address between the markers.
 */
const LINK_MARKER = '!@TURL#*&$';

/** Every page opened from the chat is caught here and never loaded from the test host. */
async function catchOpenedPages(page: Page): Promise<string[]> {
  // The same array is handed back and goes on filling, so a test reads it after its tap.
  const opened: string[] = [];
  // The route is on the context, not on the page, because a tapped link opens a new tab and a
  // page's own route would not cover that tab's requests.
  await page.context().route(`http://${TEST_SITE_HOST}/**`, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/plain', body: 'caught' });
  });
  // Records a popup even if it never asks the test host for anything, such as a blank tab. An
  // opened link can therefore leave two entries, one for the popup and one for its request.
  page.context().on('page', (popup) => opened.push(`popup ${popup.url()}`));
  return opened;
}

test.describe('links in text bubbles', () => {
  test('a peer’s address shows as a link, then as a card with the page’s title and picture', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'text-chat', { query: { peer: users.bob.userID } });
    await users.bob.sendText({ to: users.alice.userID }, `看 ${TEST_SITE_HOST}/a`);

    await expect(page.getByRole('link', { name: `${TEST_SITE_HOST}/a` })).toBeVisible();
    const card = page.getByTestId('link-preview-card');
    await expect(card).toBeVisible();
    // The title may stand in more than one element of the card, and a locator matching several
    // would fail the expectation, hence `first()`.
    await expect(card.getByText(TEST_SITE_TITLE).first()).toBeVisible();
    const picture = card.locator('img');
    await expect(picture).toBeVisible();
    // the picture comes from the API server's own route, never from the page's host
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const source = await picture.getAttribute('src');
    // A missing `src` gives undefined here, which is not false, so the test fails instead of
    // passing for want of an address.
    expect(source?.startsWith(`http://${TEST_SITE_HOST}`)).toBe(false);
  });

  test('tapping the link opens a new tab at the address with "http://" in front', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    const opened = await catchOpenedPages(page);
    await openKitScene(page, users.alice, 'text-chat', { query: { peer: users.bob.userID } });
    await users.bob.sendText({ to: users.alice.userID }, `看 ${TEST_SITE_HOST}/a`);

    // The wait starts before the tap and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('link', { name: `${TEST_SITE_HOST}/a` }).tap();
    const tab = await popup;
    // A new tab can still report a blank address when its event comes, so the address is polled
    // until the navigation has taken hold.
    await expect.poll(() => tab.url()).toBe(`http://${TEST_SITE_HOST}/a`);
    expect(opened).toContain(`http://${TEST_SITE_HOST}/a`);
  });

  test('a marker-wrapped "javascript:alert(1)" opens nothing when tapped', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    const opened = await catchOpenedPages(page);
    const dialogs: string[] = [];
    // Once a dialog has a listener, the listener must close it, or the page stays blocked and the
    // tap never finishes.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openKitScene(page, users.alice, 'text-chat', { query: { peer: users.bob.userID } });
    await users.bob.sendText({ to: users.alice.userID }, `点这里 ${LINK_MARKER}javascript:alert(1)${LINK_MARKER}`);

    const run = page.getByRole('link', { name: 'javascript:alert(1)' });
    await expect(run).toBeVisible();
    await run.tap();
    // gives a wrong opening the time to happen: none may
    await page.waitForTimeout(800);
    // Four signs are read after the pause: no request or popup, no dialog, still the one page in
    // the context, and no notice from the harness.
    expect(opened).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
    expect(await page.evaluate(() => window.kitHarness?.notices ?? [])).toEqual([]);
  });

  for (const [width, dark] of [
    [390, false],
    [320, true],
  ] as const) {
    test(`the card stays inside its bubble and reads at ${width} px in the ${dark ? 'dark' : 'light'} palette`, async ({
      page,
      seed,
    }) => {
      // The width is set before the scene opens, so the card is laid out at that width from its
      // first drawing.
      await page.setViewportSize({ width, height: 844 });
      const { users } = await seed(PAIR);
      await openKitScene(page, users.alice, 'text-chat', { query: { peer: users.bob.userID }, dark });
      await users.bob.sendText(
        { to: users.alice.userID },
        `看看这个页面 ${TEST_SITE_HOST}/a 怎么样，写得很长的一段话会换行`,
      );
      const card = page.getByTestId('link-preview-card');
      await expect(card).toBeVisible();
      // both boxes from one look at the page: the row is drawn anew when its message changes (the
      // card's data stored with it), and two separate looks may each find another drawing
      const boxes = () =>
        page.evaluate(() => {
          const bubble = document.querySelector('[data-testid="text-bubble"]');
          const inner = bubble?.querySelector('[data-testid="link-preview-card"]');
          if (!bubble || !inner) return undefined;
          const [b, c] = [bubble.getBoundingClientRect(), inner.getBoundingClientRect()];
          // Both numbers are the room left inside the bubble, and a negative one means the card
          // sticks out. A bubble from 20 to 300 with a card from 30 to 290 gives 10 and 10.
          return { left: c.left - b.left, right: b.right - c.right };
        });
      let inside: Awaited<ReturnType<typeof boxes>>;
      // The poll keeps the very pair of boxes that ended it, so the checks below use that one look
      // and `inside` is defined by then.
      await expect.poll(async () => (inside = await boxes())).toBeDefined();
      expect(inside!.left).toBeGreaterThanOrEqual(0);
      // Allows half a pixel for fractional layout: -0.4 passes, -0.6 fails.
      expect(inside!.right).toBeGreaterThanOrEqual(-0.5);
      // A document wider than the viewport would let the whole page scroll sideways, even with the
      // card inside its bubble.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.screenshot({ path: test.info().outputPath(`text-bubble-${width}-${dark ? 'dark' : 'light'}.png`) });
    });
  }
});

test.describe('group tips', () => {
  test('a member joining the group shows in alice’s open chat', async ({ page, seed }) => {
    // carol has an account but is not among the members, so her joining later is a real change to
    // the group.
    const { users, groups } = await seed({
      users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' }, carol: { nickname: '卡萝尔' } },
      groups: { team: { owner: 'bob', name: '小组', members: ['alice'], info: { groupAddOpt: ImGroupAddOpt.any } } },
    });
    await openKitScene(page, users.alice, 'text-chat', { query: { group: groups.team.groupID } });
    // The list must be on screen before carol joins, so that the tip has to reach a chat already
    // open.
    await expect(page.locator('[data-message-list-scroller="true"]')).toBeVisible();
    await users.carol.im().then((im) => im.getGroupManager().joinGroup({ groupID: groups.team.groupID, message: '' }));
    await expect(page.getByTestId('group-tip').filter({ hasText: /加入了群聊$/ })).toBeVisible();
  });
});

test.describe('line-limited wrap in a real browser', () => {
  test('lays its edge cases out as the pure layout does', async ({ page, seed }) => {
    const { users } = await seed({ users: { alice: {} } });
    await openKitScene(page, users.alice, 'extended-wrap');
    /** Where a box sits in its wrap, measured from the wrap's own box. */
    const place = async (label: string) => {
      const box = page.getByTestId(label);
      // Climbs three elements from the labelled box to the wrap. Another element put between them
      // in the markup would make every place below wrong.
      const [own, wrap] = await Promise.all([box.boundingBox(), box.locator('xpath=../../..').boundingBox()]);
      return { x: Math.round(own!.x - wrap!.x), y: Math.round(own!.y - wrap!.y), width: Math.round(own!.width) };
    };
    // Reads the mark on the wrap's own element around the labelled box: 'true' when the child is
    // hidden, null when the attribute is absent.
    const hidden = (label: string) =>
      page.locator('[data-wrap-child]', { has: page.getByTestId(label) }).getAttribute('data-hidden');

    // one line with an overflow view: two children, the overflow after the second, the rest hidden
    expect(await place('a0')).toMatchObject({ x: 0, width: 100 });
    // The second child starts after the first one's 100 px and a gap of 8, at 108; the overflow
    // view follows at 108 + 100 + 8 = 216.
    expect(await place('a1')).toMatchObject({ x: 108, width: 100 });
    expect(await Promise.all(['a2', 'a3', 'a4'].map(hidden))).toEqual(['true', 'true', 'true']);
    expect(await hidden('more1')).toBeNull();
    expect(await place('more1')).toMatchObject({ x: 216, width: 40 });
    // everything fits on the first line: the overflow view collapses
    expect(await hidden('more2')).toBe('true');
    // two lines without an overflow view: the seventh child has no place
    expect(await place('c3')).toMatchObject({ x: 0, y: 26 });
    // Labels count from 0: with c3 opening the second line, c0 to c2 fill the first.
    expect(await hidden('c6')).toBe('true');
    // right to left: the line is filled from its right edge, each child centred in the line's height
    expect(await place('d0')).toMatchObject({ x: 190, y: 0 });
    // A centred child's `y` is half of what it lacks in height: 10 means 20 px less than the line,
    // and 15 below means 30 px less.
    expect(await place('d1')).toMatchObject({ x: 130, y: 10 });
    expect(await place('d2')).toMatchObject({ x: 0, y: 15 });
  });
});
