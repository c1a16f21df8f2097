// The contacts tab with 5,000 friends, in the real app: from the finger on 通讯录 to the frame
// that shows letters and names, on the first visit after login (a second after the home page
// showed its conversations) and again.
import { openSeededApp, rounds, timeTapToPaint, type TimedAction } from './browser/benchApp.ts';
import { crowdSeed } from './browser/benchSeeds.ts';
import { reportMedianAtMost } from './table.ts';

const ROUNDS = 3;
const GOAL_MS = 150;
const BLOCKED_GOAL_MS = 50;
const USER_PAUSE_MS = 1000;

const namesShown = () => document.querySelector('.kit-contact-list [data-user-id]') !== null;

const first: TimedAction[] = [];
const again: TimedAction[] = [];
const done = await rounds(ROUNDS, async () => {
  const app = await openSeededApp({ seed: crowdSeed, as: 'carol' });
  if (!app) return false;
  try {
    const { page } = app;
    // a user taps once the home page has shown its conversations, not within the same frame
    await page.getByRole('region', { name: '会话列表' }).getByRole('button').first().waitFor();
    await page.waitForTimeout(USER_PAUSE_MS);
    const contacts = page.getByRole('tab', { name: '通讯录' });
    first.push(await timeTapToPaint(page, contacts, namesShown, undefined));
    await page.getByRole('tab', { name: '消息' }).tap();
    await page.waitForTimeout(300);
    again.push(await timeTapToPaint(page, contacts, namesShown, undefined));
    return true;
  } finally {
    await app.close();
  }
});
if (!done.every(Boolean)) {
  console.log('contacts tab: skipped, no chromium on this machine');
} else {
  const line = (what: string, list: TimedAction[]) =>
    console.log(
      `${what}: ${list.map((t) => t.ms.toFixed(0)).join(', ')} ms; longest frame gap ` +
        `${list.map((t) => t.longestFrameGapMs.toFixed(0)).join(', ')} ms`,
    );
  line('tap 通讯录 with 5,000 friends, first visit', first);
  line('tap 通讯录 again', again);
  reportMedianAtMost(
    'contacts, 5,000 friends: tap to names shown',
    first.map((t) => t.ms),
    GOAL_MS,
    'ms',
  );
  reportMedianAtMost(
    'contacts, 5,000 friends: longest frame gap meanwhile',
    first.map((t) => t.longestFrameGapMs),
    BLOCKED_GOAL_MS,
    'ms',
  );
  reportMedianAtMost(
    'contacts, 5,000 friends: second visit',
    again.map((t) => t.ms),
    GOAL_MS,
    'ms',
  );
}
