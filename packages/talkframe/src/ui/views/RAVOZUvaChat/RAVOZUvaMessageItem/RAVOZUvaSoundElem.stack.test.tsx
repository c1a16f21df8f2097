/*
 * Renders the voice bubble against a started IM stack and checks what a tap plays, when a message
 * is marked as played and how a jump flashes. Each test gets its own stack, kit and in-memory
 * player, because the sound player is configured on the class and would otherwise carry calls
 * between tests. A test builds a message, renders it in alice's chat with bob, taps the button and
 * then reads the player's calls and the chat model's playing id.
 */
import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { MemoryAudioPlayer, MemoryAudioRecorder, MemoryFileStore } from '@corvia/platform';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { SoundPlayer } from '../../../utils/SoundPlayer.ts';
import { RAVOZUvaSoundElem } from './RAVOZUvaSoundElem.tsx';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let player: MemoryAudioPlayer;

beforeEach(async () => {
  stack = await startImTestStack();
  kit = await chatKitFor(stack, 'alice');
  player = new MemoryAudioPlayer();
  const files = new MemoryFileStore();
  SoundPlayer.configure({ player, recorder: new MemoryAudioRecorder(files), files });
});

afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await stack.close();
});

/**
 * An empty url sends the component down its fallback path. The duration of 5 must match the button
 * name that the tap looks for. The played mark the bubble reads comes from the prop in
 * renderVoice, not from this message.
 */
function voice(url: string, localUrl: string): ImMessage {
  return testMessage({
    msgID: 'v1',
    elemType: ImElemType.sound,
    isSelf: false,
    localCustomInt: 1,
    textElem: undefined,
    soundElem: { path: '', uuid: '', dataSize: 3, duration: 5, url, localUrl },
  });
}

function renderVoice(
  message: ImMessage,
  options: { localCustomInt?: number; isShowJump?: boolean; clearJump?: () => void } = {},
) {
  const model = kit.openChat(ConvType.c2c, 'bob');
  // The target is set before rendering, so it is already in place when the bubble mounts.
  if (options.isShowJump) model.jumpMsgID = 'v1';
  render(
    <KitLocatorContext value={kit.locator}>
      <RAVOZUvaSoundElem
        message={message}
        messageID="v1"
        isSelf={false}
        localCustomInt={options.localCustomInt ?? 1}
        isShowJump={options.isShowJump ?? false}
        clearJump={options.clearJump}
        isShowMessageReaction={false}
        chatModel={model}
      />
    </KitLocatorContext>,
  );
  return model;
}

async function tapVoice(message: ImMessage, localCustomInt = 1) {
  const model = renderVoice(message, { localCustomInt });
  // The click handler does not hand back its promise, so a real 20 ms wait inside act lets
  // playback and the state changes settle before the assertions.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '语音 5 秒' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return model;
}

describe('RAVOZUvaSoundElem: what a tap plays', () => {
  it('the online address whenever the message has one', async () => {
    const model = await tapVoice(voice('http://media.test/v1.webm', 'store/sound_v1.webm'));
    expect(player.calls).toContain('setSource:http://media.test/v1.webm');
    expect(model.currentPlayedMsgId).toBe('v1');
  });

  it('without an online address, the downloaded file read from the library’s store', async () => {
    // The bytes go into the kit's file store, not the one given to SoundPlayer, because the
    // component reads the clip through the kit before it hands over a blob URL.
    await kit.files.write('store/sound_v1.webm', new Uint8Array([1, 2, 3]));
    const model = await tapVoice(voice('', 'store/sound_v1.webm'));
    expect(player.source).toMatch(/^blob:/);
    expect(model.currentPlayedMsgId).toBe('v1');
  });

  it('a clip that cannot load does not stay shown as playing', async () => {
    // The component sets the playing id before it starts the clip, so the empty id below shows
    // that the failure reset it.
    player.setSource = () => Promise.reject(new Error('cannot load'));
    const model = await tapVoice(voice('http://media.test/gone.webm', ''));
    expect(model.currentPlayedMsgId).toBe('');
    expect(screen.getByRole('button', { name: '语音 5 秒' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('with neither, nothing plays and nothing shows as playing', async () => {
    const model = await tapVoice(voice('', ''));
    expect(player.calls).toEqual([]);
    expect(model.currentPlayedMsgId).toBe('');
    expect(screen.getByRole('button', { name: '语音 5 秒' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('RAVOZUvaSoundElem: marking and flashing', () => {
  it.each([
    ['an unplayed message is marked played with the chat id', 0, [['v1', 'bob']]],
    ['a message already played is not marked again', 1, []],
  ])('%s', async (_name, localCustomInt, calls) => {
    // Stubbed, so the test sees just the arguments: the message id, then the chat's conversation
    // id.
    const mark = vi.spyOn(kit.store, 'setLocalCustomInt').mockResolvedValue(true);
    await tapVoice(voice('http://media.test/v1.webm', ''), localCustomInt);
    expect(mark.mock.calls).toEqual(calls);
  });

  it('a jump flashes the bubble four times over 2.1 s and clears the jump target', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const clearJump = vi.fn();
    renderVoice(voice('http://media.test/v1.webm', ''), { isShowJump: true, clearJump });
    const phases: boolean[] = [];
    const bubble = () => screen.getByTestId('voice-bubble');
    await act(async () => vi.advanceTimersByTime(0));
    phases.push(bubble().dataset.jumpFlash === 'on');
    for (let step = 0; step < 8; step++) {
      await act(async () => vi.advanceTimersByTime(300));
      phases.push(bubble().dataset.jumpFlash === 'on');
    }
    // Samples run from 0 to 2400 ms in 300 ms steps: on at 0, 600, 1200 and 1800, off from 2100
    // onward.
    expect(phases).toEqual([true, false, true, false, true, false, true, false, false]);
    expect(phases.filter(Boolean)).toHaveLength(4);
    expect(clearJump).toHaveBeenCalled();
  });
});
