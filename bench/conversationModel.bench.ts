/// <reference lib="dom.iterable" />
// The conversation list model under a stream of changed-conversation events, ten to a frame (a
// heavy sync), with a list view that reads the sorted list whenever the model notifies. Most
// changes move a conversation to the top (a new message), the rest keep its place (read, draft).
// "In all" is the main thread's busy time, the view's reads included, the waits between frames
// not. Prints figures only.
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import type { ImConversation } from '@corvia/im-sdk';
import { reportAtMost, reportFigure } from './table.ts';

// The kit's models reach the screen toolkit, whose modules load style sheets; Node cannot import
// those, so they load as empty modules here.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
    ),
);
/* eslint-disable import-x/no-relative-packages */
const { newKitLocator } = await import('../packages/talkframe/src/testing/newKitLocator.ts');
const { KitConversationViewModel } =
  await import('../packages/talkframe/src/business_logic/view_models/KitConversationViewModel.ts');
/* eslint-enable import-x/no-relative-packages */

const CHANGES = 1000;
/** Of every ten changes, this many move the conversation to the top. */
const TO_TOP_OF_TEN = 7;
const CHANGES_PER_FRAME = 10;
/** A little over a frame, so whatever the model put off to the next frame has happened. */
const FRAME_WAIT_MS = 20;
const frame = () => new Promise((resolve) => setTimeout(resolve, FRAME_WAIT_MS));

function conversation(i: number, orderkey: number): ImConversation {
  return {
    conversationID: `c2c_user${i}`,
    type: 1,
    userID: `user${i}`,
    groupID: '',
    showName: `用户${i}`,
    faceUrl: '',
    groupType: '',
    unreadCount: 0,
    draftText: '',
    draftTimestamp: 0,
    isPinned: false,
    recvOpt: 0,
    groupAtInfoList: [],
    orderkey,
  };
}

/** A pseudo-random but repeatable sequence, so every run changes the same conversations. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

async function measure(size: number): Promise<{ p50: number; totalMs: number }> {
  const model = newKitLocator().get(KitConversationViewModel);
  model._conversationListener.onNewConversation?.(Array.from({ length: size }, (_, i) => conversation(i, i + 1)));
  let reads = 0;
  model.addListener(() => {
    reads += model.conversationList.length > 0 ? 1 : 0;
  });
  void model.conversationList;
  await frame();

  const random = sequence(size);
  let top = size;
  const times: number[] = [];
  const busy = performance.eventLoopUtilization();
  for (let i = 0; i < CHANGES; i++) {
    const target = Math.floor(random() * size);
    const key = i % 10 < TO_TOP_OF_TEN ? (top += 1) : target + 1;
    const changed = { ...conversation(target, key), unreadCount: i };
    const before = performance.now();
    model._conversationListener.onConversationChanged?.([changed]);
    times.push(performance.now() - before);
    if ((i + 1) % CHANGES_PER_FRAME === 0) await frame();
  }
  const totalMs = performance.eventLoopUtilization(busy).active;
  if (reads === 0) console.log('warning: the view was never told of the changes');
  times.sort((a, b) => a - b);
  model.dispose();
  return { p50: times[Math.floor(times.length / 2)]!, totalMs };
}

// warm up
await measure(5000);
for (const size of [5000, 20_000]) {
  const { p50, totalMs } = await measure(size);
  console.log(
    `${size} conversations: one change ${p50.toFixed(3)} ms p50, ${CHANGES} changes ${totalMs.toFixed(1)} ms`,
  );
  if (size === 20_000) {
    reportAtMost(`conversation model, ${size}: one change (p50)`, p50, 0.5, 'ms', 3);
    reportAtMost(`conversation model, ${size}: ${CHANGES} changes`, totalMs, 150, 'ms', 1);
  } else {
    reportFigure(`conversation model, ${size}: one change (p50)`, p50, 'ms', 3);
    reportFigure(`conversation model, ${size}: ${CHANGES} changes`, totalMs, 'ms', 1);
  }
}
