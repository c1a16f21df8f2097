/*
 * Runs the attachment panel's picks against a test IM service and checks what the receiver gets,
 * what the sender's list shows and which notices appear. Scripted pickers, video tools and
 * permissions stand in for the device, while alice's kit and bob's client are real connections
 * shared by all tests. Because the chat with bob lives on from test to test, checks look only at
 * what was added after a mark or a snapshot taken first. The length limits are checked with a
 * recording model instead, so nothing is uploaded there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryMediaPicker,
  MemoryPreferences,
  MemoryVideoTools,
  memoryPickedFile,
  PermissionKind,
  ScriptedPermissionGateway,
  type PickedFile,
} from '@corvia/platform';
import { ImElemType, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { ONE_PIXEL_PNG, sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import type { KitCallback } from '../../../../data_services/core/KitCallback.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { Permissions } from '../../../utils/Permissions.ts';
import { MorePanelConfig } from '../../../config/MorePanelConfig.ts';
import { _MorePanelState, type MorePanelSendModel } from './_MorePanelState.ts';

/** The start of an MP4 file, as the IM service recognises one. */
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypmp42'), ...new Array<number>(64).fill(0)]);

/**
 * The service and both clients are started once for the file. The picker, video tools and gateway
 * below are replaced before each test, so queued picks and recorded calls don't carry over.
 */
let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let picker: MemoryMediaPicker;
let videoTools: MemoryVideoTools;
let gateway: ScriptedPermissionGateway;

beforeAll(async () => {
  stack = await startImTestStack();
  bob = await stack.client('bob');
  kit = await chatKitFor(stack, 'alice');
});

afterAll(() => stack.close());

beforeEach(() => {
  picker = new MemoryMediaPicker();
  videoTools = new MemoryVideoTools();
  videoTools.thumbnail = ONE_PIXEL_PNG;
  gateway = new ScriptedPermissionGateway({
    [PermissionKind.camera]: 'granted',
    [PermissionKind.microphone]: 'granted',
  });
  Permissions.configure({ gateway, preferences: new MemoryPreferences(), appName: 'Corvia' });
  // Emptied in place rather than replaced, so code already holding this array goes on writing to
  // the one the tests read.
  kit.notices.length = 0;
});

/**
 * Builds a panel on the real chat unless a test passes its own model. Its files are the kit's
 * store, so a path the panel writes is one the chat's send can upload from.
 */
function panel(model: MorePanelSendModel = kit.openChat(ConvType.c2c, 'bob')): _MorePanelState {
  return new _MorePanelState({
    conversationID: 'bob',
    conversationType: ConvType.c2c,
    model,
    files: kit.files,
    picker,
    videoTools,
    // straight to the list, as the app's listener would get them (without the delivery delay)
    onKitCallback: (notice) => kit.notices.push(notice),
  });
}

/** What bob received from alice while `act` ran, in arrival order; a text from alice closes the window. */
async function bobReceives(act: (state: _MorePanelState) => Promise<void>, state = panel()): Promise<ImMessage[]> {
  // The mark is taken before the action, so messages of earlier tests stay outside the window.
  // Waiting for idle matters because the pick methods return once their sends are started, not
  // once they are uploaded. The fence text goes out last: when bob has it, what was sent before it
  // is taken as arrived, which also lets a test prove that nothing came.
  const events = stack.eventsOf(bob);
  const mark = events.mark();
  await act(state);
  await state.idle;
  const fence = await sent(sendText(kit.im, { to: 'bob' }, `fence ${mark}`));
  await events.waitFor('onRecvNewMessage', (m: ImMessage) => m.msgID === fence.msgID, undefined, mark);
  return events.events
    .slice(mark)
    .filter((e) => e.name === 'onRecvNewMessage')
    .map((e) => e.args[0] as ImMessage)
    .filter((m) => m.msgID !== fence.msgID);
}

const notices = () => kit.notices.map((n: KitCallback) => n.userText);
const kinds = (messages: ImMessage[]) => messages.map((m) => m.elemType);
/** Alice's list of the chat with bob, oldest first. */
const senderList = () => [...(kit.store.messageListMap.get('bob') ?? [])].reverse();

