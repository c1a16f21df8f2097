// Waits for an element to come to rest: the step after it (a press that lasts only while its row
// stays, a measurement) needs the element where it will stay, not where it is passing through.
import { expect, type Locator } from '@playwright/test';

/** Frames in a row, and the least time, the element must keep its box with no animation running. */
const STILL_FRAMES = 4;
// a wheel's smooth scroll can stand still for a few frames between two notches on a busy machine
const STILL_MS = 150;

/**
 * Resolves once the element's box (and its scroll position) has stayed the same for a few frames in a row, and at least
 * 150 ms, and no finite
 * animation or transition runs on it, inside it or on a box around it (a page sliding in, an entry
 * animation, a smooth scroll that moves it). Endless animations (a spinner) do not count.
 */
export async function untilSettled(target: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        target.evaluate(
          (element, { stillFrames, stillMs }) =>
            new Promise<boolean>((resolve) => {
              const box = () => {
                const r = element.getBoundingClientRect();
                return `${r.x},${r.y},${r.width},${r.height},${element.scrollTop},${element.scrollHeight}`;
              };
              const moving = () =>
                document.getAnimations().some((animation) => {
                  const target = (animation.effect as KeyframeEffect | null)?.target;
                  const endless = animation.effect?.getTiming().iterations === Infinity;
                  return (
                    !endless &&
                    animation.playState === 'running' &&
                    !!target &&
                    (target.contains(element) || element.contains(target))
                  );
                });
              let last = box();
              let still = 0;
              let stillSince = performance.now();
              let frames = 0;
              const step = () => {
                const now = box();
                if (now === last && !moving()) still += 1;
                else {
                  still = 0;
                  stillSince = performance.now();
                }
                last = now;
                frames += 1;
                if (still >= stillFrames && performance.now() - stillSince >= stillMs) resolve(true);
                else if (frames > 240) resolve(false);
                else requestAnimationFrame(step);
              };
              requestAnimationFrame(step);
            }),
          { stillFrames: STILL_FRAMES, stillMs: STILL_MS },
        ),
      { message: 'the element comes to rest' },
    )
    .toBe(true);
}

/**
 * Long-presses `target` until `opened` shows. A press lasts only while its row stays, and a list
 * may still move a row after it has been at rest for a moment (a page or a measurement landing):
 * such a press is cancelled, as a finger's would be, and is made again.
 */
export async function longPressUntil(
  target: Locator,
  opened: Locator,
  press: (target: Locator) => Promise<void>,
): Promise<void> {
  await expect(async () => {
    await untilSettled(target);
    await press(target);
    await expect(opened).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}
