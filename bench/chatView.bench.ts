// Opening a chat that holds 10,000 messages, in headless chromium at the phone's size: the kit's
// scene harness (React's production build) against both servers in this process. How long from
// the tap until the first page of messages shows; then a fast scroll toward older messages,
// paging as it goes: the frame time p95 and the rows mounted meanwhile. Prints figures only.
import { startLocalStack } from '@corvia/testing';
import { historyText, seedStack } from '@corvia/testing/seeding';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium.ts';
import { servedHarness } from '../e2e/support/servedHarness.ts';
import { percentile, reportFigure } from './table.ts';

/**
 * Doubles as the number of the newest message when its text is looked up below. The labels of the
 * reported figures spell out 10,000, so a change here has to be carried into them.
 */
const MESSAGES = 10_000;
/** How long the scroll runs, and how far it moves each frame (a quick fling's speed). */
const SCROLL_MS = 4000;
/**
 * The distance covered depends on the frame rate: at 60 frames a second, 4 s is about 240 frames,
 * so up to 240 × 40 = 9,600 px. A page that drops frames scrolls less far, which is why the
 * distance is printed with the figures.
 */
const SCROLL_PX_PER_FRAME = 40;
const PHONE = { width: 390, height: 844 };

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('chat view: skipped, no chromium on this machine');
} else {
  const stack = await startLocalStack();
  const harness = servedHarness('src/testing/kitHarness.tsx', 'kit-harness', { production: true });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    const seedStart = performance.now();
    // The history is written before the page opens, so seeding time stays out of both
    // measurements.
    const seeded = await seedStack(stack, {
      users: { alice: {}, bob: {} },
      friends: [['alice', 'bob']],
      histories: [{ from: 'bob', to: 'alice', count: MESSAGES }],
    });
    console.log(`seeded ${MESSAGES} messages in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
    const { alice, bob } = seeded.users;
    const query = new URLSearchParams({
      api: stack.apiBase,
      im: stack.imUrl,
      sdk: String(stack.secrets.sdkAppId),
      key: stack.secrets.cipherKey,
      account: alice.account!.phone,
      password: alice.account!.password,
      scene: 'chat-view',
      peer: bob.userID,
      open: 'tap',
    });
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // this file runs through a transform that names functions with a helper: the page needs it too
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    // Has to come before the navigation, so that the page's origin is already allowed when it
    // first calls the stack.
    await stack.allowPageOrigin(new URL(await harness.url()).origin);
    await page.goto(`${await harness.url()}?${query.toString()}`);
    // Once the button is there the page has loaded and rendered, so neither counts toward the tap
    // figure.
    await page.getByRole('button', { name: '打开聊天' }).waitFor();

    // Passed into the page as an argument, because a function given to evaluate runs in the
    // browser and cannot see this module's variables.
    const newest = historyText(MESSAGES);
    const firstPageMs = await page.evaluate((text) => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '打开聊天')!;
      // Clock and click both run inside the page, so no round trip between Playwright and the
      // browser enters the figure.
      const start = performance.now();
      button.click();
      return new Promise<number>((resolve) => {
        // Checks at once and then once per frame, so the result is accurate to about one frame.
        // The wait ends only when the newest message's own text is in a row; rows without it don't
        // count.
        const look = () => {
          const rows = document.querySelectorAll('[data-message-list-scroller] [data-index]');
          if ([...rows].some((row) => row.textContent?.includes(text))) resolve(performance.now() - start);
          else requestAnimationFrame(look);
        };
        look();
      });
    }, newest);
    console.log(
      `tap to the first page: ${firstPageMs.toFixed(0)} ms (the page is asked for 100 ms after the chat binds)`,
    );

    const scroll = await page.evaluate(
      ([durationMs, step]) => {
        const scroller = document.querySelector<HTMLElement>('[data-message-list-scroller]')!;
        const frames: number[] = [];
        let mostRows = 0;
        return new Promise<{ frames: number[]; mostRows: number; travelled: number; oldestShown: string }>(
          (resolve) => {
            // Distance from the bottom of the content, not from the top: older messages loaded
            // above raise scrollHeight, and the bottom stays a fixed reference. With 5,000 − 4,200
            // = 800 at the start and 9,000 − 3,200 = 5,800 at the end, the travel is 5,000 px.
            const startTop = scroller.scrollHeight - scroller.scrollTop;
            let last: number | undefined;
            let end: number | undefined;
            const frame = (now: number) => {
              // The first callback has no earlier frame to compare with, so n callbacks give n − 1
              // frame times.
              if (last !== undefined) frames.push(now - last);
              last = now;
              // Set once, from the first frame's own timestamp, so the full duration is spent
              // scrolling.
              end ??= now + durationMs;
              // The browser clamps scrollTop at 0, so at the top this moves nothing until older
              // rows are added above.
              scroller.scrollTop -= step;
              // Scroll events are dispatched after this callback, so rows mounted in response to
              // this step are counted on the next frame.
              mostRows = Math.max(mostRows, scroller.querySelectorAll('[data-index]').length);
              if (now < end) {
                requestAnimationFrame(frame);
                return;
              }
              // The first row in document order, which may lie above the visible area if the list
              // mounts rows beyond it.
              const first = scroller.querySelector('[data-index]');
              resolve({
                frames,
                mostRows,
                travelled: scroller.scrollHeight - scroller.scrollTop - startTop,
                oldestShown: first?.textContent ?? '',
              });
            };
            requestAnimationFrame(frame);
          },
        );
      },
      [SCROLL_MS, SCROLL_PX_PER_FRAME] as const,
    );
    const p95 = percentile(scroll.frames, 0.95);
    console.log(
      `scrolling ${SCROLL_PX_PER_FRAME} px a frame for ${SCROLL_MS / 1000} s (${scroll.travelled.toFixed(0)} px, ` +
        `up to "${scroll.oldestShown}"): frame time p95 ${p95.toFixed(1)} ms, median ${percentile(scroll.frames, 0.5).toFixed(1)} ms, ` +
        `${scroll.frames.length} frames, at most ${scroll.mostRows} rows mounted`,
    );
    reportFigure('chat of 10,000 messages: tap to first page', firstPageMs, 'ms', 0);
    reportFigure('chat of 10,000 messages: scroll frame time p95', p95, 'ms', 1);
    reportFigure('chat of 10,000 messages: rows mounted while scrolling', scroll.mostRows, 'rows', 0);
    await context.close();
    await seeded.close();
  } finally {
    // The browser goes first, so the page is gone before the servers it talks to shut down.
    await browser.close();
    await harness.close();
    await stack.close();
  }
}
