/*
 * Exercises MediaDownloadQueue against a running IM test stack, where bob sends alice files, a
 * picture and a text once for the whole suite. Each test gets a new queue with a recording host,
 * while the library's download events are routed to whichever queue is current. Some tests let
 * real downloads run to their end; others feed hand-made progress events straight into the queue,
 * to reach failures, repeats and rounding that a real transfer would not give on demand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImElemType, ImImageTypesEnum, MemoryFileStore } from '@corvia/im-sdk';
import type { ImDownloadProgress, ImManager, ImMessage } from '@corvia/im-sdk';
import { ONE_PIXEL_PNG, sent, startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { chatKitFor } from '../../testing/chatKitFor.ts';
import type { ChatKitUnderTest } from '../../testing/chatKitFor.ts';
import { FINISHED_UPDATE_DELAY_MS, MediaDownloadQueue } from './MediaDownloadQueue.ts';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
/**
 * The sender's own store. Downloads are read back from `kit.files` instead, so a matching content
 * shows that the bytes really travelled.
 */
const bobFiles = new MemoryFileStore();
let files: ImMessage[];
let picture: ImMessage;
let text: ImMessage;

/**
 * Replaced before each test. The listener registered in `beforeAll` looks this variable up when an
 * event arrives, so it reaches the current queue without being registered again.
 */
let queue: MediaDownloadQueue;
let updated: { message: ImMessage; conversationID: string }[];
let notified: number;
let logLines: string[];

/**
 * Creates and sends a message as bob, then waits until alice's client reports the same `msgID`.
 * The result is the copy alice received, which is the one her queue has to find and download.
 */
async function bobSends(create: () => Promise<{ data?: { id: string } | undefined }>): Promise<ImMessage> {
  const created = await create();
  const message = await sent(
    bob.getMessageManager().sendMessage({ id: created.data!.id, receiver: 'alice', groupID: '' }),
  );
  const [theirs] = await stack
    .eventsOf(kit.im)
    .waitFor('onRecvNewMessage', (m: ImMessage) => m.msgID === message.msgID);
  return theirs as ImMessage;
}

beforeAll(async () => {
  stack = await startImTestStack({ http: true });
  bob = await stack.client('bob', { fileStore: bobFiles });
  kit = await chatKitFor(stack, 'alice');
  files = [];
  for (const name of ['first.txt', 'second.txt', 'third.txt']) {
    await bobFiles.write(name, new TextEncoder().encode(`contents of ${name}`));
    files.push(await bobSends(() => bob.getMessageManager().createFileMessage({ filePath: name, fileName: name })));
  }
  await bobFiles.write('cat.png', ONE_PIXEL_PNG);
  picture = await bobSends(() => bob.getMessageManager().createImageMessage({ imagePath: 'cat.png' }));
  text = await bobSends(() => bob.getMessageManager().createTextMessage({ text: 'no media here' }));
  // The picture tests rely on the image type, so a wrong element type fails here in the setup
  // rather than later as a puzzling timeout.
  expect(picture.elemType).toBe(ImElemType.image);
  // the kit's store has its own queue on the same library; only the one of each test listens here
  kit.im.getMessageManager().removeAdvancedMsgListener(kit.store.advancedMsgListener);
  kit.im.getMessageManager().addAdvancedMsgListener({
    onMessageDownloadProgressCallback: (event) => queue.onDownloadProgress(event),
  });
});

afterAll(() => stack.close());

// Messages and stack are shared, but the queue, its progress and the recorded calls start afresh,
// so one test can download a file that an earlier one already fetched.
beforeEach(() => {
  updated = [];
  notified = 0;
  logLines = [];
  outputLogger.attach((line) => logLines.push(line));
  queue = new MediaDownloadQueue(kit.locator.get(MessageService), {
    updateAsyncMessage: (message, conversationID) => updated.push({ message, conversationID }),
    notifyListeners: () => (notified += 1),
  });
});

/**
 * An unfinished, error-free event at 0 of 100. With that total, `currentSize` reads directly as a
 * percentage. `fields` is spread last, so whatever the caller passes wins over these defaults.
 */
