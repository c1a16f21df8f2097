/*
 * Checks the arithmetic that scales a picture down, and how two encoders answer at their edges.
 * The size cases are pure number checks against minimums of 1920 x 1080. The encoder cases share
 * one settings object and look only at what comes back and what was recorded, so no real picture
 * is decoded.
 */
import { describe, expect, it } from 'vitest';
import { CanvasPictureEncoder } from './CanvasPictureEncoder.ts';
import { MemoryPictureEncoder } from './MemoryPictureEncoder.ts';
import { scaledPictureSize, type PictureEncodeSettings } from './PictureEncoder.ts';

const SETTINGS: PictureEncodeSettings = {
  format: 'jpeg',
  quality: 85,
  minWidth: 1920,
  minHeight: 1080,
  sampleSize: 1,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  numberOfRetries: 5,
};

describe('scaledPictureSize', () => {
  // For 4000 x 3000 the ratios are 4000 / 1920 = 2.08 and 3000 / 1080 = 2.78; dividing both sides
  // by the smaller gives 1920 x 1440. For 8000 x 2000 the height's 1.85 is the smaller, which
  // gives 4320 x 1080.
  it.each([
    [
      'a large landscape picture shrinks until its width reaches the minimum',
      4000,
      3000,
      { width: 1920, height: 1440 },
    ],
    ['a wide panorama shrinks until its height reaches the minimum', 8000, 2000, { width: 4320, height: 1080 }],
    ['a tall portrait shrinks until its width reaches the minimum', 3000, 6000, { width: 1920, height: 3840 }],
    ['a small picture keeps its size', 800, 600, { width: 800, height: 600 }],
    ['a picture at the minimums keeps its size', 1920, 1080, { width: 1920, height: 1080 }],
  ])('%s', (_name, width, height, expected) => {
    expect(scaledPictureSize(width, height, 1920, 1080)).toEqual(expected);
  });
});

describe('CanvasPictureEncoder', () => {
  it('answers undefined where the runtime has no decoder or canvas', async () => {
    // `resolves` matters here: a missing decoder must be an answer, not a rejection.
    await expect(new CanvasPictureEncoder().encode(new Uint8Array([1, 2, 3]), SETTINGS)).resolves.toBeUndefined();
  });
});

describe('MemoryPictureEncoder', () => {
  it('records the picture and settings and answers its output', async () => {
    const encoder = new MemoryPictureEncoder(new Uint8Array([9]));
    const picture = new Uint8Array([1, 2]);
    expect(await encoder.encode(picture, SETTINGS)).toEqual(new Uint8Array([9]));
    expect(encoder.calls).toEqual([{ picture, settings: SETTINGS }]);
  });
});
