/*
 * Drives the hold-to-talk button through presses, moves and releases, and checks which takes reach
 * bob as voice messages. The recorder writes into the same store the IM library uploads from, and
 * time moves only when a test advances the shared clock, so take lengths are exact. A test first
 * prepares the button, then holds it until recording is reported, advances the clock and lets go.
 * Afterwards it checks that the recorder, the overlay and the recorded file are gone, or that the
 * file is kept when its message failed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  MemoryAudioPlayer,
  MemoryAudioRecorder,
  MemoryPreferences,
  OverlayState,
  PermissionKind,
  ScriptedPermissionGateway,
  type FileData,
  type FileStore,
} from '@corvia/platform';
import { ImElemType, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, testVoiceWebm, type ImTestStack } from '@corvia/testing';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { Permissions } from '../../../utils/Permissions.ts';
import { RECORDING_PREFIX, SoundPlayer } from '../../../utils/SoundPlayer.ts';
import {
  _SendSoundMessageState,
  micFillFraction,
  RELEASE_TO_CANCEL_TEXT,
  SLIDE_TO_CANCEL_TEXT,
  volumeOfLevel,
} from './_SendSoundMessageState.ts';

const SCREEN_HEIGHT = 800;
/** Beyond half the screen height less 240 from the button's top. */
const IN_CANCEL_ZONE = 161;
/**
 * With a screen height of 800 the border is 800 / 2 - 240 = 160. The border itself still counts as
 * outside; 161 is the first whole number inside the cancel zone.
 */
const OUTSIDE = 160;

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
/**
 * In milliseconds. The button, the sound player and the store's file times all read this one
 * variable, so adding to it lengthens a running take without waiting.
 */
let clock: number;
let recorder: ClipRecorder;
let gateway: ScriptedPermissionGateway;
let overlay: OverlayState;
let notices: string[];
let scrolls: number;
/**
 * Buttons made during a test, kept so that they can be disposed after it even when the test fails
 * halfway.
 */
const states: _SendSoundMessageState[] = [];
/**
 * Belongs to the button made last: each call of button() puts a new mock here.
 */
let sends: Mock<KitChatSeparateViewModel['sendSoundMessage']>;

/** Writes a real voice clip for every take, so the IM service accepts what is sent. */
class ClipRecorder extends MemoryAudioRecorder {
  clip: Uint8Array = testVoiceWebm();

  constructor(private readonly store: FileStore) {
    super(store);
  }

  /**
   * The clip is written over the take after the base class has stopped, and before the path is
   * handed on, so whoever receives the path finds the clip there. Without a path there was no take
   * and nothing is written.
   */
  override async stop(): Promise<string | undefined> {
    const path = await super.stop();
    if (path) await this.store.write(path, this.clip);
    return path;
  }
}

/** The library's store seen as the device's: the recorder writes where the library uploads from. */
function deviceFilesOver(kitUnderTest: ChatKitUnderTest): FileStore {
  const files = kitUnderTest.files;
  // The library's store is given bytes only, so text and blobs are converted before each write.
  const bytesOf = async (data: FileData) =>
    typeof data === 'string'
      ? new TextEncoder().encode(data)
      : data instanceof Uint8Array
        ? data
        : new Uint8Array(await data.arrayBuffer());
  return {
    write: async (path, data) => files.write(path, await bytesOf(data)),
    read: (path) => files.read(path),
    stat: async (path) => {
      const bytes = await files.read(path);
      // The store's own entry has no time used here; the test clock supplies it, in stat as well
      // as in list.
      return bytes ? { size: bytes.byteLength, modified: new Date(clock) } : undefined;
    },
    list: async (prefix) => (await files.list(prefix)).map((entry) => ({ ...entry, modified: new Date(clock) })),
    remove: async (path) => files.remove(path),
    removeAll: (prefix) => files.removeAll(prefix),
  };
}

beforeAll(async () => {
  stack = await startImTestStack();
  bob = await stack.client('bob');
  kit = await chatKitFor(stack, 'alice');
});

afterAll(() => stack.close());

beforeEach(() => {
  clock = 1_700_000_000_000;
  const files = deviceFilesOver(kit);
  recorder = new ClipRecorder(files);
  SoundPlayer.configure({ player: new MemoryAudioPlayer(), recorder, files, now: () => clock });
  gateway = new ScriptedPermissionGateway({ [PermissionKind.microphone]: 'granted' });
  Permissions.configure({ gateway, preferences: new MemoryPreferences(), appName: 'Corvia' });
  overlay = new OverlayState();
  notices = [];
  scrolls = 0;
});

