/*
 * Checks the picker against a faked file input, since a test has no user to work the browser's
 * chooser. A spy replaces the input's click, records how the input was set up and then fires the
 * change or cancel event the picker waits for. The cases cover the gallery limit, the attributes
 * set for each single-file method, and cancelling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMediaPicker } from './BrowserMediaPicker.ts';

/** Answers the next opened file input as the user would: with these files, or a cancel. */
function answerInputs(answer: (input: HTMLInputElement) => File[] | 'cancel') {
  const opened: { accept: string; capture: string | null; multiple: boolean }[] = [];
  // A plain function, not an arrow, because the spy needs the clicked input as its receiver.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push({ accept: this.accept, capture: this.getAttribute('capture'), multiple: this.multiple });
    const files = answer(this);
    // The answer arrives after click has returned, as a real chooser's would.
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // An own property shadows the prototype's accessor, so the input reports these files without
      // a real selection.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  });
  return opened;
}

const file = (name: string, size: number, type: string) => new File([new Uint8Array(size)], name, { type });

// The spy sits on the shared prototype and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('BrowserMediaPicker', () => {
  it('offers pictures and videos together and keeps the first nine in picking order', async () => {
    const picked = Array.from({ length: 11 }, (_, i) => file(`p${i}.jpg`, i + 1, 'image/jpeg'));
    const opened = answerInputs(() => picked);
    const files = await new BrowserMediaPicker().pickGallery(9);
    expect(opened).toEqual([{ accept: 'image/*,video/*', capture: null, multiple: true }]);
    expect(files.map((f) => f.name)).toEqual(picked.slice(0, 9).map((f) => f.name));
    // Sizes are index plus one, so the third file has 3 bytes, all zero as a new array is.
    expect(files[2]?.size).toBe(3);
    expect(await files[2]?.read()).toEqual(new Uint8Array(3));
    // the input does not stay in the page
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it.each([
    ['takePhoto', { accept: 'image/*', capture: 'environment', multiple: false }],
    ['recordVideo', { accept: 'video/*', capture: 'environment', multiple: false }],
    ['pickFile', { accept: '', capture: null, multiple: false }],
    ['pickPicture', { accept: 'image/*', capture: null, multiple: false }],
  ] as const)('%s opens the input it needs and answers the one file', async (method, input) => {
    const opened = answerInputs(() => [file('a.bin', 4, 'application/octet-stream')]);
    const picked = await new BrowserMediaPicker()[method]();
    expect(opened).toEqual([input]);
    expect(picked).toMatchObject({ name: 'a.bin', size: 4, type: 'application/octet-stream' });
  });

  it('answers nothing when the user cancels, and removes the input', async () => {
    answerInputs(() => 'cancel');
    const picker = new BrowserMediaPicker();
    expect(await picker.takePhoto()).toBeUndefined();
    expect(await picker.pickGallery(9)).toEqual([]);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