describe('the gallery pick', () => {
  it("lists pictures and videos in picking order on the sender's side and refuses only the picture at the limit", async () => {
    // The length is looked up by the clip's byte count. The panel rounds 3.7 down, so the message
    // carries 3 seconds.
    videoTools.durations.set(MP4.byteLength, 3.7);
    picker.queue(
      'gallery',
      memoryPickedFile('a.png', ONE_PIXEL_PNG, { type: 'image/png' }),
      memoryPickedFile('big.png', MorePanelConfig.IMAGE_MAX_SIZE, { type: 'image/png' }),
      memoryPickedFile('clip.mp4', MP4, { type: 'video/mp4' }),
      memoryPickedFile('b.png', ONE_PIXEL_PNG, { type: 'image/png' }),
    );
    // Snapshot of the messages already listed, so that only this pick's messages are compared
    // below.
    const before = new Set(senderList().map((m) => m.msgID));
    const got = await bobReceives((state) => state._sendImageFromGallery());
    // The 9 is GALLERY_MAX_ASSETS, passed to the picker as the most it may hand back.
    expect(picker.calls).toEqual(['gallery:9']);
    const mine = senderList().filter((m) => !before.has(m.msgID) && m.elemType !== ImElemType.text);
    // big.png has exactly the limit's length and is refused, since a length must be strictly below
    // it. The other three keep their picking order because each send waits until the one before it
    // is listed.
    expect(kinds(mine)).toEqual([ImElemType.image, ImElemType.video, ImElemType.image]);
    // the uploads run side by side: the receiver's order follows their times
    expect(new Set(got.map((m) => m.msgID))).toEqual(new Set(mine.map((m) => m.msgID)));
    expect(got.find((m) => m.elemType === ImElemType.video)?.videoElem).toMatchObject({ duration: 3 });
    expect(notices()).toEqual(['文件大小超出了限制']);
  });

  it('a send that hangs holds back none of the picks after it', async () => {
    const model = kit.openChat(ConvType.c2c, 'bob');
    // The promise executor runs at once, so release already points at the real resolver when the
    // next statement is reached.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const hanging: MorePanelSendModel = {
      sendImageMessage: (...args) => model.sendImageMessage(...args),
      sendFileMessage: (...args) => model.sendFileMessage(...args),
      // in the list at once, then its upload hangs
      sendVideoMessage: async (convID, type, path, options = {}) => {
        // Reporting the message as listed is what lets the panel start the next send. Without this
        // call the picture would wait for the held video and the test would never see it.
        options.onListed?.();
        await held;
        // The listing was already reported above, so the real send is given no callback to report
        // it a second time.
        return model.sendVideoMessage(convID, type, path, { ...options, onListed: undefined });
      },
    };
    picker.queue(
      'gallery',
      memoryPickedFile('clip.mp4', MP4, { type: 'video/mp4' }),
      memoryPickedFile('after.png', ONE_PIXEL_PNG, { type: 'image/png' }),
    );
    const state = panel(hanging);
    const events = stack.eventsOf(bob);
    const mark = events.mark();
    await state._sendImageFromGallery();
    // Any message will do here: the video is still held, so the first one to arrive has to be the
    // picture.
    const [picture] = await events.waitFor('onRecvNewMessage', () => true, undefined, mark);
    expect((picture as ImMessage).elemType).toBe(ImElemType.image);
    release();
    // The same panel is passed in, so its idle covers the video just released. The mark is set in
    // the same synchronous run as release, before the held send can go on, so the video falls
    // inside the window.
    const got = await bobReceives(() => Promise.resolve(), state);
    expect(kinds(got)).toEqual([ImElemType.video]);
  });

  it('keeps two picks of the same name apart and writes the still picture beside its video', async () => {
    videoTools.durations.set(MP4.byteLength, 1);
    picker.queue(
      'gallery',
      memoryPickedFile('clip.mp4', MP4, { type: 'video/mp4' }),
      memoryPickedFile('clip.mp4', MP4, { type: 'video/mp4' }),
    );
    const before = new Set(kit.files.paths());
    const got = await bobReceives((state) => state._sendImageFromGallery());
    expect(kinds(got)).toEqual([ImElemType.video, ImElemType.video]);
    // Paths from earlier tests are taken out first. What remains is two folders, each with a
    // clip.mp4 and its still picture.
    const picks = kit.files.paths().filter((p) => !before.has(p) && p.startsWith('/tmp/pick_'));
    const videos = picks.filter((p) => p.endsWith('/clip.mp4'));
    expect(new Set(videos).size).toBe(2);
    // The still picture's path is the video's full path plus ".jpeg", so two clips of the same
    // name don't overwrite each other's picture either.
    expect(picks.filter((p) => p.endsWith('/clip.mp4.jpeg')).sort()).toEqual(videos.map((v) => `${v}.jpeg`).sort());
    expect(videoTools.lastThumbnailSettings).toEqual({ maxWidth: 1280, maxHeight: 1280, quality: 100, atSeconds: 0.1 });
  });

  it('goes on past a file it cannot read, an empty picture and a video of unknown length', async () => {
    // Each pick leaves the normal path at another step: reading the first one fails and is only
    // logged, the second is refused for its length of 0, and the third has no duration set.
    picker.queue(
      'gallery',
      memoryPickedFile('gone.png', ONE_PIXEL_PNG, { type: 'image/png', unreadable: true }),
      memoryPickedFile('empty.png', new Uint8Array(0), { type: 'image/png' }),
      memoryPickedFile('odd.mp4', MP4, { type: 'video/mp4' }),
    );
    const got = await bobReceives((state) => state._sendImageFromGallery());
    expect(kinds(got)).toEqual([ImElemType.video]);
    // An absent duration is accepted as well as 0, since the receiver may be given no field at all
    // for it.
    expect(got[0]?.videoElem?.duration ?? 0).toBe(0);
    // Only the empty picture speaks up. The unreadable file leaves a log entry and no notice.
    expect(notices()).toEqual(['不支持 0KB 文件的传输']);
  });

  it('sends nothing and says nothing when the pick is cancelled', async () => {
    // Nothing was queued for the gallery, which plays the part of a cancelled pick.
    const got = await bobReceives((state) => state._sendImageFromGallery());
    expect(got).toEqual([]);
    expect(notices()).toEqual([]);
  });
});

