/*
 * Checks that the media work for a chat's video message runs once, however often its row is
 * rebuilt. Bob sends alice one video through a test stack, and spies on her message service count
 * the address requests and downloads that prepare sets off.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { ONE_PIXEL_PNG, startImTestStack, testVideoWebm, type ImTestStack } from '@corvia/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../testing/chatKitFor.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';

let stack: ImTestStack;
let alice: ChatKitUnderTest;
let video: ImMessage;

beforeAll(async () => {
  stack = await startImTestStack();
  const bob = await chatKitFor(stack, 'bob');
  alice = await chatKitFor(stack, 'alice');
  // The message is created from paths, so both files must be in bob's store first.
  await bob.files.write('clip.webm', testVideoWebm());
  await bob.files.write('clip.png', ONE_PIXEL_PNG);
  const messages = bob.im.getMessageManager();
  const created = await messages.createVideoMessage({
    videoFilePath: 'clip.webm',
    type: 'webm',
    duration: 3,
    snapshotPath: 'clip.png',
  });
  const sent = await messages.sendMessage({ id: created.data!.id, receiver: 'alice', groupID: '' });
  expect(sent.code).toBe(0);
  video = sent.data!;
});
afterAll(() => stack.close());

describe('VideoRowMedia', () => {
  it('a row built again after scrolling fetches no address and starts no download again', async () => {
    const service = alice.locator.get(MessageService);
    // A spy without a replacement still calls the real method, so the address fetched below comes
    // from the stack.
    const online = vi.spyOn(service, 'getMessageOnlineUrl');
    const download = vi.spyOn(service, 'downloadMessage');
    const model = alice.openChat(ConvType.c2c, 'bob');
    const msgID = video.msgID!;
    // the row as the list first builds it: without addresses yet
    const bare = { ...video.videoElem!, videoUrl: '', snapshotUrl: '' };
    // Empty addresses force the fetch. Two downloads follow it, one for the video and one for the
    // snapshot.
    model.videoMedia.prepare(msgID, bare);
    await vi.waitFor(() => expect(download).toHaveBeenCalledTimes(2));
    expect(online).toHaveBeenCalledTimes(1);
    expect(model.videoMedia.online(msgID)?.videoUrl).toBeTruthy();

    // scrolled away and back: the row is made again and asks the chat once more
    model.videoMedia.prepare(msgID, bare);
    model.videoMedia.prepare(msgID, bare);
    // prepare returns nothing to await, so a second round of work gets 50 ms to show itself before
    // the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(online).toHaveBeenCalledTimes(1);
    // The video is requested first (false), then the snapshot (true), with no further calls from
    // the repeated prepares.
    expect(download.mock.calls.map(([args]) => args.isSnapshot)).toEqual([false, true]);
    model.dispose();
  });
});
