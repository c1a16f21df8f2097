// Messages stored while a client's link was down reach it after the re-login as if pushed.
import { LoopbackTransport, type ImManager, type ImMessage } from '@corvia/im-sdk';
import type { LoopbackHost } from '@corvia/im-sdk/wire';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendText, sent } from '../chat.ts';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});
afterEach(() => stack.close());

/** The service side of bob's links: the test takes the network away and back, and may hold his requests. */
function flakyHost() {
  // Checked when a link is opened. A link that is already open is cut by drop instead.
  let down = false;
  // Replaced on every successful connect, so goDown cuts the newest link.
  let drop: (() => void) | undefined;
  let holdRequest: ((frame: string) => Promise<void> | undefined) | undefined;
  const host: LoopbackHost = {
    connect(toClient, onClose) {
      // Throwing here makes the client's reconnect attempts fail for as long as the network is
      // down.
      if (down) throw new Error('network down');
      const connection = stack.host.connect(toClient, onClose);
      // A lost network is felt at both ends: close tells the service that the link is gone, and
      // onClose tells the client. With just the first, the client would not be told here that it
      // has to reconnect.
      drop = () => {
        connection.close();
        onClose();
      };
      return {
        send: (frame) => {
          // A promise from the hook delays this one frame until it resolves; undefined lets the
          // frame pass at once. Frames sent meanwhile are not queued behind a held one, so they
          // can overtake it.
          const held = holdRequest?.(frame);
          if (held) void held.then(() => connection.send(frame));
          else connection.send(frame);
        },
        close: () => connection.close(),
      };
    },
  };
  return {
    host,
    goDown() {
      // Set before the drop, so that a reconnect attempt made straight from onClose already meets
      // the closed network.
      down = true;
      drop?.();
    },
    comeBack() {
      // Nothing is reopened here. The client's next retry gets through, which is why the tests use
      // retry delays of 10 to 20 ms.
      down = false;
    },
    holdRequests(hold: typeof holdRequest) {
      holdRequest = hold;
    },
  };
}

/**
 * Lists the texts in the order the events were recorded. A message without a text element gives
 * undefined, so callers may have to filter.
 */
const texts = (stackOf: ImTestStack, im: ImManager) =>
  stackOf
    .eventsOf(im)
    .named('onRecvNewMessage')
    .map((e) => (e.args[0] as ImMessage).textElem?.text);

/**
 * Looks for the text rather than the next event, so the texts within one test must differ from
 * each other.
 */
const receivedText = (im: ImManager, text: string) =>
  stack.eventsOf(im).waitFor('onRecvNewMessage', (m: ImMessage) => m.textElem?.text === text);

describe('messages stored while the link was down', () => {
  it('come once each and in order through the new-message event, one-to-one and group alike', async () => {
    const network = flakyHost();
    // Bob's client is built by hand because it needs the flaky transport; that is also why the
    // test logs him in itself.
    const bob = stack.newClient({
      transport: new LoopbackTransport(network.host),
      reconnectInitialDelayMs: 10,
      reconnectMaxDelayMs: 20,
    });
    expect((await bob.login('bob', stack.userSig('bob'))).code).toBe(0);
    const alice = await stack.client('alice');
    const carol = await stack.client('carol');
    const group = await alice.getGroupManager().createGroup({
      groupType: 'Work',
      groupName: 'team',
      memberList: [
        { userID: 'bob', role: 0 },
        { userID: 'carol', role: 0 },
      ],
    });
    const groupID = group.data!;
    await sent(sendText(alice, { to: 'bob' }, 'before'));
    await receivedText(bob, 'before');

    network.goDown();
    // The messages below count as missed only if bob's link is really gone, so the test waits
    // until his client has noticed.
    await stack.eventsOf(bob).waitFor('onConnectFailed');
    await sent(sendText(alice, { to: 'bob' }, 'one'));
    await sent(sendText(carol, { group: groupID }, 'two'));
    // what bob sends from elsewhere is his own, never pushed back to him
    await sent(sendText(alice, { to: 'carol' }, 'not for bob'));
    await sent(sendText(alice, { to: 'bob' }, 'three'));
    network.comeBack();
    // 'three' is the last message stored for bob during the outage, so once it is here the earlier
    // ones should be too. 'after' then shows that live pushes still work.
    await receivedText(bob, 'three');
    await sent(sendText(alice, { to: 'bob' }, 'after'));
    await receivedText(bob, 'after');

    // The filter drops events without text, which this test does not judge. The exact comparison
    // then covers order, repeats and strangers at once: a second 'one' or a stray 'not for bob'
    // would fail it.
    expect(texts(stack, bob).filter((t) => t !== undefined && t !== '')).toEqual([
      'before',
      'one',
      'two',
      'three',
      'after',
    ]);
  });

  it('keeps a push that comes while the missed ones are fetched behind them, and shows it once', async () => {
    const network = flakyHost();
    const bob = stack.newClient({
      transport: new LoopbackTransport(network.host),
      reconnectInitialDelayMs: 10,
      reconnectMaxDelayMs: 20,
    });
    expect((await bob.login('bob', stack.userSig('bob'))).code).toBe(0);
    const alice = await stack.client('alice');
    network.goDown();
    await stack.eventsOf(bob).waitFor('onConnectFailed');
    await sent(sendText(alice, { to: 'bob' }, 'missed'));
    // alice sends once more just before bob's fetch reaches the service: its push comes first
    network.holdRequests((frame) => {
      if (!frame.includes('"getMissedMessages"')) return undefined;
      // Cleared before sending, so a further fetch would not be held and would not make alice send
      // 'live' twice.
      network.holdRequests(undefined);
      // The fetch goes on to the service only after this send has finished. By then 'live' can
      // reach bob both as a push and in the fetched list, which is the overlap the test is about.
      return sent(sendText(alice, { to: 'bob' }, 'live')).then(() => undefined);
    });
    network.comeBack();
    await receivedText(bob, 'live');
    await sent(sendText(alice, { to: 'bob' }, 'later'));
    await receivedText(bob, 'later');
    // Waiting for 'later' first gives a repeated 'live' time to show up. The push arrived before
    // the fetch was answered, yet 'missed' must stand ahead of it.
    expect(texts(stack, bob)).toEqual(['missed', 'live', 'later']);
  });

  it('starts a fresh login from the messages that come after it', async () => {
    const alice = await stack.client('alice');
    // Sent before bob has any client, so his first login has no earlier point to catch up from,
    // and the message must not come as a new-message event.
    await sent(sendText(alice, { to: 'bob' }, 'long ago'));
    const bob = await stack.client('bob');
    await sent(sendText(alice, { to: 'bob' }, 'now'));
    await receivedText(bob, 'now');
    expect(texts(stack, bob)).toEqual(['now']);
  });
});
