/// <reference lib="dom.iterable" />
// The kit code this reaches is written for the browser, whose DOM lists are iterable.
// 1,000 messages for the open chat arriving in one burst: how long until all of them are in the
// store's list, and the longest single flush (with the display list rebuilt on every change, as
// the chat screen does). Prints figures only.
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import type { ImMessage } from '@corvia/im-sdk';
import { reportFigure } from './table.ts';

// The kit's models reach the screen toolkit, whose modules load style sheets; Node cannot import
// those, so they load as empty modules here.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
    ),
);
const { sendText, startImTestStack } = await import('@corvia/testing');
/* eslint-disable import-x/no-relative-packages */
const { chatKitFor } = await import('../packages/talkframe/src/testing/chatKitFor.ts');
const { ConvType } = await import('../packages/talkframe/src/ui/constants/ConvType.ts');
const { outputLogger } = await import('../packages/talkframe/src/data_services/core/ChatKitLog.ts');
/* eslint-enable import-x/no-relative-packages */

const BURST = 1000;
const SEND_WAVE = 200;

const stack = await startImTestStack();
try {
  const bob = await stack.client('bob');
  const kit = await chatKitFor(stack, 'alice');
  const chat = kit.openChat(ConvType.c2c, 'bob');
  const store = kit.store;

  let firstArrival: number | undefined;
  let lastArrival = 0;
  const listener = store.advancedMsgListener;
  const receive = listener.onRecvNewMessage?.bind(listener);
  listener.onRecvNewMessage = (message: ImMessage) => {
    firstArrival ??= performance.now();
    lastArrival = performance.now();
    receive?.(message);
  };

  // the flush is private: time it from outside, the screen's rebuild included
  const inner = store as unknown as { flushNewMessages(): void };
  const flush = inner.flushNewMessages.bind(store);
  let flushes = 0;
  let longestFlushMs = 0;
  inner.flushNewMessages = () => {
    const start = performance.now();
    flush();
    longestFlushMs = Math.max(longestFlushMs, performance.now() - start);
    flushes += 1;
  };
  let rebuilds = 0;
  const allIn = new Promise<number>((resolve) => {
    store.addListener(() => {
      rebuilds += 1;
      if (store.getMessageList('bob').length > 0 && (store.messageListMap.get('bob')?.length ?? 0) >= BURST) {
        resolve(performance.now());
      }
    });
  });

  // the library keeps a bounded number of created, unsent messages: send in waves below that bound
  for (let sentCount = 0; sentCount < BURST; sentCount += SEND_WAVE) {
    const wave = Math.min(SEND_WAVE, BURST - sentCount);
    await Promise.all(
      Array.from({ length: wave }, (_, i) => sendText(bob, { to: 'alice' }, `burst message ${sentCount + i}`)),
    );
  }
  const done = await allIn;
  const totalMs = done - (firstArrival ?? done);

  console.log(`messages:                      ${BURST}`);
  console.log(`first arrival to all in list:  ${totalMs.toFixed(1)} ms`);
  console.log(`  of which arriving:           ${(lastArrival - (firstArrival ?? lastArrival)).toFixed(1)} ms`);
  console.log(`last arrival to all in list:   ${(done - lastArrival).toFixed(1)} ms`);
  console.log(`flushes:                       ${flushes}`);
  console.log(`longest single flush:          ${longestFlushMs.toFixed(2)} ms`);
  reportFigure(`burst flush: longest of a ${BURST}-message burst`, longestFlushMs, 'ms');
  console.log(`store notifications:           ${rebuilds}`);
  chat.dispose();
} finally {
  outputLogger.attach(undefined);
  await stack.close();
}
