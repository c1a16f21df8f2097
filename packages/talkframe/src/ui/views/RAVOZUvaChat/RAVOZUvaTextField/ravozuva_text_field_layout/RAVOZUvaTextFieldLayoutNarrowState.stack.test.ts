/*
 * Checks the height function on plain values, then the layout state on top of a real input state
 * and chat kit, with a scripted keyboard, in-memory preferences and haptics, and a fixed
 * microphone answer. `layoutFor` builds a fresh layout on each call, and the hook after each test
 * disposes the inputs. The kit, the group and the haptics record are shared, so haptic calls are
 * compared with a count taken just before. No component is mounted: the tests make the calls a
 * render would make, such as asking for the height or attaching the key.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImConversation, ImManager } from '@corvia/im-sdk';
import { MemoryHaptics, MemoryPreferences, ScriptedKeyboardInsets } from '@corvia/platform';
import { startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { KitSettingModel } from '../../../../../business_logic/view_models/KitSettingModel.ts';
import { chatKitFor } from '../../../../../testing/chatKitFor.ts';
import type { ChatKitUnderTest } from '../../../../../testing/chatKitFor.ts';
import { RAVOZUvaChatConfig } from '../../../../config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../../../constants/ConvType.ts';
import { AutoScrollController } from '../../../../controller/AutoScrollController.ts';
import { KitHaptics } from '../../../../utils/KitHaptics.ts';
import type { InputAreaSlotProps } from '../../chatSlots.tsx';
import { _InputTextFieldState } from '../_InputTextFieldState.ts';
import type { MicrophoneCheck } from '../microphoneCheck.ts';
import { narrowTextFieldKey } from '../narrowTextFieldKey.ts';
import { RAVOZUvaInputTextFieldController } from '../RAVOZUvaInputTextFieldController.ts';
import {
  bottomHeightOf,
  KEYBOARD_HEIGHT_SAVE_DELAY_MS,
  RAVOZUvaTextFieldLayoutNarrowState,
  type BottomHeightInput,
} from './RAVOZUvaTextFieldLayoutNarrowState.ts';

/**
 * A panel may take 844 * 0.4 = 337.6 of this. The default 34 + 248 = 282 and a stored 300 fit
 * below that, and only the stored 500 is capped.
 */
const SCREEN = 844;
const PADDING = 34;

describe('bottomHeightOf', () => {
  // Nothing is open, stored or typed here, which gives the bare padding of 34. Each row overrides
  // only the fields it is about.
  const closed: BottomHeightInput = {
    showKeyboard: false,
    showEmojiPanel: false,
    showMorePanel: false,
    keyboardInset: 0,
    storedHeight: 0,
    bottomPadding: PADDING,
    textLength: 0,
    screenHeight: SCREEN,
  };
  // A stored 150 is under the panel minimum of 200, so a panel falls back to 34 + 248 = 282, while
  // the keyboard area takes the 150 as it is. On a screen of 600 the cap is 240 and wins over 282.
  // The extra 25 for a long text counts only with nothing open, as the last row shows.
  it.each<[string, Partial<BottomHeightInput>, number]>([
    ['a fresh install opens a panel at the padding + 248', { showEmojiPanel: true }, PADDING + 248],
    ['the more panel too', { showMorePanel: true }, PADDING + 248],
    ['a short screen caps the panel at 0.4 of its height', { showEmojiPanel: true, screenHeight: 600 }, 240],
    ['a stored 150 is too low for a panel', { showEmojiPanel: true, storedHeight: 150 }, PADDING + 248],
    ['but is the keyboard area until the keyboard reports', { showKeyboard: true, storedHeight: 150 }, 150],
    ['a keyboard with nothing stored and nothing reported', { showKeyboard: true }, 0],
    ['a stored 300 is the panel height', { showEmojiPanel: true, storedHeight: 300 }, 300],
    ['a stored height is capped for panels as well', { showMorePanel: true, storedHeight: 500 }, SCREEN * 0.4],
    ['a keyboard higher than the stored one', { showKeyboard: true, keyboardInset: 320, storedHeight: 300 }, 320],
    ['a keyboard lower than the stored one', { showKeyboard: true, keyboardInset: 250, storedHeight: 300 }, 300],
    ['45 characters with nothing open', { textLength: 45 }, PADDING],
    ['the 46th character raises the area by 25', { textLength: 46 }, PADDING + 25],
    ['a long text with a panel open is the panel', { textLength: 80, showEmojiPanel: true }, PADDING + 248],
  ])('%s', (_name, change, expected) => {
    expect(bottomHeightOf({ ...closed, ...change })).toBe(expected);
  });
});

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let groupID: string;
/**
 * `layoutFor` adds every input it makes, so that the hook after each test can dispose it.
 */
