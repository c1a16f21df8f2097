// Waits for an element to come to rest: the step after it (a press that lasts only while its row
// stays, a measurement) needs the element where it will stay, not where it is passing through.
import { expect, type Locator } from '@playwright/test';

/** Frames in a row the element must keep its box, with no animation of its own running. */
const STILL_FRAMES = 4;

/**
 * Resolves once the element's box (and its scroll position) has stayed the same for a few frames in a row and no finite
 * animation or transition runs on it, inside it or on a box around it (a page sliding in, an entry
 * animation, a smooth scroll that moves it). Endless animations (a spinner) do not count.
 */
export async function untilSettled(target: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        target.evaluate(
          (element, stillFrames) =>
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
              let frames = 0;
              const step = () => {
                const now = box();
                still = now === last && !moving() ? still + 1 : 0;
                last = now;
                frames += 1;
                if (still >= stillFrames) resolve(true);
                else if (frames > 120) resolve(false);
                else requestAnimationFrame(step);
              };
              requestAnimationFrame(step);
            }),
          STILL_FRAMES,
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
