/*
 * Exercises the layout state of the wide input without rendering it, sending as alice and checking
 * what reaches bob. The stack, alice's kit and bob's client are started once and shared, so
 * messages and stored files pile up across tests, and checks compare against a mark or a snapshot.
 * The picker, the video tools, the history count and the notices start fresh for each test. wide()
 * builds an input with its layout and queues their disposal, and bobReceives() wraps an action to
 * collect its messages.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryMediaPicker, MemoryVideoTools, memoryPickedFile, type PickedFile } from '@corvia/platform';
import { ImElemType, type ImConversation, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { ONE_PIXEL_PNG, sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { chatKitFor, type ChatKitUnderTest } from '../../../../../testing/chatKitFor.ts';
import { RAVOZUvaChatConfig } from '../../../../config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../../../constants/ConvType.ts';
import { AutoScrollController } from '../../../../controller/AutoScrollController.ts';
import type { InputAreaSlotProps } from '../../chatSlots.tsx';
import { _InputTextFieldState } from '../_InputTextFieldState.ts';
import { RAVOZUvaInputTextFieldController } from '../RAVOZUvaInputTextFieldController.ts';
import {
  controlBarPopupPosition,
  RAVOZUvaTextFieldLayoutWideState,
  stickerPopupOrigin,
  VIDEO_TOO_LARGE_TEXT,
  WIDE_VIDEO_MAX_BYTES,
} from './RAVOZUvaTextFieldLayoutWideState.ts';

/**
 * 76 bytes in all: 4, then 8 of text, then 64 zeros. The set-up files the clip's duration under
 * this length, so it is taken from the array and not written out.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypmp42'), ...new Array<number>(64).fill(0)]);

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let picker: MemoryMediaPicker;
let videoTools: MemoryVideoTools;
let history: number;
const disposers: (() => void)[] = [];

beforeAll(async () => {
  stack = await startImTestStack();
  bob = await stack.client('bob');
  kit = await chatKitFor(stack, 'alice');
});

afterAll(() => stack.close());

beforeEach(() => {
  picker = new MemoryMediaPicker();
  videoTools = new MemoryVideoTools();
  // A fraction on purpose: the send rounds down, so the tests expect a duration of 2, where
  // ordinary rounding would give 3.
  videoTools.durations.set(MP4.byteLength, 2.9);
  videoTools.thumbnail = ONE_PIXEL_PNG;
  history = 0;
  // Emptied in place, because the kit outlives the test and whoever holds this array must go on
  // seeing the same one.
  kit.notices.length = 0;
});

afterEach(() => {
  // splice(0) empties the list as it hands it out, so no disposer runs again after a later test.
  for (const dispose of disposers.splice(0)) dispose();
});

function wide(): RAVOZUvaTextFieldLayoutWideState {
  const widget: InputAreaSlotProps = {
    conversationID: 'bob',
    chatConfig: new RAVOZUvaChatConfig(),
    conversationType: ConvType.c2c,
    initText: undefined,
    scrollController: new AutoScrollController(),
    atMemberPanelScroll: new AutoScrollController(),
    morePanelConfig: undefined,
    controller: new RAVOZUvaInputTextFieldController(),
    model: kit.openChat(ConvType.c2c, 'bob'),
    customEmojiStickerList: [],
    currentConversation: {} as ImConversation,
    groupType: '',
  };
  const input = new _InputTextFieldState(kit.locator, widget);
  input.start();
  const layout = new RAVOZUvaTextFieldLayoutWideState(input, {
    picker,
    videoTools,
    files: kit.files,
    onKitCallback: (notice) => kit.notices.push(notice),
    showHistory: () => (history += 1),
  });
  // The layout goes first because it calls into the input: once disposed, a typing step still
  // waiting returns before it touches the text.
  disposers.push(() => {
    layout.dispose();
    input.dispose();
  });
  return layout;
}

/** What bob received from alice while `act` ran, in arrival order. */
async function bobReceives(act: () => Promise<void>): Promise<ImMessage[]> {
  const events = stack.eventsOf(bob);
  // The event log is shared by all tests, so only what comes after this position counts.
  const mark = events.mark();
  await act();
  // The action resolving does not prove that bob has its messages. This one is sent last, so once
  // it arrives the earlier ones are taken to be there, and an empty result can be asserted without
  // a guessed delay.
  const fence = await sent(sendText(kit.im, { to: 'bob' }, `fence ${mark}`));
  await events.waitFor('onRecvNewMessage', (m: ImMessage) => m.msgID === fence.msgID, undefined, mark);
  return events.events
    .slice(mark)
    .filter((e) => e.name === 'onRecvNewMessage')
    .map((e) => e.args[0] as ImMessage)
    .filter((m) => m.msgID !== fence.msgID);
}

