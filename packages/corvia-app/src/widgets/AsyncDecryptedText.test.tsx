/*
 * Tests what AsyncDecryptedText puts on screen: plain text at once, ciphertext as a placeholder
 * until its answer arrives. The kit's batchDecrypt is held back by a spy so that answers can be
 * released in a chosen order.
 */
import { createTextCipher, MessageEncryption as KitMessageEncryption, parseCipherKey } from '@corvia/talkframe';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { AsyncDecryptedText, DECRYPTING_TEXT } from './AsyncDecryptedText.tsx';

const KEY = 'MDEyMzQ1Njc4OWFiY2RlZg==';
const cipher = createTextCipher(parseCipherKey(KEY)!);

beforeAll(() => {
  // The app's config and the kit each get the key; the test cipher is built from the same one, so
  // its output can be deciphered.
  IMDemoConfig.load({ ok: true, values: new Map([['MESSAGE_CIPHER_KEY', KEY]]) });
  KitMessageEncryption.configure(KEY);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AsyncDecryptedText', () => {
  it.each([
    ['an empty text shows an empty line', '', ''],
    ['a plain text shows at once', '你好', '你好'],
  ])('%s', (_name, text, shown) => {
    render(<AsyncDecryptedText text={text} maxLines={1} />);
    // Matches on the span's own textContent, so the same check also works for the empty line.
    expect(screen.getByText((_, element) => element?.tagName === 'SPAN' && element.textContent === shown)).toBeTruthy();
  });

  it('shows "..." and then only the plain text of the last of two quick changes', async () => {
    const answers: Array<() => void> = [];
    // Bound before the spy is installed, so the released calls reach the real method and not the
    // mock.
    const real = KitMessageEncryption.batchDecrypt.bind(KitMessageEncryption);
    // Each call parks a release function; answers[0] to answers[2] follow the order of the three
    // renders.
    vi.spyOn(KitMessageEncryption, 'batchDecrypt').mockImplementation(
      (texts) => new Promise((resolve) => answers.push(() => void real(texts).then(resolve))),
    );
    const view = render(<AsyncDecryptedText text={cipher.encrypt('第一条')} />);
    expect(screen.getByText(DECRYPTING_TEXT)).toBeTruthy();
    view.rerender(<AsyncDecryptedText text={cipher.encrypt('第二条')} />);
    view.rerender(<AsyncDecryptedText text={cipher.encrypt('第三条')} />);
    expect(screen.getByText(DECRYPTING_TEXT)).toBeTruthy();
    // the older answers arrive last and are dropped
    await act(async () => {
      answers[2]!();
      answers[0]!();
      answers[1]!();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.getByText('第三条')).toBeTruthy();
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.queryByText('第二条')).toBeNull();
  });
});