function progress(fields: Partial<ImDownloadProgress> & { msgID: string }): ImDownloadProgress {
  return {
    currentSize: 0,
    totalSize: 100,
    isFinish: false,
    isSnapshot: false,
    type: 0,
    path: '',
    errorCode: 0,
    errorDesc: '',
    ...fields,
  };
}

describe('the waiting list', () => {
  it('keeps one entry per message and starts nothing by itself', () => {
    const download = vi.spyOn(kit.locator.get(MessageService), 'downloadMessage');
    queue.addWaitingList('a');
    queue.addWaitingList('a');
    queue.addWaitingList('b');
    expect(queue.downloadWaitingList).toEqual([{ msgID: 'a' }, { msgID: 'b' }]);
    expect([queue.isWaiting('a'), queue.isWaiting('c'), queue.isWaiting('')]).toEqual([true, false, false]);
    expect(download).not.toHaveBeenCalled();
    download.mockRestore();
  });
});

describe('downloading one at a time', () => {
  it('downloads the queue in order past a message the library cannot download, and records each file', async () => {
    const order: string[] = [];
    const download = vi.spyOn(kit.locator.get(MessageService), 'downloadMessage');
    // The text message sits second on purpose: it has no media, so the two files behind it arrive
    // only if the queue moves past the failed entry.
    for (const m of [files[0]!, text, files[1]!, files[2]!]) queue.addWaitingList(m.msgID);
    await queue.downloadFile();
    // The queue is polled because `downloadFile` resolving does not by itself show that all the
    // entries have been worked through.
    await vi.waitFor(() => expect(queue.downloadWaitingList).toEqual([]), { timeout: 3000 });
    for (const call of download.mock.calls) order.push(call[0].msgID);
    download.mockRestore();

    expect(order).toEqual([files[0]!.msgID, text.msgID, files[1]!.msgID, files[2]!.msgID]);
    expect(download.mock.calls.every(([args]) => args.imageType === 0 && !args.isSnapshot)).toBe(true);
    for (const file of files) {
      expect(queue.getMessageProgress(file.msgID)).toBe(100);
      const path = queue.getFileMessageLocation(file.msgID);
      expect(new TextDecoder().decode(await kit.files.read(path))).toBe(`contents of ${file.fileElem?.fileName}`);
    }
    // The undownloadable text leaves the queue with no progress and no path; its log line is what
    // tells of it.
    expect(queue.getMessageProgress(text.msgID)).toBe(0);
    expect(queue.getFileMessageLocation(text.msgID)).toBe('');
    expect(queue.isDownloading).toBe(false);
    // Four entries but three notifications, matching the three files that were recorded.
    expect(notified).toBe(3);
    expect(logLines.some((l) => l.startsWith(`downloadFile error: ${text.msgID}`))).toBe(true);
  });

  it('starts the next entry after a failed download event and sets the failed one to 0', async () => {
    queue.addWaitingList('broken');
    queue.addWaitingList(files[0]!.msgID);
    // Puts the made-up message in the middle of a download, so that the error event has a progress
    // of 40 to reset.
    queue.setMessageProgress('broken', 40);
    queue.onDownloadProgress(progress({ msgID: 'broken', errorCode: -1, errorDesc: 'http status code:404' }));
    expect(queue.getMessageProgress('broken')).toBe(0);
    expect(queue.isWaiting('broken')).toBe(false);
    // Nothing here calls `downloadFile`: the error event itself must have started the next entry.
    await vi.waitFor(() => expect(queue.getMessageProgress(files[0]!.msgID)).toBe(100));
  });

  it('does not start while a download runs', async () => {
    const download = vi.spyOn(kit.locator.get(MessageService), 'downloadMessage');
    // Set by hand to stand for a running download, so the call below has to return without
    // touching the waiting entry.
    queue.isDownloading = true;
    queue.addWaitingList(files[0]!.msgID);
    await queue.downloadFile();
    expect(download).not.toHaveBeenCalled();
    download.mockRestore();
  });

  it('drops a head that is already on the device or has no id instead of stalling on it', async () => {
    const download = vi.spyOn(kit.locator.get(MessageService), 'downloadMessage');
    queue.addWaitingList('');
    queue.addWaitingList('done-before');
    // Written straight into the map, because `setMessageProgress` with 100 would also take the
    // entry out of the queue, and the test needs a finished entry still waiting at its head.
    queue.messageProgress.set('done-before', 100);
    queue.addWaitingList(files[1]!.msgID);
    await queue.downloadFile();
    expect(download.mock.calls.map(([args]) => args.msgID)).toEqual([files[1]!.msgID]);
    download.mockRestore();
    await vi.waitFor(() => expect(queue.getMessageProgress(files[1]!.msgID)).toBe(100));
  });

  it('puts a finished picture back in its list a second later, then records it', async () => {
    // Just these two timer functions are faked; the rest of the stack keeps its real scheduling
    // while the delay is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      queue.onDownloadProgress(
        progress({ msgID: picture.msgID, isFinish: true, type: ImImageTypesEnum.original, path: 'p/cat.png' }),
      );
      // One millisecond short of the delay nothing may have changed, neither the host's list nor
      // the progress; the next millisecond brings the message, the path and the 100 together.
      await vi.advanceTimersByTimeAsync(FINISHED_UPDATE_DELAY_MS - 1);
      expect(updated).toEqual([]);
      expect(queue.getMessageProgress(picture.msgID)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(updated.map((u) => [u.message.msgID, u.conversationID])).toEqual([[picture.msgID, 'bob']]);
      expect(queue.getFileMessageLocation(picture.msgID)).toBe('p/cat.png');
      expect(queue.getMessageProgress(picture.msgID)).toBe(100);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests, which wait for real
      // downloads, on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('takes no notice of a finished thumbnail of a picture', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const find = vi.spyOn(kit.locator.get(MessageService), 'findMessages');
      queue.onDownloadProgress(
        progress({ msgID: picture.msgID, isFinish: true, type: ImImageTypesEnum.small, path: 'p/small.png' }),
      );
      // The test first waits for the message lookup to begin and to deliver. Otherwise the empty
      // `updated` could merely mean that the queue had not yet got far enough to act.
      await vi.waitFor(() => expect(find).toHaveBeenCalled());
      await find.mock.results[0]!.value;
      find.mockRestore();
      // Twice the delay, so an update wrongly scheduled for the thumbnail would have run by now.
      await vi.advanceTimersByTimeAsync(FINISHED_UPDATE_DELAY_MS * 2);
      expect(updated).toEqual([]);
      expect(queue.getFileMessageLocation(picture.msgID)).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts the next download once when the library repeats a finish event', async () => {
    const download = vi.spyOn(kit.locator.get(MessageService), 'downloadMessage');
    queue.addWaitingList('repeated');
    queue.addWaitingList(files[2]!.msgID);
    // Makes the first entry look like the running download, which the first finish event then
    // ends.
    queue.isDownloading = true;
    const finished = progress({ msgID: 'repeated', isFinish: true, path: 'files/repeated.txt' });
    queue.onDownloadProgress(finished);
    queue.onDownloadProgress(finished);
    await vi.waitFor(() => expect(queue.getMessageProgress(files[2]!.msgID)).toBe(100));
    // A second start caused by the repeated event would show up as an extra call in this list.
    expect(download.mock.calls.map(([args]) => args.msgID)).toEqual([files[2]!.msgID]);
    download.mockRestore();
  });

  it('ignores a finish event for a message already at 100', async () => {
    const find = vi.spyOn(kit.locator.get(MessageService), 'findMessages');
    // Set directly in the map, to mark the file as finished without a path. The path in the event
    // below must then stay unrecorded, and no message lookup may happen.
    queue.messageProgress.set(files[0]!.msgID, 100);
    queue.onDownloadProgress(progress({ msgID: files[0]!.msgID, isFinish: true, path: 'elsewhere' }));
    expect(find).not.toHaveBeenCalled();
    expect(queue.getFileMessageLocation(files[0]!.msgID)).toBe('');
    find.mockRestore();
  });
});