describe('the camera', () => {
  it('sends the photo once the camera is allowed', async () => {
    picker.queue('photo', memoryPickedFile('photo.png', ONE_PIXEL_PNG, { type: 'image/png' }));
    const got = await bobReceives((state) => state._sendImageFromCamera());
    expect(kinds(got)).toEqual([ImElemType.image]);
    expect(gateway.calls).toContain(`status:${PermissionKind.camera}`);
  });

  it('opens nothing when the camera is refused', async () => {
    gateway.setStatus(PermissionKind.camera, 'permanentlyDenied');
    gateway.hasSettingsPage = false;
    picker.queue('photo', memoryPickedFile('photo.png', ONE_PIXEL_PNG, { type: 'image/png' }));
    await Permissions.setLocalPermission(PermissionKind.camera);
    const state = panel();
    // the explanation dialog needs a page: without one the answer is no
    await state._sendImageFromCamera();
    // Both camera methods return before they touch the picker when the permission check is not
    // true, so the queued photo is never taken.
    await state._sendVideoFromCamera();
    expect(picker.calls).toEqual([]);
  });

  it('records a video without the microphone and sends it with duration 0 when its length is unknown', async () => {
    // The answer for the microphone is asked for but not used to decide, so the recording still
    // starts. Only a refused camera stops it.
    gateway.setStatus(PermissionKind.microphone, 'denied');
    await Permissions.setLocalPermission(PermissionKind.microphone);
    picker.queue('video', memoryPickedFile('movie.mp4', MP4, { type: 'video/mp4' }));
    const got = await bobReceives((state) => state._sendVideoFromCamera());
    expect(picker.calls).toEqual(['video']);
    expect(kinds(got)).toEqual([ImElemType.video]);
    expect(got[0]?.videoElem?.duration ?? 0).toBe(0);
  });
});