afterEach(() => {
  // splice(0) empties the shared list while handing back its contents, so the next test starts
  // with none.
  for (const state of states.splice(0)) state.dispose();
});

function button(): _SendSoundMessageState {
  const model = kit.openChat(ConvType.c2c, 'bob');
  // the chat's own send, watched so a test can wait for the sends it started
  sends = vi.fn(model.sendSoundMessage.bind(model));
  const state = new _SendSoundMessageState(
    {
      conversationID: 'bob',
      conversationType: ConvType.c2c,
      goDownBottom: () => (scrolls += 1),
      model: { sendSoundMessage: sends },
      // Collects only what the button itself reports. Notices about a failed message are found in
      // kit.notices instead.
      onKitCallback: (notice) => notices.push(notice.userText ?? ''),
      screenHeight: SCREEN_HEIGHT,
    },
    { buildOverlay: () => null, overlay, now: () => clock },
  );
  states.push(state);
  return state;
}

const recordings = () => kit.files.paths().filter((path) => path.startsWith(RECORDING_PREFIX));

/** A touch that prepares the button and lifts again. */
async function prepared(state = button()): Promise<_SendSoundMessageState> {
  // No long press comes between down and up, so this touch gets the button ready without starting
  // a take. Tests that record begin here, because a button that is not ready ignores the hold.
  state.onPressDown();
  await vi.waitFor(() => expect(state.isInit).toBe(true));
  state.onPressUp(0);
  return state;
}

/** Presses and holds until the recorder reports it records. */
async function holding(state: _SendSoundMessageState): Promise<void> {
  // The button has to be prepared already. Recording starts asynchronously, so advancing the clock
  // before this resolves would not reliably count towards the take.
  state.onPressDown();
  state.onLongPressStart();
  await vi.waitFor(() => expect(state.isRecording).toBe(true));
}

/** The recorder has let the microphone go and the sound player holds no take. */
async function expectStopped(state: _SendSoundMessageState): Promise<void> {
  // Letting the microphone go takes a moment, so this is polled; the checks after it then hold at
  // once. The listener count shows that nobody still follows the recorder's level.
  await vi.waitFor(() => expect(recorder.recordingPath).toBeUndefined());
  expect(recorder.levelListenerCount).toBe(0);
  expect(state.isRecording).toBe(false);
  expect(state.isOverlayShown).toBe(false);
  expect(overlay.entries).toHaveLength(0);
}

/** Voice messages bob got from alice while `act` ran; a text from alice closes the window. */
async function voiceBobGets(act: () => Promise<void>): Promise<ImMessage[]> {
  const events = stack.eventsOf(bob);
  const mark = events.mark();
  await act();
  // a stop is reported before the sound player's own promise for it settles
  await SoundPlayer.stopRecord();
  // The sends have to end before the fence goes out, otherwise a voice message could arrive after
  // the window is closed and be missed. The mock keeps the result of each call for this.
  await Promise.all(sends.mock.results.map((result) => result.value));
  const fence = await sent(sendText(kit.im, { to: 'bob' }, `fence ${mark}`));
  await events.waitFor('onRecvNewMessage', (m: ImMessage) => m.msgID === fence.msgID, undefined, mark);
  return events.events
    .slice(mark)
    .filter((e) => e.name === 'onRecvNewMessage')
    .map((e) => e.args[0] as ImMessage)
    .filter((m) => m.elemType === ImElemType.sound);
}

