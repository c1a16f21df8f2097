// 5,000 conversations in the real app: a friend far down the 消息 tab sends a text, and the bench
// times from the arrival of its IM frame to the frame that shows that friend's row at the top of
// the list, in several rounds (a different friend each time).
import { userSigFor } from '@corvia/testing';
import { SeededUser } from '@corvia/testing/seeding';
import { openSeededApp, timeFrameToPaint, type TimedAction } from './browser/benchApp.ts';
import { CROWD_FRIENDS, crowdSeed } from './browser/benchSeeds.ts';
import { chatTexts } from './chatTexts.ts';
import { percentile, reportAtMost, reportBenchRow } from './table.ts';

const ROUNDS = 12;
const GOAL_P95_MS = 33;

const onTop = (conversationID: string) =>
  document.querySelector('.kit-conversation-list [data-conversation-id]')?.getAttribute('data-conversation-id') ===
  conversationID;

const app = await openSeededApp({ seed: crowdSeed, as: 'carol' });
if (!app) {
  console.log('5,000 conversations: skipped, no chromium on this machine');
} else {
  const timed: TimedAction[] = [];
  try {
    const { page, stack, seeded, user } = app;
    await page.locator('.kit-conversation-list [data-conversation-id]').first().waitFor();
    await page.waitForTimeout(1500);
    const members = seeded.crowds[0]!.members;
    const texts = chatTexts(ROUNDS, 17);
    for (let round = 0; round < ROUNDS; round++) {
      // the friends who wrote first stand lowest on the list
      const member = members[round * 7]!;
      const sig = userSigFor(
        stack.secrets.userSigSecret,
        member.userID,
        stack.secrets.sdkAppId,
        Math.floor(Date.now() / 1000),
      );
      const friend = new SeededUser(member.userID, member.userID, member.nickname, undefined, '', sig, {
        imUrl: stack.imUrl,
        sdkAppId: stack.secrets.sdkAppId,
        cipherKey: stack.secrets.cipherKey,
      });
      await friend.im();
      try {
        timed.push(
          await timeFrameToPaint(
            page,
            member.userID,
            () => friend.sendText({ to: user.userID }, texts[round]!),
            onTop,
            `c2c_${member.userID}`,
          ),
        );
      } finally {
        await friend.logout().catch(() => undefined);
      }
      await page.waitForTimeout(300);
    }
  } finally {
    await app.close();
  }
  const ms = timed.map((t) => t.ms);
  console.log(
    `a new message for a friend far down ${CROWD_FRIENDS} conversations, frame to the row on top: ` +
      `${ms.map((v) => v.toFixed(0)).join(', ')} ms; longest frame gap ${Math.max(...timed.map((t) => t.longestFrameGapMs)).toFixed(0)} ms`,
  );
  reportAtMost(
    '5,000 conversations: a new message, frame to the row on top, p95',
    percentile(ms, 0.95),
    GOAL_P95_MS,
    'ms',
    0,
  );
  reportBenchRow({ measure: '5,000 conversations: median of the same', value: `${percentile(ms, 0.5).toFixed(0)} ms` });
}