describe('progress', () => {
  // 299 of 1000 is 29.9 % and is stored as 29. A full 100 of 100 is stored as 99: at 100 the
  // finish event would be ignored as a repeat, and the file's path would never be recorded.
  it.each([
    ['1 % is not stored', 1, 100, 0],
    ['2 % is stored', 2, 100, 2],
    ['rounded down', 299, 1000, 29],
    ['100 % is held at 99 until the finish event', 100, 100, 99],
  ])('%s', (_name, currentSize, totalSize, stored) => {
    queue.onDownloadProgress(progress({ msgID: 'm', currentSize, totalSize }));
    expect(queue.getMessageProgress('m')).toBe(stored);
    // The downloading flag follows the stored value, so the 1 % event, which stores nothing, does
    // not raise it either.
    expect(queue.isDownloading).toBe(stored > 0);
  });

  // 30 arriving after 50 is dropped, so late or reordered events cannot make a progress display
  // jump back.
  it('never goes backwards', () => {
    queue.onDownloadProgress(progress({ msgID: 'm', currentSize: 50 }));
    queue.onDownloadProgress(progress({ msgID: 'm', currentSize: 30 }));
    expect(queue.getMessageProgress('m')).toBe(50);
  });

  // A total of -1 counts as unknown and passes silently, while 0 leaves a log line holding the
  // whole event. Neither changes the progress.
  it('skips an unknown total size and logs one it cannot divide by', () => {
    queue.onDownloadProgress(progress({ msgID: 'm', currentSize: 50, totalSize: -1 }));
    expect(logLines).toEqual([]);
    const zero = progress({ msgID: 'm', currentSize: 50, totalSize: 0 });
    queue.onDownloadProgress(zero);
    expect(queue.getMessageProgress('m')).toBe(0);
    expect(logLines).toEqual([`calculate error: ${JSON.stringify(zero)}`]);
  });

  it('ends a message download at 0 or 100 and takes it out of the queue', () => {
    queue.addWaitingList('m');
    queue.addWaitingList('n');
    queue.setMessageProgress('m', 50);
    expect(queue.isDownloading).toBe(true);
    queue.setMessageProgress('m', 100);
    expect(queue.isDownloading).toBe(false);
    expect(queue.downloadWaitingList).toEqual([{ msgID: 'n' }]);
    // Setting progress by hand does not call the host's `notifyListeners`, not even when it ends
    // the download.
    expect(notified).toBe(0);
  });
});