describe('the hold-to-talk button', () => {
  it('only prepares on the first touch while the permission is still being asked', async () => {
    gateway.setStatus(PermissionKind.microphone, 'denied');
    // The permission starts as denied and is granted when asked for. All three touch events run
    // before that answer arrives, so the hold finds the button not ready.
    gateway.answerRequests(PermissionKind.microphone, 'granted');
    const state = button();
    state.onPressDown();
    state.onLongPressStart();
    state.onPressUp(0);
    // Still in the same synchronous run as the touch, so nothing has been asked of the recorder.
    // The finger is up by the time the button becomes ready, and no take starts late.
    expect(recorder.calls).toEqual([]);
    await vi.waitFor(() => expect(state.isInit).toBe(true));
    expect(notices).toEqual([]);
    expect(state.isOverlayShown).toBe(false);
  });

  it('sends a take of 1.2 s as 2 seconds, scrolls to the newest message and removes the file once it went out', async () => {
    const state = await prepared();
    const got = await voiceBobGets(async () => {
      await holding(state);
      expect(state.isOverlayShown).toBe(true);
      expect(state.overlayText).toBe(SLIDE_TO_CANCEL_TEXT);
      // A started second counts as a whole one: 1.2 s is expected as 2, as 3.1 s is expected as 4
      // further down.
      clock += 1200;
      state.onPressUp(OUTSIDE);
    });
    expect(got.map((m) => m.soundElem?.duration)).toEqual([2]);
    expect(scrolls).toBe(1);
    expect(notices).toEqual([]);
    await expectStopped(state);
    await vi.waitFor(() => expect(recordings()).toEqual([]));
  });

  it('keeps the file of a take whose message failed, for a resend', async () => {
    // These three bytes are no voice clip, so the send fails although the take is long enough.
    recorder.clip = new Uint8Array([1, 2, 3]);
    const state = await prepared();
    const got = await voiceBobGets(async () => {
      await holding(state);
      clock += 1500;
      state.onPressUp(OUTSIDE);
    });
    expect(got).toEqual([]);
    // The failure shows up as a kit notice with a code, which tells it apart from plain text
    // notices.
    await vi.waitFor(() => expect(kit.notices.some((n) => n.code !== undefined)).toBe(true));
    expect(recordings()).toHaveLength(1);
    // The kept file is removed by its folder, the prefix up to its last slash. Later tests expect
    // no recordings at all and would otherwise find this one.
    await kit.files.removeAll(RECORDING_PREFIX.slice(0, RECORDING_PREFIX.lastIndexOf('/')));
  });

  it.each([
    [
      'released in the cancel zone',
      async (state: _SendSoundMessageState) => {
        await holding(state);
        clock += 2000;
        state.onPressMove(IN_CANCEL_ZONE);
        expect(state.overlayText).toBe(RELEASE_TO_CANCEL_TEXT);
        state.onPressMove(OUTSIDE);
        expect(state.overlayText).toBe(SLIDE_TO_CANCEL_TEXT);
        // The finger goes in, out and in again to show that the text follows each move and that an
        // earlier visit to the zone does not cancel by itself.
        state.onPressMove(IN_CANCEL_ZONE);
        state.onPressUp(IN_CANCEL_ZONE);
      },
      [],
    ],
    [
      'released after 0.8 s',
      async (state: _SendSoundMessageState) => {
        await holding(state);
        // 0.8 s is refused as too short with a notice, where the 1.2 s take above is sent.
        clock += 800;
        state.onPressUp(OUTSIDE);
      },
      ['说话时间太短'],
    ],
    [
      'released before the recorder started',
      async (state: _SendSoundMessageState) => {
        // The recorder's start is held back until release is called, so the finger lifts before
        // any recording is reported. The clock moves by 1.5 s all the same, so a send could not be
        // ruled out by shortness alone.
        const release = recorder.holdStart();
        state.onPressDown();
        state.onLongPressStart();
        clock += 1500;
        state.onPressUp(OUTSIDE);
        release();
      },
      [],
    ],
    [
      'taken by the system before the recorder started',
      async (state: _SendSoundMessageState) => {
        const release = recorder.holdStart();
        state.onPressDown();
        state.onLongPressStart();
        // Waits until the recorder has really been asked to start. The cancel then meets a start
        // under way, unlike the case before, where the release follows at once.
        await vi.waitFor(() => expect(recorder.calls.some((c) => c.startsWith('start:'))).toBe(true));
        clock += 1500;
        state.onPressCancel();
        release();
      },
      [],
    ],
    [
      'taken by the system while recording',
      async (state: _SendSoundMessageState) => {
        await holding(state);
        clock += 1500;
        state.onPressCancel();
      },
      [],
    ],
    [
      'left while the finger still holds (the page slides away first)',
      async (state: _SendSoundMessageState) => {
        await holding(state);
        clock += 1500;
        // After leaving, the late release must not send the take, and a fresh press and hold must
        // not start another.
        state.leave();
        state.onPressUp(OUTSIDE);
        state.onPressDown();
        state.onLongPressStart();
      },
      [],
    ],
    [
      'left mid-recording (the chat was closed)',
      async (state: _SendSoundMessageState) => {
        await holding(state);
        clock += 1500;
        // The button is disposed a second time after the test, so dispose has to bear being called
        // twice.
        state.dispose();
      },
      [],
    ],
  ])('%s: sends nothing, stops the recorder and removes the take', async (_case, act, expectedNotices) => {
    const state = await prepared();
    const got = await voiceBobGets(() => act(state));
    expect(got).toEqual([]);
    expect(notices).toEqual(expectedNotices);
    await expectStopped(state);
    // Removing the file is asynchronous and may finish after the recorder has stopped, hence the
    // polling.
    await vi.waitFor(() => expect(recordings()).toEqual([]));
  });

  it('of two quick presses sends only the second, long enough one', async () => {
    const state = await prepared();
    const got = await voiceBobGets(async () => {
      await holding(state);
      clock += 600;
      state.onPressUp(OUTSIDE);
      // The second press follows without waiting for the first take to be stopped and removed. The
      // result of 4 seconds, from 3.1 s, shows that the 0.6 s of the first take is not added: 3.7
      // s would also give 4, but the single message and single notice show the takes were judged
      // apart.
      await holding(state);
      clock += 3100;
      state.onPressUp(OUTSIDE);
    });
    expect(got.map((m) => m.soundElem?.duration)).toEqual([4]);
    expect(notices).toEqual(['说话时间太短']);
    await expectStopped(state);
    await vi.waitFor(() => expect(recordings()).toEqual([]));
  });

  it('ends the press without a send when the microphone is withdrawn, and asks again on the next touch', async () => {
    const state = await prepared();
    // Both sides have to change: the recorder refuses to start, and the gateway no longer reports
    // the permission as granted.
    recorder.permitted = false;
    gateway.setStatus(PermissionKind.microphone, 'denied');
    const got = await voiceBobGets(async () => {
      state.onPressDown();
      state.onLongPressStart();
      // The failed start puts the button back to not ready, which is what makes the next touch ask
      // again.
      await vi.waitFor(() => expect(state.isInit).toBe(false));
      expect(state.isOverlayShown).toBe(false);
      clock += 1500;
      state.onPressUp(OUTSIDE);
    });
    expect(got).toEqual([]);
    expect(notices).toEqual([]);
    await expectStopped(state);
    // Counted before the next touch, so that a higher number afterwards proves the permission was
    // checked anew and not remembered.
    const asked = gateway.calls.length;
    recorder.permitted = true;
    gateway.setStatus(PermissionKind.microphone, 'granted');
    state.onPressDown();
    await vi.waitFor(() => expect(state.isInit).toBe(true));
    expect(gateway.calls.length).toBeGreaterThan(asked);
  });
});

