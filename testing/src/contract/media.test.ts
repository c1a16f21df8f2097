// Media on send and download, merged and plain forwards, and re-sending a failed message.
import {
  ImElemType,
  ImErrorCode,
  ImImageTypesEnum,
  ImMessageStatus,
  type MemoryFileStore,
  type ImDownloadProgress,
  type ImManager,
  type ImMessage,
} from '@corvia/im-sdk';
import { DOWNLOAD_IDLE_TIMEOUT_MS } from '@corvia/im-sdk/testing';
import { createServer, type Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../freePort.ts';
import { ONE_PIXEL_PNG } from '../onePixelPng.ts';
import { receivedMessage } from '../receivedMessage.ts';
import { startFileSharingPair } from '../startFileSharingPair.ts';
import { sendText, sent } from '../chat.ts';
import { TEST_SDK_APP_ID, type ImTestStack } from '../startImTestStack.ts';

let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;
let aliceFiles: MemoryFileStore;
let bobFiles: MemoryFileStore;

// A new pair and new stores for each test, so event logs and stored files start without leftovers
// from the test before.
beforeEach(async () => {
  ({ stack, alice, bob, aliceFiles, bobFiles } = await startFileSharingPair());
});
afterEach(() => stack.close());

const received = (im: ImManager, match: (m: ImMessage) => boolean) => receivedMessage(stack, im, match);

describe('pictures', () => {
  it('go up before the send, arrive in three sizes with absolute URLs, and the device path stays with the sender', async () => {
    await aliceFiles.write('photos/cat.png', ONE_PIXEL_PNG);
    const created = await alice.getMessageManager().createImageMessage({ imagePath: 'photos/cat.png' });
    // The result is the sender's own view of the message after the upload, with the URLs filled
    // in.
    const mine = await sent(
      alice.getMessageManager().sendMessage({ id: created.data!.id, receiver: 'bob', groupID: '' }),
    );
    expect(mine.imageElem?.path).toBe('photos/cat.png');
    // Sorted before comparing, so the order of the sizes in the list is left open while each of
    // the three types must be there exactly once. This also ensures that the URL loop below has
    // images to look at.
    expect(mine.imageElem?.imageList.map((i) => i.type).sort()).toEqual([0, 1, 2]);
    for (const image of mine.imageElem!.imageList) expect(image.url).toMatch(/^http:\/\//);
    // Takes the second argument of each recorded progress event. The list must be exactly 0 then
    // 100, so a repeated or missing step fails.
    const progress = stack
      .eventsOf(alice)
      .named('onSendMessageProgress')
      .map((e) => e.args[1]);
    expect(progress).toEqual([0, 100]);

    const theirs = await received(bob, (m) => m.elemType === ImElemType.image);
    expect(theirs.imageElem?.path).toBe('');
    expect(theirs.imageElem?.imageList).toHaveLength(3);

    // A code of 0 says only that the download was started. Its outcome comes with the progress
    // event, as the failing downloads further down also show.
    const download = await bob
      .getMessageManager()
      .downloadMessage({ msgID: theirs.msgID, imageType: ImImageTypesEnum.small });
    expect(download.code).toBe(0);
    const [done] = (await stack
      .eventsOf(bob)
      .waitFor('onMessageDownloadProgressCallback', (p: ImDownloadProgress) => p.isFinish)) as [ImDownloadProgress];
    expect(done).toMatchObject({ msgID: theirs.msgID, type: ImImageTypesEnum.small, errorCode: 0 });
    // The reported path is relative to Bob's file store and starts with the app id folder, so the
    // same string can be used to read the file back from that store.
    expect(done.path.startsWith(`${TEST_SDK_APP_ID}/image_`)).toBe(true);
    expect((await bobFiles.read(done.path))?.length).toBeGreaterThan(0);
  });

  it('fail to send with -5 when the file went missing, and go out on a re-send once it is back', async () => {
    await aliceFiles.write('photos/dog.png', ONE_PIXEL_PNG);
    const created = await alice.getMessageManager().createImageMessage({ imagePath: 'photos/dog.png' });
    // Removed after the message is created and before it is sent, so creating succeeds and the
    // send is the step that finds the file missing.
    aliceFiles.remove('photos/dog.png');
    const failed = await alice.getMessageManager().sendMessage({ id: created.data!.id, receiver: 'bob', groupID: '' });
    expect(failed.code).toBe(ImErrorCode.fileNotFound);
    // A failed send still returns the message, marked as failed and with a msgID. That id is what
    // reSendMessage needs, so a result without data would leave no way to try again.
    expect(failed.data).toMatchObject({ status: ImMessageStatus.sendFail });
    expect(failed.data?.msgID).toBeTruthy();

    await aliceFiles.write('photos/dog.png', ONE_PIXEL_PNG);
    const resent = await alice.getMessageManager().reSendMessage({ msgID: failed.data!.msgID });
    expect(resent.code).toBe(0);
    expect(resent.data?.status).toBe(ImMessageStatus.sendSuccess);
    // Waits for the id from the re-send result, so the test does not require it to equal the id of
    // the failed attempt.
    await received(bob, (m) => m.msgID === resent.data!.msgID);
  });
});

describe('downloads that fail', () => {
  type Fault = 'status' | 'unreachable' | 'cut' | 'silent';

  /** A media host that fails in one way; `served` settles once it has a request. */
  async function faultyHost(fault: Fault): Promise<{ base: string; served: Promise<void>; close: () => void }> {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    // Returns before a server is created, so nothing listens on the free port and a connection is
    // refused. The served promise is already settled because no request will ever arrive.
    if (fault === 'unreachable') return { base, served: Promise.resolve(), close: () => {} };
    // The promise callback below runs at once and assigns this, but the type checker cannot see
    // that, hence the exclamation mark.
    let markServed!: () => void;
    const served = new Promise<void>((resolve) => (markServed = resolve));
    const server: Server = createServer((_req, res) => {
      // Called before the fault is played out, so a waiting test learns that the request arrived
      // even when the answer is never completed.
      markServed();
      if (fault === 'status') {
        res.writeHead(516).end();
      } else if (fault === 'cut') {
        // Announces 1000 bytes but writes 11. The socket is destroyed in the write callback, once
        // the part has been handed over, so the client sees a body that breaks off and not a
        // missing response.
        res.writeHead(200, { 'content-length': '1000' });
        res.write('only a part', () => res.destroy());
      } else {
        res.writeHead(200, { 'content-length': '1000' });
        // Node holds headers back until there is body data or an end. Sending them now gives the
        // client a started response whose body never comes, and the connection stays open.
        res.flushHeaders();
      }
    });
    // Resolves once the server is listening, so a download cannot reach the port too early and be
    // mistaken for the unreachable case.
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return {
      base,
      served,
      close: () => {
        // The silent case leaves its connection open, and close alone would wait for it to end, so
        // open connections are dropped first.
        server.closeAllConnections();
        server.close();
      },
    };
  }

  // Restores the real clock even when a silent case throws before its own restore, so fake timers
  // do not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // the pages match "download file failed" and the status text, so those words stay in every reason
  it.each([
    ['an error status', 'status', 'download file failed: http status code:516'],
    ['a host that cannot be reached', 'unreachable', 'download file failed: 无法连接到服务器'],
    ['a body cut off', 'cut', 'download file failed: 连接已断开'],
    ['a host that stops sending', 'silent', 'download file failed: 请求超时'],
  ] as const)('report %s with the download words first', async (_name, fault, errorDesc) => {
    const host = await faultyHost(fault);
    try {
      const carol = await stack.client('carol', {
        // Swaps the stack's address for the faulty host in each URL that contains it. Other
        // requests pass unchanged, and Alice's upload does not go through this function, so only
        // Carol's HTTP traffic meets the fault.
        fetch: (url, init) => fetch(url.replace(stack.httpBase!, host.base), init),
      });
      await aliceFiles.write('docs/plan.txt', new TextEncoder().encode('the plan'));
      const created = await alice
        .getMessageManager()
        .createFileMessage({ filePath: 'docs/plan.txt', fileName: 'plan.txt' });
      await sent(alice.getMessageManager().sendMessage({ id: created.data!.id, receiver: 'carol', groupID: '' }));
      const theirs = await received(carol, (m) => m.elemType === ImElemType.file);

      // Switched on after the message has arrived and before the download starts, so the idle
      // timer is created on the fake clock. Only these two functions are replaced; the real
      // network traffic goes on beside them.
      if (fault === 'silent') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      expect((await carol.getMessageManager().downloadMessage({ msgID: theirs.msgID })).code).toBe(0);
      if (fault === 'silent') {
        // The clock moves only after the host has the request, so the timeout hits a download that
        // is under way. The wait is skipped by advancing exactly the idle limit, then real timers
        // return for the wait below.
        await host.served;
        await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS);
        vi.useRealTimers();
      }
      // Progress events without an error are passed over; the first one with a nonzero code is the
      // report under test.
      const [progress] = (await stack
        .eventsOf(carol)
        .waitFor('onMessageDownloadProgressCallback', (p: ImDownloadProgress) => p.errorCode !== 0)) as [
        ImDownloadProgress,
      ];
      // A failed download is reported with isFinish false, so code that waits for isFinish alone
      // would not notice it and has to look at errorCode too.
      expect(progress).toMatchObject({
        msgID: theirs.msgID,
        isFinish: false,
        errorCode: ImErrorCode.failed,
        errorDesc,
      });
    } finally {
      host.close();
    }
  });
});

describe('forwarding', () => {
  it('merges readable messages into one, which the receiver opens', async () => {
    const carol = await stack.client('carol');
    // One message Alice received and one she sent: she can read both, so both may go into the
    // merged message.
    const one = await sent(sendText(bob, { to: 'alice' }, 'first line'));
    const two = await sent(sendText(alice, { to: 'bob' }, 'second line'));
    const merged = await alice.getMessageManager().createMergerMessage({
      msgIDList: [one.msgID, two.msgID],
      title: 'Chat with Bob',
      abstractList: ['Bob: first line', 'Alice: second line'],
      compatibleText: '该版本不支持此消息',
    });
    await sent(alice.getMessageManager().sendMessage({ id: merged.data!.id, receiver: 'carol', groupID: '' }));
    const theirs = await received(carol, (m) => m.elemType === ImElemType.merger);
    expect(theirs.mergerElem).toMatchObject({
      title: 'Chat with Bob',
      abstractList: ['Bob: first line', 'Alice: second line'],
    });
    // The received message shows the title and the abstract lines; the merged messages themselves
    // are fetched by this separate call. They must come back in the order of msgIDList.
    const body = await carol.getMessageManager().downloadMergerMessage({ msgID: theirs.msgID });
    expect(body.data?.map((m) => m.textElem?.text)).toEqual(['first line', 'second line']);
  });

  it('never carries a message the forwarder cannot read', async () => {
    const carol = await stack.client('carol');
    // Bob is not part of this chat. The test hands him the id directly, as if he had learned it
    // some other way, and mixes it with a message he can read.
    const secret = await sent(sendText(alice, { to: 'carol' }, 'between alice and carol'));
    const mine = await sent(sendText(bob, { to: 'carol' }, 'bob to carol'));
    const merged = await bob.getMessageManager().createMergerMessage({
      msgIDList: [secret.msgID, mine.msgID],
      title: 't',
      abstractList: [],
    });
    const result = await bob.getMessageManager().sendMessage({ id: merged.data!.id, receiver: 'carol', groupID: '' });
    // Two outcomes are accepted: the send is refused, or it goes through without the foreign
    // message. In the second case the body is checked by id and by text, because a copy could
    // appear under a new id.
    if (result.code === 0) {
      const theirs = await received(carol, (m) => m.elemType === ImElemType.merger);
      const body = await carol.getMessageManager().downloadMergerMessage({ msgID: theirs.msgID });
      expect(body.data?.map((m) => m.msgID)).not.toContain(secret.msgID);
      expect(body.data?.some((m) => m.textElem?.text === 'between alice and carol')).toBe(false);
    }
  });

  it('copies a sent message to another chat, and refuses unknown ids', async () => {
    const carol = await stack.client('carol');
    const original = await sent(sendText(bob, { to: 'alice' }, 'pass it on'));
    // Alice is the receiver of the original, so forwarding must work for messages from others and
    // not only for her own.
    const copy = await alice.getMessageManager().createForwardMessage({ msgID: original.msgID });
    expect(copy.code).toBe(0);
    await sent(alice.getMessageManager().sendMessage({ id: copy.data!.id, receiver: 'carol', groupID: '' }));
    const theirs = await received(carol, (m) => m.textElem?.text === 'pass it on');
    // The copy belongs to the forwarder: Carol sees Alice as sender and peer, although Bob wrote
    // the text.
    expect(theirs).toMatchObject({ sender: 'alice', userID: 'alice' });
    expect((await alice.getMessageManager().createForwardMessage({ msgID: 'no-such-id' })).code).not.toBe(0);
  });
});