/**
 * A function, so each call reads the notices gathered up to that moment.
 */
const notices = () => kit.notices.map((n) => n.userText);
/**
 * A given size replaces only the reported number while the content stays at 76 bytes, so a test
 * can stand at the limit without allocating 100 MB.
 */
const video = (name: string, size?: number): PickedFile => {
  const file = memoryPickedFile(name, MP4, { type: 'video/mp4' });
  // the size the platform reports decides before anything is read
  return size === undefined ? file : { ...file, size };
};

describe('the sticker popup and the veil share one slot', () => {
  it('toggles the popup, and a press of the other button empties what the slot holds', async () => {
    const layout = wide();
    layout.screenHeight = 800;
    layout.toggleStickerPopup({ x: 30, y: 300 - 420 });
    expect(layout.overlay).toBe('sticker');
    // A button top of 300 less 420 is -120, which is raised to the minimum of 16.
    expect(layout.stickerOrigin).toEqual({ x: 30, y: 16 });
    layout.toggleStickerPopup(undefined);
    expect(layout.overlay).toBe('none');
    layout.toggleStickerPopup(undefined);
    // Without a position both numbers come from the height of 800: 800 / 2 + 20 is 420 and 800 / 2
    // - 100 is 300.
    expect(layout.stickerOrigin).toEqual({ x: 420, y: 300 });
    // the file button removes the popup instead of adding its veil; the picker closes it anyway
    const pick = layout.sendFile();
    // Can be checked before the await, since sendFile sets the slot ahead of its first pause.
    expect(layout.overlay).toBe('none');
    await pick;
    const second = layout.sendFile();
    expect(layout.overlay).toBe('veil');
    // A sticker press on the veil only clears the slot; it takes another press to open the popup.
    layout.toggleStickerPopup(undefined);
    expect(layout.overlay).toBe('none');
    await second;
  });

  it('closes on a pick of an emoji or a sticker and stays open for the delete key', () => {
    const layout = wide();
    const text = () => layout.input.textController.text;
    // Each row holds a name, an action, the text after it and the overlay after it. The rows share
    // one input and depend on their order: the second adds to the first's text, and the third
    // removes the whole bracketed code at once.
    const cases: [string, () => void, string, string][] = [
      ['unicode emoji', () => layout.onAddUnicodeEmoji(0x1f600), '😀', 'none'],
      ['small emoji', () => layout.onAddCustomEmoji('KitEmoji_Smile.png'), '😀[KitEmoji_Smile]', 'none'],
      ['delete key', () => layout.onStickerDelete(), '😀', 'sticker'],
    ];
    for (const [name, act, after, overlay] of cases) {
      layout.toggleStickerPopup(undefined);
      act();
      expect([name, text(), layout.overlay]).toEqual([name, after, overlay]);
      // Needed after the delete row, which leaves the popup open; on a slot that is already empty
      // it does nothing.
      layout.closeOverlay();
    }
  });

  it('places the popup 420 above its button, never above 16, and nowhere before layout', () => {
    expect(controlBarPopupPosition({ left: 12, top: 700 })).toEqual({ x: 12, y: 280 });
    expect(controlBarPopupPosition(undefined)).toBeUndefined();
    expect(stickerPopupOrigin({ x: 12, y: -120 }, 800)).toEqual({ x: 12, y: 16 });
  });
});