describe('two hold-to-talk buttons (a chat left open beneath another)', () => {
  it('leave each other’s takes alone', async () => {
    const below = await prepared();
    // Making the second button replaces the shared mock, so the first one's is kept here for its
    // own count.
    const sendsBelow = sends;
    const got = await voiceBobGets(async () => {
      await holding(below);
      clock += 1500;
      below.onPressUp(OUTSIDE);
      // The first take is brought to its end before the second button is made, since both use the
      // one sound player.
      await SoundPlayer.stopRecord();
      const top = await prepared();
      await holding(top);
      clock += 2500;
      top.onPressUp(OUTSIDE);
    });
    expect(got.map((m) => m.soundElem?.duration)).toEqual([2, 3]);
    // One send per button: neither take was sent twice or by the other button.
    expect(sendsBelow).toHaveBeenCalledTimes(1);
    expect(sends).toHaveBeenCalledTimes(1);
  });
});

describe('the level drawn', () => {
  it.each([
    ['half the level', '0.50', 0.55],
    ['silence', '0.00', 0.1],
    ['a loud level', '0.95', 1],
    ['an unreadable reading', 'x', 0.1],
  ])('%s fills the microphone to %s', (_case, level, fill) => {
    // The level arrives as text. The expected fill never falls below 0.1, so silence still shows a
    // little, and text that is no number is drawn like silence.
    expect(micFillFraction(volumeOfLevel(level))).toBeCloseTo(fill, 5);
  });
});
