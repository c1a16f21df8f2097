/*
 * Covers the helpers that turn a picked file into something storable: a name that is one path
 * segment, a folder per pick, the video check and the scaled frame size. The names are also run
 * through `normaliseFilePath`, so the cleaning and the store's path rules are held to agree.
 */
import { describe, expect, it } from 'vitest';
import { isVideoFile, pickedFileName, pickedFilePath, PICK_FOLDER_PREFIX } from './MediaPicker.ts';
import { normaliseFilePath } from './normaliseFilePath.ts';
import { fittedSize } from './VideoTools.ts';

describe('pickedFileName', () => {
  it.each([
    ['an ordinary name', '照片 1.jpg', '照片 1.jpg'],
    ['a name with slashes', '../../support/secret.db', '.._.._support_secret.db'],
    ['a backslash name', '..\\x.png', '.._x.png'],
    ['control characters', 'a\u0000b\nc.txt', 'a_b_c.txt'],
    ['a dot-dot name', '..', 'file'],
    ['a dot name', '.', 'file'],
    ['an empty name', '', 'file'],
    ['only spaces', '   ', 'file'],
  ])('%s stays one segment of the pick folder', (_case, name, expected) => {
    expect(pickedFileName(name)).toBe(expected);
    // the store accepts every pick path, and it stays inside its own folder
    const { segments } = normaliseFilePath(pickedFilePath(name, 'f'));
    // Exactly three segments means that no separator in the name survived to open a deeper folder.
    expect(segments).toEqual(['tmp', 'pick_f', expected]);
  });

  it('gives two picks of the same name different folders and keeps the name after the last "/"', () => {
    const a = pickedFilePath('clip.mp4');
    const b = pickedFilePath('clip.mp4');
    // The folder id defaults to a random UUID, which alone keeps the two paths apart.
    expect(a).not.toBe(b);
    for (const path of [a, b]) {
      expect(path.startsWith(PICK_FOLDER_PREFIX)).toBe(true);
      expect(path.slice(path.lastIndexOf('/') + 1)).toBe('clip.mp4');
    }
  });
});

describe('isVideoFile', () => {
  // The MIME type wins when there is one, so "video.mp4" typed as a picture is no video; the
  // extension, in any case, decides only when the type is empty.
  it.each([
    ['clip.webm', 'video/webm', true],
    ['photo.jpg', 'image/jpeg', false],
    ['clip.MOV', '', true],
    ['notes.txt', '', false],
    ['video.mp4', 'image/png', false],
  ])('%s (%s) is a video: %s', (name, type, expected) => {
    expect(isVideoFile({ name, type })).toBe(expected);
  });
});

describe('fittedSize', () => {
  // One scale serves both sides: 3840 to 1280 is a third, so 2160 becomes 720. For the thin frame
  // 10 * 0.0128 is about 0.13, which must be raised to 1 rather than become 0.
  it.each([
    ['a 4K frame fits 1280 wide', 3840, 2160, { width: 1280, height: 720 }],
    ['a tall frame fits 1280 high', 1080, 1920, { width: 720, height: 1280 }],
    ['a small frame keeps its size', 640, 360, { width: 640, height: 360 }],
    ['a very thin frame keeps one pixel', 100_000, 10, { width: 1280, height: 1 }],
  ])('%s', (_case, width, height, expected) => {
    expect(fittedSize(width, height, 1280, 1280)).toEqual(expected);
  });
});