describe('the bar while muted', () => {
  it('does nothing on any button and sends nothing on Enter', async () => {
    const layout = wide();
    layout.muted = true;
    for (const item of layout.controlBarItems([])) layout.press(item, undefined);
    layout.input.textController.text = 'hi';
    layout.submit();
    // A press does not return the promise of the work it starts, so this leaves time for a pick or
    // a send to show up in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([layout.overlay, picker.calls, history, layout.input.textController.text]).toEqual(['none', [], 0, 'hi']);
  });
});

describe('picks', () => {
  it('sends two pictures in picking order and refuses a video above the limit before reading it', async () => {
    const layout = wide();
    // Reading this one rejects. Were it read before the size check, the notice would be the
    // general video failure instead of the one about size.
    const unreadBig = { ...video('big.mp4', WIDE_VIDEO_MAX_BYTES + 1), read: () => Promise.reject(new Error('read')) };
    picker.queue(
      'gallery',
      memoryPickedFile('a.png', ONE_PIXEL_PNG, { type: 'image/png' }),
      unreadBig,
      memoryPickedFile('b.png', ONE_PIXEL_PNG, { type: 'image/png' }),
    );
    const got = await bobReceives(() => layout.sendMedia());
    expect(picker.calls).toEqual(['gallery:9']);
    expect(got.map((m) => m.elemType)).toEqual([ImElemType.image, ImElemType.image]);
    expect(notices()).toEqual([VIDEO_TOO_LARGE_TEXT]);
  });

  it('sends a video at the limit, and two videos of one pick get a 128 x 128 still each in their own folders', async () => {
    const layout = wide();
    // The first reports exactly the limit, which passes because only a larger size is refused.
    // Both share a name, so without separate folders the second would overwrite the first.
    picker.queue('gallery', video('clip.mp4', WIDE_VIDEO_MAX_BYTES), video('clip.mp4'));
    // The store is shared with earlier tests, so their paths are noted first and left out below.
    const before = new Set(kit.files.paths());
    const got = await bobReceives(() => layout.sendMedia());
    expect(got.map((m) => [m.elemType, m.videoElem?.duration])).toEqual([
      [ImElemType.video, 2],
      [ImElemType.video, 2],
    ]);
    const stills = kit.files.paths().filter((p) => !before.has(p) && p.endsWith('/clip.mp4.jpeg'));
    // Cutting each path at its last slash leaves the folder; two different folders remain only if
    // the clips were kept apart.
    expect(new Set(stills.map((p) => p.slice(0, p.lastIndexOf('/')))).size).toBe(2);
    expect(videoTools.lastThumbnailSettings).toMatchObject({ maxWidth: 128, maxHeight: 128, quality: 100 });
    expect(notices()).toEqual([]);
  });

  it('reports 视频文件异常 for a video without a still and for a failed pick', async () => {
    const layout = wide();
    videoTools.thumbnail = null;
    picker.queue('gallery', video('clip.mp4'));
    await layout.sendMedia();
    // Replaced on this test's picker only, as the next test gets a new one.
    picker.pickGallery = () => Promise.reject(new Error('gallery gone'));
    await layout.sendMedia();
    // The same text from two places: the first from sendVideo, whose still could not be stored,
    // the second from sendMedia, whose pick rejected.
    expect(notices()).toEqual(['视频文件异常', '视频文件异常']);
  });

  it('sends the picked file of any name and type, and an empty one is refused by the send', async () => {
    const layout = wide();
    picker.queue('file', memoryPickedFile('报告 <b>1</b>.html', new TextEncoder().encode('<script>1</script>')));
    const got = await bobReceives(() => layout.sendFile());
    // The slash in the picked name comes out as an underscore, so the name stays a single path
    // segment; the rest arrives unchanged.
    expect(got.map((m) => [m.elemType, m.fileElem?.fileName])).toEqual([[ImElemType.file, '报告 <b>1<_b>.html']]);
    picker.queue('file', memoryPickedFile('empty.txt', new Uint8Array(0)));
    expect(await bobReceives(() => layout.sendFile())).toEqual([]);
    // Polled, so the check does not depend on the notice being there by the time the send
    // resolves.
    await expect.poll(() => notices()).toEqual(['不支持 0KB 文件的传输']);
    expect(layout.overlay).toBe('none');
  });
});
