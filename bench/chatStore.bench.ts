/// <reference lib="dom.iterable" />
// The kit's receive path and message store on their own: messages as the library hands them
// over, fed straight into the store's listener while a chat screen rebuilds its display list on
// every notification. Time is the main thread's busy time (event-loop utilisation), so the idle
// wait for the flush timer does not count. Prints figures only.
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { ImMessage } from '@corvia/im-sdk';
import { chatTexts } from './chatTexts.ts';
import { reportAtMost, reportFigure } from './table.ts';

// The kit's models reach the screen toolkit, whose modules load style sheets; Node cannot import
// those, so they load as empty modules here.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
    ),
);
const { sendText, sent, startImTestStack } = await import('@corvia/testing');
/* eslint-disable import-x/no-relative-packages */
const { chatKitFor } = await import('../packages/talkframe/src/testing/chatKitFor.ts');
const { CurrentConversation } =
  await import('../packages/talkframe/src/business_logic/view_models/CurrentConversation.ts');
const { outputLogger } = await import('../packages/talkframe/src/data_services/core/ChatKitLog.ts');
const { HistoryMessagePosition } =
  await import('../packages/talkframe/src/business_logic/view_models/HistoryMessagePosition.ts');
const { KitConversationViewModel } =
  await import('../packages/talkframe/src/business_logic/view_models/KitConversationViewModel.ts');
const { MessageService } = await import('../packages/talkframe/src/data_services/message/MessageService.ts');
/* eslint-enable import-x/no-relative-packages */

const RECEIVED = 2000;
const ROUNDS = 15;
/** The scrolled-away bursts take a few milliseconds each: more rounds steady their median. */
const BURST_ROUNDS = 41;
const HALF_BURST = 500;
const FULL_BURST = 1000;

// collect garbage between rounds, so one round's leftovers do not land in the next one's time
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Checks of settling, run whenever something the burst started has moved on. */
const checks = new Set<() => void>();

/** The main thread's busy milliseconds while `work` runs and until everything it started is done. */
async function busyMs(work: () => void, settled: () => boolean): Promise<number> {
  collectGarbage();
  const before = performance.eventLoopUtilization();
  const done = new Promise<void>((resolve) => {
    const check = () => {
      if (!settled()) return;
      checks.delete(check);
      resolve();
    };
    checks.add(check);
  });
  work();
  for (const check of checks) check();
  await done;
  return performance.eventLoopUtilization(before).active;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const stack = await startImTestStack();
try {
  const bob = await stack.client('bob');
  const kit = await chatKitFor(stack, 'alice');
  const events = stack.eventsOf(kit.im);
  const text = '今晚七点在老地方见，别忘了带上那本书 🙂';
  await sent(sendText(bob, { to: 'alice' }, text));
  const template = (
    await events.waitFor('onRecvNewMessage', (m: ImMessage) => m.textElem?.text === text)
  )[0] as ImMessage;
  // the conversation list is loaded after login, as in the app
  await kit.locator.get(KitConversationViewModel).initConversation();
  const store = kit.store;

  // every look-up of the sound step, to know when the last one has answered
  const messageService = kit.locator.get(MessageService);
  const lookUp = messageService.getConversation.bind(messageService);
  let pendingLookUps = 0;
  let lookUps = 0;
  messageService.getConversation = async (args) => {
    pendingLookUps += 1;
    lookUps += 1;
    try {
      return await lookUp(args);
    } finally {
      pendingLookUps -= 1;
      for (const check of checks) check();
    }
  };

  let nextID = 0;
  // the texts people send, not one text with a counter
  const texts = chatTexts(RECEIVED);
  const messages = (count: number): ImMessage[] =>
    Array.from({ length: count }, (_, i) => {
      nextID += 1;
      return {
        ...template,
        msgID: `bench-${nextID}`,
        id: `bench-local-${nextID}`,
        seq: String(nextID),
        timestamp: template.timestamp + nextID,
        textElem: { text: texts[(nextID + i) % texts.length]! },
      };
    });

  /** Feeds a burst into the open chat and answers the busy time until all of it is shown. */
  async function burstInto(
    position: (typeof HistoryMessagePosition)[keyof typeof HistoryMessagePosition],
    burst: readonly ImMessage[],
  ): Promise<number> {
    const entry = new CurrentConversation('bob');
    store.setCurrentConversation(entry);
    store.setMessageList('bob', []);
    store.setMessageListPosition('bob', position);
    const screen = () => {
      store.getMessageList('bob');
      void store.unreadCountForTongue;
      for (const check of checks) check();
    };
    store.addListener(screen);
    const receive = store.advancedMsgListener.onRecvNewMessage!.bind(store.advancedMsgListener);
    const last = burst.at(-1)!.msgID;
    try {
      return await busyMs(
        () => burst.forEach(receive),
        () => store.messageListMap.get('bob')?.[0]?.msgID === last && pendingLookUps === 0,
      );
    } finally {
      store.removeListener(screen);
      store.clearCurrentConversation(entry);
      // as at a logout: the read mark the burst scheduled is dropped, so it lands in no later round
      store.clearData();
    }
  }

  // warm up, then the receive cost per message at the newest message
  await burstInto(HistoryMessagePosition.bottom, messages(RECEIVED));
  const sounds = kit.sounds.played.length;
  lookUps = 0;
  const perMessage: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    perMessage.push(((await burstInto(HistoryMessagePosition.bottom, messages(RECEIVED))) * 1000) / RECEIVED);
  }
  const receiveUs = median(perMessage);
  console.log(`receive, ${RECEIVED} messages of the open chat, conversation list loaded:`);
  console.log(`  busy time per message (median of ${ROUNDS}):  ${receiveUs.toFixed(1)} µs`);
  console.log(`  conversation look-ups per burst:            ${(lookUps / ROUNDS).toFixed(0)}`);
  console.log(
    `  sounds per burst:                           ${((kit.sounds.played.length - sounds) / ROUNDS).toFixed(0)}`,
  );
  reportAtMost('receive cost per message', receiveUs, 75, 'µs', 1);

  // a burst into a chat scrolled away from its newest message: linear means about twice the time
  const half: number[] = [];
  const full: number[] = [];
  for (let round = 0; round < BURST_ROUNDS; round++) {
    half.push(await burstInto(HistoryMessagePosition.awayTwoScreen, messages(HALF_BURST)));
    full.push(await burstInto(HistoryMessagePosition.awayTwoScreen, messages(FULL_BURST)));
  }
  const ratio = median(full) / median(half);
  console.log('burst into a chat scrolled away (median busy time):');
  console.log(`  ${HALF_BURST} messages:   ${median(half).toFixed(2)} ms`);
  console.log(`  ${FULL_BURST} messages:  ${median(full).toFixed(2)} ms`);
  console.log(`  ratio:          ${ratio.toFixed(2)}`);
  reportFigure(`burst scrolled away: ${FULL_BURST} messages`, median(full), 'ms');
  reportAtMost(`burst scrolled away: ${FULL_BURST} / ${HALF_BURST} messages`, ratio, 2.2, '×');
} finally {
  outputLogger.attach(undefined);
  await stack.close();
}
