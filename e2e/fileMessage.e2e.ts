/*
 * Checks a chat's file cards end to end: bob sends files to alice through the seed fixture, and
 * alice's page opens the media-chat scene and taps the cards. A card's data-progress attribute is
 * the main signal, 0 before its download and 100 after it, and a further tap on a finished card
 * saves the file. Page-side recorders and request routes have to be in place before the scene
 * opens, or they would miss what happens while it loads. Tests about the queue hold the first
 * file's request, act while it hangs, then release it.
 */
import type { Page, Route } from '@playwright/test';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
} as const;
/**
 * The notice expected both when a second file has to wait and when a card already downloading is
 * tapped again.
 */
const QUEUED = '已加入待下载队列，其他文件下载中';
/**
 * 4 MiB, 4,194,304 bytes. It is also used as the line speed in bytes per second, so one such file
 * takes about a second to arrive.
 */
const LARGE = 4 * 1024 * 1024;

declare global {
  // Both fields are optional because they exist only in pages prepared by watchDownloads.
  interface Window {
    blobTypes?: string[];
    progressSeen?: Record<string, number[]>;
  }
}

/** Records the type of every blob the page makes an address for, and every progress a card shows. */
async function watchDownloads(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the wrapper and
  // the observer are there before the first card is built. Each navigation starts both records
  // afresh.
  await page.addInitScript(() => {
    window.blobTypes = [];
    window.progressSeen = {};
    // createObjectURL is a static method and needs no receiver, so the saved reference can be
    // called bare.
    const create = URL.createObjectURL;
    URL.createObjectURL = (object: Blob | MediaSource) => {
      // A MediaSource has no type to record; it is passed on like a blob.
      if (object instanceof Blob) window.blobTypes!.push(object.type);
      return create(object);
    };
    // Only changes to an attribute are reported, so the value a card is inserted with is not in
    // the record. Observing document rather than an element keeps the observer working when the
    // scene replaces its contents.
    new MutationObserver((records) => {
      for (const record of records) {
        const card = record.target as HTMLElement;
        const name = card.getAttribute('aria-label') ?? '';
        // The value is read when the batch of records is delivered, not when it changed: two
        // changes in one batch, say 10 then 20, are stored as 20, 20. Repeats are therefore
        // normal, and checks on the list must allow equal neighbours.
        (window.progressSeen![name] ??= []).push(Number(card.dataset.progress));
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-progress'] });
  });
}

/**
 * Repeatable content: byte i holds i % 251, so byte 250 is 250 and byte 251 starts again at 0.
 */
function bytes(length: number): Uint8Array {
  return new Uint8Array(length).map((_, i) => i % 251);
}

/**
 * Finds a card by its accessible name, which keeps the full file name even where the visible text
 * is shortened. The match is by substring, so file names within one test must not contain one
 * another.
 */
function card(page: Page, name: string) {
  return page.getByRole('button', { name: `文件 ${name}` });
}

/**
 * Gives an empty list while the page has no harness, and an empty string for a notice without
 * text.
 */
function notices(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.kitHarness?.notices ?? []).map((n) => n.text ?? ''));
}

/** Holds the downloads of one address until released; counts the requests for it. */
async function holdDownloads(page: Page, url: string) {
  // The promise executor runs at once, so release is set before anything can call it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  // Every request for the address waits on the same promise; after release, later ones pass
  // straight through. Counting happens before the wait, so a held request is already visible to
  // the test.
  await page.route(
    (address) => address.href === url,
    async (route: Route) => {
      requests += 1;
      await released;
      await route.continue();
    },
  );
  // The count is handed out as a function because a plain number would be fixed at 0 when this
  // returns.
  return { release, requests: () => requests };
}

test.describe('file messages', () => {
  test('a 1536-byte "报告.pdf" shows 1.50KB and the PDF icon; a tap downloads it and tints the card, the next saves it under its name as octet-stream', async ({
    page,
    seed,
  }) => {
    await watchDownloads(page);
    const { users } = await seed(PAIR);
    // 1536 / 1024 = 1.5, which the card must write with two decimals, 1.50KB.
    await users.bob.send({ to: users.alice.userID }, { file: bytes(1536), fileName: '报告.pdf' });
    await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID } });

    const report = card(page, '报告.pdf');
    await expect(report).toBeVisible();
    await expect(report).toContainText('报告.pdf');
    await expect(report).toContainText('1.50KB');
    await expect(report.locator('[data-icon="images/pdf.png"]')).toBeVisible();
    await expect(report).toHaveAttribute('data-progress', '0');
    const box = await report.boundingBox();
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so 169.6 passes and 170.6 does
    // not.
    expect(box!.width).toBeCloseTo(170, 0);
    expect(box!.height).toBeLessThanOrEqual(72);

    await report.tap();
    await expect(report).toHaveAttribute('data-progress', '100');
    // The wait starts before the tap and is awaited after it; begun afterwards, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download');
    await report.tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('报告.pdf');
    expect(await page.evaluate(() => window.blobTypes)).toContain('application/octet-stream');
    expect(await page.evaluate(() => window.blobTypes)).not.toContain('application/pdf');
    expect(await notices(page)).toEqual([]);
  });

  test('a name holding a right-to-left override is shown and saved cleaned', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    // U+202E makes the text after it run from right to left, so this name would be drawn as
    // 发票exe.pdf although it ends in .exe.
    await users.bob.send({ to: users.alice.userID }, { file: bytes(300), fileName: '发票\u202Efdp.exe' });
    await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID } });

    const invoice = card(page, '发票fdp.exe');
    await expect(invoice).toBeVisible();
    // Reads the raw text, since the override is invisible and would not show in a look at the
    // card.
    expect(await invoice.textContent()).not.toContain('\u202E');
    await invoice.tap();
    await expect(invoice).toHaveAttribute('data-progress', '100');
    const download = page.waitForEvent('download');
    await invoice.tap();
    expect((await download).suggestedFilename()).toBe('发票fdp.exe');
  });

  test('with two large files, the second tapped while the first downloads waits in the queue and starts by itself; the bar moves', async ({
    page,
    seed,
  }) => {
    await watchDownloads(page);
    const { users } = await seed(PAIR);
    const first = await users.bob.send({ to: users.alice.userID }, { file: bytes(LARGE), fileName: '第一份.zip' });
    await users.bob.send({ to: users.alice.userID }, { file: bytes(LARGE), fileName: '第二份.zip' });
    const held = await holdDownloads(page, first.fileElem!.url);
    await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID } });

    const one = card(page, '第一份.zip');
    const two = card(page, '第二份.zip');
    await one.tap();
    // The held request must have arrived before the second tap; otherwise the second file might be
    // the one that starts first.
    await expect.poll(held.requests).toBe(1);
    await two.tap();
    await expect.poll(() => notices(page)).toContain(QUEUED);
    // Both cards carry the waiting icon: the second is queued, and the first has not received a
    // byte yet.
    await expect(page.getByRole('img', { name: '等待下载' })).toHaveCount(2);
    await expect(two).toHaveAttribute('data-progress', '0');

    // a slow line, so the bytes come in many steps
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Set before the release, so that the first file cannot arrive at full speed in one step. An
    // upload value of -1 leaves uploads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: LARGE,
      uploadThroughput: -1,
    });
    held.release();
    await expect(one).toHaveAttribute('data-progress', '100', { timeout: 20_000 });
    // The second card is not tapped again, so reaching 100 shows that the queue started it.
    await expect(two).toHaveAttribute('data-progress', '100', { timeout: 20_000 });
    await expect(page.getByRole('img', { name: '等待下载' })).toHaveCount(0);
    // The record is keyed by the card's aria-label, prefix included. The order check further down
    // sorts a copy, because sort works in place and would otherwise compare the list with itself.
    const seen = await page.evaluate(() => window.progressSeen?.['文件 第一份.zip'] ?? []);
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
    // the bar never moved backwards
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  test('building the first card again during its download neither restarts nor drops it; a tap meanwhile says it is queued', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const first = await users.bob.send({ to: users.alice.userID }, { file: bytes(LARGE), fileName: '大文件.zip' });
    const held = await holdDownloads(page, first.fileElem!.url);
    await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID } });

    await card(page, '大文件.zip').tap();
    await expect.poll(held.requests).toBe(1);
    // Leaving and returning builds the card anew while the request still hangs, so its waiting
    // state has to come from somewhere other than the old card.
    await page.getByRole('button', { name: '离开聊天' }).tap();
    await page.getByRole('button', { name: '回到聊天' }).tap();
    const again = card(page, '大文件.zip');
    await expect(again).toBeVisible();
    await expect(page.getByRole('img', { name: '等待下载' })).toHaveCount(1);
    await again.tap();
    await expect.poll(() => notices(page)).toContain(QUEUED);

    held.release();
    await expect(again).toHaveAttribute('data-progress', '100', { timeout: 20_000 });
    // Read after the download has ended, so a second request made by the rebuild or by the extra
    // tap would have been counted.
    expect(held.requests()).toBe(1);
  });

  for (const [width, dark] of [
    [390, false],
    [320, true],
  ] as const) {
    test(`file cards read at ${width} px in the ${dark ? 'dark' : 'light'} palette, a long name shortened in the middle`, async ({
      page,
      seed,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      const { users } = await seed(PAIR);
      await users.bob.send(
        { to: users.alice.userID },
        { file: bytes(2048), fileName: '一份名字非常非常长的季度工作总结报告.docx' },
      );
      await users.bob.send(
        { to: users.alice.userID },
        { file: bytes(2048), fileName: '二零二六年第四季度工作总结报告最终版本修订稿.docx' },
      );
      // A name without an extension, for the fallback icon.
      await users.bob.send({ to: users.alice.userID }, { file: bytes(100), fileName: 'README' });
      await openKitScene(page, users.alice, 'media-chat', { query: { peer: users.bob.userID }, dark });
      const long = card(page, '一份名字非常非常长的季度工作总结报告.docx');
      await expect(long).toContainText('...');
      await expect(long).toContainText('.docx');
      // a shortened name fits its line: nothing of it, the extension least, is clipped away
      for (const fileName of [
        '一份名字非常非常长的季度工作总结报告.docx',
        '二零二六年第四季度工作总结报告最终版本修订稿.docx',
      ]) {
        // The first span of the card's text is the name. Its scrollWidth exceeds its clientWidth
        // when part of the text is cut off, so a difference of 0 means that the whole shortened
        // name is visible.
        const name = card(page, fileName).locator('.kit-file__text > span').first();
        await expect(name).toContainText('.docx');
        expect(await name.evaluate((span) => span.scrollWidth - span.clientWidth)).toBeLessThanOrEqual(0);
      }
      await expect(long.locator('[data-icon="images/word.png"]')).toBeVisible();
      await expect(card(page, 'README').locator('[data-icon="images/unknown.png"]')).toBeVisible();
      await card(page, 'README').tap();
      await expect(card(page, 'README')).toHaveAttribute('data-progress', '100');
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.screenshot({ path: test.info().outputPath(`file-${width}-${dark ? 'dark' : 'light'}.png`) });
    });
  }
});
