// Emptying the library's device data while the session goes on.
import {
  ImElemType,
  ImErrorCode,
  ImImageTypesEnum,
  ImManager,
  type MemoryFileStore,
  MemoryKeyValueStore,
  type ImDownloadProgress,
  type ImMessage,
} from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ONE_PIXEL_PNG } from '../onePixelPng.ts';
import { receivedMessage } from '../receivedMessage.ts';
import { startFileSharingPair } from '../startFileSharingPair.ts';
import { sendText, sent } from '../chat.ts';
import { TEST_SDK_APP_ID, type ImTestStack } from '../startImTestStack.ts';

/**
 * Reassigned before each test, so nothing stored or received in one test reaches the next. The
 * helpers below read these variables when they are called, not when they are defined, so they
 * always work on the current stack.
 */
let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;
let aliceFiles: MemoryFileStore;
let bobFiles: MemoryFileStore;

beforeEach(async () => {
  ({ stack, alice, bob, aliceFiles, bobFiles } = await startFileSharingPair());
});
afterEach(() => stack.close());

const received = (im: ImManager, match?: (m: ImMessage) => boolean) => receivedMessage(stack, im, match);

/**
 * Asks for one page of at most five conversations. The tests read only totalCount, comparing it
 * before and after the clearing.
 */
const search = (im: ImManager, keyword: string) =>
  im.getMessageManager().searchLocalMessages({ searchParam: { keywordList: [keyword], pageIndex: 0, pageSize: 5 } });

/** Bob receives a text and a picture, downloads the picture and marks the text. */
async function seedBob(): Promise<{ text: ImMessage; picture: ImMessage }> {
  // The picture has to be in Alice's file store before the send, because the send reads the file
  // from that path.
  await aliceFiles.write('photos/cat.png', ONE_PIXEL_PNG);
  const created = await alice.getMessageManager().createImageMessage({ imagePath: 'photos/cat.png' });
  await sent(alice.getMessageManager().sendMessage({ id: created.data!.id, receiver: 'bob', groupID: '' }));
  const picture = await received(bob, (m) => m.elemType === ImElemType.image);
  await sent(sendText(alice, { to: 'bob' }, 'meet at noon'));
  const text = await received(bob, (m) => m.elemType === ImElemType.text);

  await bob.getMessageManager().downloadMessage({ msgID: picture.msgID, imageType: ImImageTypesEnum.small });
  // The download call resolves before the outcome is known, so the finish event is what shows that
  // the file is in Bob's store. Matching on msgID ties the event to this picture.
  await stack
    .eventsOf(bob)
    .waitFor('onMessageDownloadProgressCallback', (p: ImDownloadProgress) => p.isFinish && p.msgID === picture.msgID);
  // The mark is 1 because an unmarked message reads 0; a later 0 therefore shows that the mark is
  // gone.
  await bob.getMessageManager().setLocalCustomInt({ msgID: text.msgID, localCustomInt: 1 });
  return { text, picture };
}

describe('clearLocalData', () => {
  it('empties the custom data, the search index and the media files, and the session goes on', async () => {
    const { text, picture } = await seedBob();
    // Adds up the sizes of the files under the app's folder. The sum starts at 0, so an empty
    // folder would fail the next check instead of making the test pass with nothing to clear.
    const mediaBytes = (await bobFiles.list(String(TEST_SDK_APP_ID))).reduce((sum, f) => sum + f.size, 0);
    expect(mediaBytes).toBeGreaterThan(0);
    // Strictly more than the media bytes, so the reported size must also count what is kept
    // outside the file store.
    expect((await bob.localDataSize()).data).toBeGreaterThan(mediaBytes);
    expect((await search(bob, 'noon')).data?.totalCount).toBe(1);

    expect(await bob.clearLocalData()).toEqual({ code: 0, desc: '' });

    expect(await bob.localDataSize()).toEqual({ code: 0, desc: '', data: 0 });
    expect(bobFiles.paths()).toEqual([]);
    expect((await search(bob, 'noon')).data?.totalCount).toBe(0);
    // The messages themselves must still be found after the clearing. A missing one would give
    // undefined below, which equals neither 0 nor true, so both lookups by id also prove that the
    // message came back.
    const found = await bob.getMessageManager().findMessages({ msgIDs: [text.msgID, picture.msgID] });
    const byID = new Map(found.data?.map((m) => [m.msgID, m]));
    expect(byID.get(text.msgID)?.localCustomInt).toBe(0);
    expect(byID.get(picture.msgID)?.imageElem?.imageList.every((i) => !i.localUrl)).toBe(true);

    // still logged in, and the reopened stores keep what arrives next
    expect((await bob.getLoginUser()).data).toBe('bob');
    // The new text contains "noon" as well. The count must then be 1, not 2: the earlier "meet at
    // noon" stays out of the index even though the message can still be found by id.
    await sent(sendText(alice, { to: 'bob' }, 'noon again'));
    await received(bob, (m) => m.textElem?.text === 'noon again');
    expect((await search(bob, 'noon')).data?.totalCount).toBe(1);
    expect((await bob.localDataSize()).data).toBeGreaterThan(0);
    const reply = await sendText(bob, { to: 'alice' }, 'see you');
    expect(reply.code).toBe(0);
  });

  it('clears the data of every user who logged in on the device, not only the current one', async () => {
    // One key-value store stands for one device. Both logins below write to it, under a key prefix
    // that contains the app id and the user id.
    const kv = new MemoryKeyValueStore();
    const device = await stack.client('carol', { keyValueStore: kv });
    await sent(sendText(alice, { to: 'carol' }, 'for carol'));
    await received(device);
    await device.logout();
    expect((await device.login('bob', stack.userSig('bob'))).code).toBe(0);
    // Checks that Carol's entries outlive her logout and Bob's login. Without this the later check
    // could pass on a store that had nothing of hers to remove.
    expect((await kv.entries(`im/${TEST_SDK_APP_ID}/carol/`)).length).toBeGreaterThan(0);

    expect((await device.clearLocalData()).code).toBe(0);
    expect(await kv.entries('')).toEqual([]);
  });

  it('reports what it could not remove and keeps the session and the rest usable', async () => {
    const kv = new MemoryKeyValueStore();
    // Only delete is replaced, and only on this instance. Reads and writes go on working, so the
    // login, the arriving message and its indexing are as usual until the clearing starts.
    kv.delete = () => Promise.reject(new Error('disk full'));
    const device = await stack.client('carol', { keyValueStore: kv });
    await sent(sendText(alice, { to: 'carol' }, 'kept noon'));
    await received(device);

    // The rejection from the store must come back as a result with a code. If it escaped as a
    // rejected promise, this await would throw and end the test.
    const result = await device.clearLocalData();
    expect(result.code).toBe(ImErrorCode.failed);
    expect(result.desc).toMatch(/disk full/);
    expect((await device.getLoginUser()).data).toBe('carol');
    // what could not be deleted is still there and still found
    expect((await search(device, 'noon')).data?.totalCount).toBe(1);
  });

  it('answers not initialised before initSDK instead of guessing the folder', async () => {
    // Created directly and not through the stack, so no initSDK call has been made on it.
    const im = new ImManager();
    expect((await im.clearLocalData()).code).toBe(ImErrorCode.notInitialised);
    expect((await im.localDataSize()).code).toBe(ImErrorCode.notInitialised);
  });
});