describe('telling the rows', () => {
  it('tells the host when a message joins or leaves the queue, never for a progress step', () => {
    const changes: string[] = [];
    const watched = new MediaDownloadQueue(kit.locator.get(MessageService), {
      updateAsyncMessage: () => {},
      notifyListeners: () => {},
      // Records the queue as it stands at each call, which shows that the host is told after the
      // change. `watched` may be used inside its own initializer because the callback first runs
      // once the constructor has returned.
      queueChanged: () => changes.push(watched.downloadWaitingList.map((e) => e.msgID).join(',')),
    });
    watched.addWaitingList('m');
    watched.addWaitingList('m');
    watched.addWaitingList('n');
    watched.setMessageProgress('m', 40);
    watched.setMessageProgress('m', 100);
    watched.setMessageProgress('x', 0);
    // Six calls give three changes: the duplicate 'm', the step to 40 and the end of 'x', which
    // was never queued, leave the list as it was.
    expect(changes).toEqual(['m', 'm,n', 'n']);
  });
});

describe('clearing', () => {
  // Known file paths outlive `clear`, unlike the waiting entries, the progress and the downloading
  // flag, which all return to their initial state.
  it('forgets the queue and the progress but keeps the files it knows of', () => {
    queue.addWaitingList('m');
    queue.setMessageProgress('m', 50);
    queue.setFileMessageLocation('f', 'files/f.txt');
    queue.clear();
    expect([queue.downloadWaitingList, queue.isDownloading, queue.getMessageProgress('m')]).toEqual([[], false, 0]);
    expect(queue.getFileMessageLocation('f')).toBe('files/f.txt');
  });
});