const inputs: _InputTextFieldState[] = [];
/**
 * One record for the whole file; its calls pile up from test to test.
 */
const haptics = new MemoryHaptics();

beforeAll(async () => {
  stack = await startImTestStack();
  bob = await stack.client('bob');
  kit = await chatKitFor(stack, 'alice');
  // Alice is a member from the start; the mention case opens this group as her chat.
  const group = await bob
    .getGroupManager()
    .createGroup({ groupName: 'team', groupType: 'Work', memberList: [{ userID: 'alice', role: 200 }] });
  groupID = group.data!;
  KitHaptics.configure(haptics);
});

afterAll(async () => {
  // The haptics setting is held by the class itself, so it is reset here and does not outlast
  // these tests.
  KitHaptics.configure(undefined);
  await bob.logout();
  await stack.close();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the inputs over, so none is disposed a second time
  // after a later test.
  for (const input of inputs.splice(0)) input.dispose();
  // Done here so that a test failing halfway does not leave fake timers on for the next one.
  vi.useRealTimers();
});

interface Layout {
  readonly layout: RAVOZUvaTextFieldLayoutNarrowState;
  readonly input: _InputTextFieldState;
  readonly keyboard: ScriptedKeyboardInsets;
  readonly settings: KitSettingModel;
  /**
   * An object and not a number: the microphone callback goes on counting after `layoutFor` has
   * returned, and a plain number would stay at its value from that moment.
   */
  readonly asked: { count: number };
  readonly toasts: string[];
}

async function layoutFor(
  options: { microphone?: MicrophoneCheck; initText?: string; group?: string } = {},
): Promise<Layout> {
  const type = options.group ? ConvType.group : ConvType.c2c;
  const chatID = options.group ?? 'bob';
  const widget: InputAreaSlotProps = {
    conversationID: chatID,
    chatConfig: new RAVOZUvaChatConfig(),
    conversationType: type,
    initText: options.initText,
    scrollController: new AutoScrollController(),
    atMemberPanelScroll: new AutoScrollController(),
    morePanelConfig: undefined,
    controller: new RAVOZUvaInputTextFieldController(),
    model: kit.openChat(type, chatID),
    customEmojiStickerList: [],
    currentConversation: {} as ImConversation,
    groupType: '',
  };
  // The input is not started here, so an `initText` is not in the text until a test calls
  // `start()`.
  const input = new _InputTextFieldState(kit.locator, widget);
  inputs.push(input);
  const keyboard = new ScriptedKeyboardInsets();
  const settings = new KitSettingModel(new MemoryPreferences());
  // Has to finish before the layout is used, since the stored height counts as 0 until the
  // settings are read.
  await settings.init();
  const asked = { count: 0 };
  const toasts: string[] = [];
  const layout = new RAVOZUvaTextFieldLayoutNarrowState(input, {
    keyboard,
    settings,
    checkMicrophone: () => {
      asked.count += 1;
      return Promise.resolve(options.microphone ?? 'granted');
    },
    notify: (text) => toasts.push(text),
  });
  return { layout, input, keyboard, settings, asked, toasts };
}

/**
 * A string of the five visible flags, so two moments can be compared with a plain equality check.
 */
function modeOf(layout: RAVOZUvaTextFieldLayoutNarrowState): string {
  const { showKeyboard, showEmojiPanel, showMorePanel, showVoiceInput, showMoreButton } = layout;
  return JSON.stringify({ showKeyboard, showEmojiPanel, showMorePanel, showVoiceInput, showMoreButton });
}