describe('the file pick', () => {
  it('sends the file with its size, and leaves an empty one to the file send’s own notice', async () => {
    picker.queue('file', memoryPickedFile('notes.txt', new TextEncoder().encode('hello'), { type: 'text/plain' }));
    // The second pick is for the second _sendFile call. Its length of 0 passes the panel's check,
    // which for files looks only at the upper limit, and is refused later by the chat's send.
    picker.queue('file', memoryPickedFile('empty.txt', new Uint8Array(0)));
    const got = await bobReceives(async (state) => {
      await state._sendFile();
      await state._sendFile();
    });
    expect(kinds(got)).toEqual([ImElemType.file]);
    expect(got[0]?.fileElem).toMatchObject({ fileName: 'notes.txt', fileSize: 5 });
    // Polled, because this notice comes from the send's side and not from the panel's own length
    // check.
    await expect.poll(() => notices()).toEqual(['不支持 0KB 文件的传输']);
  });
});

/** The sends the panel started, recorded in place of the chat's, for lengths too large to upload here. */
function recordingModel() {
  // Each entry is the kind of send and the file name cut from the end of the stored path, as in
  // "image:a.png". None of these sends calls onListed; the panel then counts a send as listed when
  // it ends.
  const calls: string[] = [];
  const model: MorePanelSendModel = {
    sendImageMessage: async (_c, _t, path) => {
      calls.push(`image:${path.slice(path.lastIndexOf('/') + 1)}`);
      return undefined;
    },
    sendVideoMessage: async (_c, _t, path) => {
      calls.push(`video:${path?.slice(path.lastIndexOf('/') + 1)}`);
      return undefined;
    },
    sendFileMessage: async (_c, _t, path) => {
      calls.push(`file:${path.slice(path.lastIndexOf('/') + 1)}`);
      return undefined;
    },
  };
  return { calls, model };
}

describe('the length limits', () => {
  const { IMAGE_MAX_SIZE, VIDEO_MAX_SIZE, FILE_MAX_SIZE } = MorePanelConfig;
  // For each kind, the limit itself is refused and one byte less is accepted. The last column says
  // whether a send is expected.
  it.each([
    ['a picture at the limit', 'gallery', 'a.png', 'image/png', IMAGE_MAX_SIZE, false],
    ['a picture one byte below', 'gallery', 'a.png', 'image/png', IMAGE_MAX_SIZE - 1, true],
    ['a camera photo at the limit', 'photo', 'a.jpg', 'image/jpeg', IMAGE_MAX_SIZE, false],
    ['a video at the limit', 'gallery', 'v.mp4', 'video/mp4', VIDEO_MAX_SIZE, false],
    ['a video one byte below', 'video', 'v.mp4', 'video/mp4', VIDEO_MAX_SIZE - 1, true],
    ['a file at the limit', 'file', 'f.bin', '', FILE_MAX_SIZE, false],
    ['a file one byte below', 'file', 'f.bin', '', FILE_MAX_SIZE - 1, true],
  ] as const)('%s', async (_case, kind, name, type, size, sent) => {
    const { calls, model } = recordingModel();
    const state = panel(model);
    let read = false;
    const file: PickedFile = {
      ...memoryPickedFile(name, 0, { type }),
      size,
      // The bytes are made only when asked for, and as many as the size claims, so the second
      // length check after reading agrees with the first. The flag records whether the panel got
      // that far.
      read: async () => {
        read = true;
        return new Uint8Array(size);
      },
    };
    picker.queue(kind, file);
    if (kind === 'gallery') await state._sendImageFromGallery();
    else if (kind === 'photo') await state._sendImageFromCamera();
    else if (kind === 'video') await state._sendVideoFromCamera();
    else await state._sendFile();
    await state.idle;
    // The expected send follows from the type. The file rows have an empty one and so fall through
    // to "file".
    const sendKind = type.startsWith('video') ? 'video' : type.startsWith('image') ? 'image' : 'file';
    expect(calls).toEqual(sent ? [`${sendKind}:${name}`] : []);
    expect(notices()).toEqual(sent ? [] : ['文件大小超出了限制']);
    // a file too large is refused before it is read
    expect(read).toBe(sent);
  });
});
