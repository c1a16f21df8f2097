/*
 * Drives the browser player with a fake audio element and an in-memory file store. Calls go in
 * through the player, the fake answers with the media events a real element would fire, and the
 * player turns those into the states that `playerWith` collects. Playback is simulated, so a test
 * ends a clip by calling `finish()`.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayerState } from './AudioPlayer.ts';
import { BrowserAudioPlayer } from './BrowserAudioPlayer.ts';
import { MemoryFileStore } from './MemoryFileStore.ts';

/** An audio element that loads whatever it is given, unless its address says "broken". */
class FakeAudio extends EventTarget {
  src = '';
  paused = true;
  ended = false;
  currentTime = 0;
  load(): void {
    // The event arrives after `load()` has returned, and `src` is checked only then.
    queueMicrotask(() => this.dispatchEvent(new Event(this.src.includes('broken') ? 'error' : 'canplay')));
  }
  async play(): Promise<void> {
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }
  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  finish(): void {
    // Both flags change before the event goes out, because the player reads them while handling
    // it; that gives `completed:false`.
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('ended'));
  }
}

function playerWith(files = new MemoryFileStore()) {
  const audio = new FakeAudio();
  const player = new BrowserAudioPlayer(files, () => audio as unknown as HTMLAudioElement);
  const states: AudioPlayerState[] = [];
  player.onStateChanged((state) => states.push(state));
  return { audio, player, states };
}

describe('BrowserAudioPlayer', () => {
  it('plays a URL to its end and reports the states on the way', async () => {
    const { audio, player, states } = playerWith();
    await player.setSource('https://media.example/voice.m4a');
    expect(audio.src).toBe('https://media.example/voice.m4a');
    await player.play();
    audio.finish();
    // `setSource` yields the first two entries, the `playing` event the third and `finish()` the
    // last.
    expect(states.map((s) => `${s.processingState}:${s.playing}`)).toEqual([
      'loading:false',
      'ready:false',
      'ready:true',
      'completed:false',
    ]);
  });

  it('plays a recording from the file store through an object URL', async () => {
    const files = new MemoryFileStore();
    await files.write('/tmp/audio_1.m4a', new Uint8Array([1, 2, 3]));
    const { audio, player } = playerWith(files);
    await player.setSource('/tmp/audio_1.m4a');
    expect(audio.src.startsWith('blob:')).toBe(true);
  });

  // The first address fails at the file store before the element gets a `src`; the second fails
  // through the element's `error` event.
  it.each([
    ['a missing recording', '/tmp/none.m4a'],
    ['an address that cannot load', 'https://media.example/broken.m4a'],
  ])('rejects %s', async (_name, address) => {
    await expect(playerWith().player.setSource(address)).rejects.toThrow();
  });

  it('stops back at the start', async () => {
    const { audio, player } = playerWith();
    await player.setSource('https://media.example/voice.m4a');
    await player.play();
    // Moved off zero so that the rewind can be seen.
    audio.currentTime = 3;
    await player.stop();
    expect([audio.paused, audio.currentTime]).toEqual([true, 0]);
  });
});