/**
 * Voice mode is left out, as it is not one of the three that exclude each other.
 */
function openOnes(layout: RAVOZUvaTextFieldLayoutNarrowState): string[] {
  return (['showKeyboard', 'showEmojiPanel', 'showMorePanel'] as const).filter((name) => layout[name]);
}

describe('RAVOZUvaTextFieldLayoutNarrowState', () => {
  it('stores the keyboard height only after a second without change, and only above 40', async () => {
    // Switched on before the first height is handed to the saver, so its delay runs on the fake
    // clock.
    vi.useFakeTimers();
    const { layout, keyboard, settings } = await layoutFor();
    const stop = layout.watchKeyboard();
    keyboard.setHeight(30);
    expect(layout.showKeyboard).toBe(true);
    // Stands in for a render: asking for the height is what passes the keyboard's 30 to the
    // delayed save. The delay then runs out, but the setting stays 0 because 30 is not above 40.
    layout._getBottomHeight(0, SCREEN);
    vi.advanceTimersByTime(KEYBOARD_HEIGHT_SAVE_DELAY_MS + 10);
    expect(settings.keyboardHeight).toBe(0);

    keyboard.setHeight(280);
    layout._getBottomHeight(0, SCREEN);
    vi.advanceTimersByTime(900);
    // The change to 290 starts the second anew. After another 900 ms, 1800 ms have passed since
    // 280 but only 900 since 290, so nothing is stored; the next 200 ms complete it.
    keyboard.setHeight(290);
    expect(layout._getBottomHeight(0, SCREEN)).toBe(290);
    vi.advanceTimersByTime(900);
    expect(settings.keyboardHeight).toBe(0);
    vi.advanceTimersByTime(200);
    expect(settings.keyboardHeight).toBe(290);

    keyboard.setHeight(0);
    expect(layout.showKeyboard).toBe(false);
    layout._openEmojiPanel();
    // The stored 290 is above the minimum of 200 and below the cap of 337.6, so the panel opens
    // exactly as high as the keyboard was.
    expect(layout._getBottomHeight(0, SCREEN)).toBe(290);
    stop();
  });

  it('has at most one of keyboard, sticker panel and more panel open after any sequence of four taps', async () => {
    const actions: Record<string, (layout: RAVOZUvaTextFieldLayoutNarrowState) => unknown> = {
      voice: (l) => l.onVoiceToggle(),
      sticker: (l) => l._openEmojiPanel(),
      more: (l) => l._openMore(),
      field: (l) => l.onFieldTap(),
      outside: (l) => l.hideAllPanel(),
    };
    const names = Object.keys(actions);
    const sequences: string[][] = [[]];
    for (let step = 0; step < 4; step++) {
      // Each round takes all sequences out and puts back every one extended by each of the five
      // actions: 1, 5, 25, 125, then 625. Shorter sequences need no run of their own, because the
      // flags are checked after every tap.
      const longer = sequences.splice(0).flatMap((sequence) => names.map((name) => [...sequence, name]));
      sequences.push(...longer);
    }
    // Failures are collected, so one run names every sequence that breaks the rule.
    const broken: string[] = [];
    for (const sequence of sequences) {
      const { layout } = await layoutFor();
      for (const name of sequence) {
        // The voice toggle waits for the microphone answer; without the await the check would see
        // the state halfway through.
        await actions[name]!(layout);
        if (openOnes(layout).length > 1) broken.push(`${sequence.join(' ')}: ${openOnes(layout).join(', ')}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('does nothing for any button or the field while muted, not even the haptic tap', async () => {
    const { layout, input, asked } = await layoutFor();
    input.textController.text = '有字';
    // Setting the text directly does not switch the button. With this call the bar is in its "发送"
    // state, so `onSend` has a text it could send and the mute flag alone holds it back.
    layout.setSendButton();
    layout.muted = true;
    const before = modeOf(layout);
    const taps = haptics.calls.length;
    await layout.onVoiceToggle();
    layout._openEmojiPanel();
    layout._openMore();
    layout.onSend();
    layout.onFieldTap();
    expect(modeOf(layout)).toBe(before);
    expect(haptics.calls.length).toBe(taps);
    expect(asked.count).toBe(0);
    expect(input.textController.text).toBe('有字');
  });

  it('asks for the microphone only on the way into voice mode; a refusal keeps the field', async () => {
    const refused = await layoutFor({ microphone: 'refused' });
    await refused.layout.onVoiceToggle();
    expect(refused.asked.count).toBe(1);
    expect(refused.layout.showVoiceInput).toBe(false);
    // A refusal is the user's own answer and brings no toast, unlike a missing or failing
    // microphone.
    expect(refused.toasts).toEqual([]);

    const granted = await layoutFor();
    // A panel is open first, so the step into voice mode also has something to close.
    granted.layout._openEmojiPanel();
    await granted.layout.onVoiceToggle();
    expect(granted.layout.showVoiceInput).toBe(true);
    expect(openOnes(granted.layout)).toEqual([]);
    // withdrawn meanwhile or not: going back never asks
    await granted.layout.onVoiceToggle();
    // Still 1: the way back to the field returns before the microphone check is reached.
    expect(granted.asked.count).toBe(1);
    expect(granted.layout.showVoiceInput).toBe(false);
    expect(granted.layout.showKeyboard).toBe(true);
  });

  it.each([
    ['a device without a microphone', 'absent', '未检测到麦克风'],
    ['a microphone that cannot start', 'failed', '录音启动失败'],
  ] as const)('%s keeps the field and says why in a toast', async (_name, microphone, toast) => {
    const { layout, toasts } = await layoutFor({ microphone });
    await layout.onVoiceToggle();
    expect(layout.showVoiceInput).toBe(false);
    expect(toasts).toEqual([toast]);
  });

  it('the send key taps once and sends nothing while the text is empty', async () => {
    const { layout } = await layoutFor();
    const taps = haptics.calls.length;
    layout.onSend();
    // The tap comes before the check for an empty text, so it is felt even when nothing is sent.
    expect(haptics.calls.length).toBe(taps + 1);
    expect(layout.showMoreButton).toBe(true);
  });

  it('opening the more panel forgets the caret, so the next sticker goes at the end', async () => {
    const { layout, input } = await layoutFor();
    // The caret stands after the "a". Opening the sticker panel takes note of the cursor and
    // opening the more panel drops it, so the code lands after "abcd" and not after the "a".
    input.textController.value = { text: 'abcd', selection: { baseOffset: 1, extentOffset: 1 } };
    layout._openEmojiPanel();
    layout._openMore();
    layout.onAddCustomEmoji('KitEmoji_Smile.png');
    expect(input.textController.text).toBe('abcd[KitEmoji_Smile]');
  });

  // The options are functions because the table is built before `beforeAll` runs; `groupID` read
  // directly there would still be undefined.
  it.each<[string, () => { initText?: string; group?: string }, (l: Layout) => void]>([
    ['the draft at start', () => ({ initText: '草稿' }), (l) => l.input.start()],
    [
      'a set text from the chat',
      () => ({}),
      (l) => (l.input.start(), l.input.widget.controller.setTextField('接着说')),
    ],
    [
      'a mention from a long press in a group',
      () => ({ group: groupID }),
      (l) => (l.input.start(), l.input.mentionMemberInMessage('bob', 'Bob')),
    ],
  ])('%s shows "发送" at once, with no typing status', async (_name, options, change) => {
    const layout = await layoutFor(options());
    // The input's own steps find the layout only through this key, so without attaching it the
    // button would stay "+".
    const detach = narrowTextFieldKey.attach(layout.layout);
    // The typing status belongs to the delayed steps after typed text; these changes run only the
    // send-button check, so the spy must see no call.
    const sendStatus = vi.spyOn(layout.input, '_handleSendEditStatus');
    expect(layout.layout.showMoreButton).toBe(true);
    change(layout);
    expect(layout.layout.showMoreButton).toBe(false);
    expect(sendStatus).not.toHaveBeenCalled();
    detach();
    expect(narrowTextFieldKey.currentState).toBeUndefined();
  });
});
