/*
 * Turns the scheduler's decision for a message into nested wrappers around its finished row, from
 * the inside out: layer, media wait, entry, text wait.
 */
import type { ImMessage } from '@corvia/im-sdk';
import type { ReactNode } from 'react';
import type { EntryScheduler } from './EntryScheduler.ts';
import { DeferredOneFrame, MessageEntryAnimation } from './MessageEntryAnimation.tsx';

/** Wraps a finished row as the scheduler decides: its own layer, a frame's wait, its entry. */
export function wrapEntryRow(
  message: ImMessage,
  row: ReactNode,
  scheduler: EntryScheduler,
  animatedMessageKeys: Set<string>,
): ReactNode {
  const decision = scheduler.decide(message);
  let wrapped = row;
  if (decision.repaintBoundary) wrapped = <div className="entry-layer">{wrapped}</div>;
  // Inside the entry, so the animated box already has its full height while the media is hidden.
  if (decision.mediaDeferKey !== undefined) {
    wrapped = <DeferredOneFrame frameKey={decision.mediaDeferKey}>{wrapped}</DeferredOneFrame>;
  }
  const plan = decision.animation;
  if (!plan) return wrapped;
  const child = wrapped;
  const animated = (
    <MessageEntryAnimation
      plan={plan}
      animatedMessageKeys={animatedMessageKeys}
      build={() => child}
      onContentBuilt={(orderKey) => scheduler.markContentBuilt(orderKey)}
    />
  );
  if (decision.textBurstDeferKey === undefined) return animated;
  // Outside the entry, which therefore mounts and starts its run while still hidden.
  return <DeferredOneFrame frameKey={decision.textBurstDeferKey}>{animated}</DeferredOneFrame>;
}
