/*
 * Checks how a chat message becomes a stored collection entry, and how a picture's bytes and file
 * extension are obtained from its address. collectionRequestFor is tested as a plain mapping,
 * while addMessageToCollections gets a callback in place of the real store, so a test can tell
 * whether anything was sent. Refusals show up as the newest toast in the shared rootToasts list.
 * downloadPicture takes its fetch implementation, time limit and size limit as arguments, so these
 * tests need no network.
 */
import { ImElemType } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { rootToasts } from '@corvia/platform';
import { MessageEncryption as KitMessageEncryption } from '@corvia/talkframe';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import {
  addMessageToCollections,
  collectionRequestFor,
  downloadPicture,
  pictureExtension,
  PictureDownloadError,
} from './collectionMessages.ts';

const KEY = 'MDEyMzQ1Njc4OWFiY2RlZg==';

beforeEach(() => {
  IMDemoConfig.load({ ok: true, values: new Map([['MESSAGE_CIPHER_KEY', KEY]]) });
  // The kit's key is shared state and one test below clears it, so it is set again before each
  // test.
  KitMessageEncryption.configure(KEY);
  ToastUtils.resetGuard();
});
afterEach(() => IMDemoConfig.reset());

describe('collectionRequestFor', () => {
  it('stores a text as the ciphertext of its plain text, whether it came enciphered or not', () => {
    // Comparing cipher texts works only because enciphering the same text with the same key gives
    // the same result each time.
    const cipher = KitMessageEncryption.encrypt('你好')!;
    for (const text of [cipher, '你好']) {
      const request = collectionRequestFor(
        testMessage({ msgID: 'm0', elemType: ImElemType.text, textElem: { text } }),
        1,
      );
      expect(request).toMatchObject({ content: cipher, mediaUrl: '', type: 1, sourceType: 'private' });
      // The cast is needed because the function can also answer a plain string, such as
      // 'encipher', in place of a request.
      expect(KitMessageEncryption.decrypt((request as { content: string }).content)).toBe('你好');
    }
  });

  it('refuses a text it cannot encipher, and collecting it toasts 收藏失败 with nothing stored', async () => {
    // With no key the text cannot be enciphered, and the request is refused instead of carrying
    // the plain text.
    KitMessageEncryption.configure(undefined);
    const message = testMessage({ msgID: 'm0', elemType: ImElemType.text, textElem: { text: 'plain' } });
    expect(collectionRequestFor(message, 1)).toBe('encipher');
    const calls: unknown[] = [];
    await addMessageToCollections(message, 1, (...args) => {
      calls.push(args);
      return Promise.resolve(true);
    });
    expect(calls).toEqual([]);
    // The list is shared between tests, so only its last toast is looked at.
    expect(rootToasts.toasts.at(-1)?.text).toBe('收藏失败');
  });

  // In the first row the original comes second in the list, so taking the first entry regardless
  // of type would fail. An empty list still gives a request, with an empty mediaUrl.
  it.each([
    [
      'a picture: the original entry',
      {
        elemType: ImElemType.image,
        imageElem: {
          path: '',
          imageList: [
            { type: 1, url: 'thumb' },
            { type: 0, url: 'orig' },
          ],
        },
      },
      { type: 2, mediaUrl: 'orig' },
    ],
    [
      'a picture without an original: the first entry',
      { elemType: ImElemType.image, imageElem: { path: '', imageList: [{ type: 2, url: 'large' }] } },
      { type: 2, mediaUrl: 'large' },
    ],
    [
      'a picture without entries',
      { elemType: ImElemType.image, imageElem: { path: '', imageList: [] } },
      { type: 2, mediaUrl: '' },
    ],
    [
      'a voice message',
      { elemType: ImElemType.sound, soundElem: { url: 'https://a/v.m4a' } },
      { type: 3, mediaUrl: 'https://a/v.m4a' },
    ],
  ])('%s', (_name, fields, expected) => {
    const message = testMessage({ msgID: 'm1', ...(fields as object) });
    // The second argument decides sourceType: 2 gives 'group' here, where 1 gave 'private' above.
    expect(collectionRequestFor(message, 2)).toEqual({
      content: '',
      sourceMsgId: 'm1',
      sourceType: 'group',
      ...expected,
    });
  });

  it.each([ImElemType.video, ImElemType.file, ImElemType.face, ImElemType.custom, ImElemType.merger])(
    'kind %s is refused with a toast and no request',
    async (elemType) => {
      let asked = false;
      await addMessageToCollections(testMessage({ msgID: 'm0', elemType }), 1, () => {
        asked = true;
        return Promise.resolve(true);
      });
      expect(asked).toBe(false);
      expect(rootToasts.toasts.at(-1)?.text).toBe('暂不支持收藏此类型消息');
    },
  );
});

describe('pictureExtension', () => {
  // The query is ignored and letter case is kept. A dot in a directory name does not count, and an
  // ending that is empty, too long or holds other characters falls back to .jpg: '.JPEG' passes,
  // '.toolong' does not.
  it.each([
    ['https://a.example/p/pic.png?x=1', '.png'],
    ['https://a.example/p/pic.JPEG', '.JPEG'],
    ['https://a.example/p/pic', '.jpg'],
    ['https://a.example/p.d/pic', '.jpg'],
    ['https://a.example/p/pic.toolong', '.jpg'],
    ['https://a.example/p/pic.p%2F..', '.jpg'],
    ['https://a.example/p/a.b/..%2F..%2Fx.png', '.png'],
    ['https://a.example/p/pic.', '.jpg'],
  ])('%s → %s', (address, extension) => {
    expect(pictureExtension(address)).toBe(extension);
  });
});

describe('downloadPicture', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  // Builds a new Response on each call, since a body can be read only once.
  const answer =
    (body: BodyInit | null, headers: Record<string, string>, status = 200): typeof fetch =>
    () =>
      Promise.resolve(new Response(body, { status, headers }));

  it('gives the bytes of a picture answer, loopback on plain http', async () => {
    const asked: string[] = [];
    const fetchImpl: typeof fetch = (input) => {
      asked.push(String(input));
      return Promise.resolve(new Response(png, { headers: { 'content-type': 'image/png' } }));
    };
    expect(await downloadPicture('http://127.0.0.1:9/a.png', fetchImpl)).toEqual(png);
    // One request, with the address passed on unchanged.
    expect(asked).toEqual(['http://127.0.0.1:9/a.png']);
  });

  it.each([
    ['another scheme', 'file:///etc/passwd', answer(png, { 'content-type': 'image/png' })],
    ['a data address', 'data:image/png;base64,iVBO', answer(png, { 'content-type': 'image/png' })],
    ['an answer that is no picture', 'https://a.example/x', answer('<html>', { 'content-type': 'text/html' })],
    ['a refusal', 'https://a.example/x', answer(png, { 'content-type': 'image/png' }, 404)],
    [
      'a declared size over the limit',
      'https://a.example/x',
      answer(png, { 'content-type': 'image/png', 'content-length': '99' }),
    ],
    ['a body over the limit', 'https://a.example/x', answer(new Uint8Array(9), { 'content-type': 'image/jpeg' })],
  ])('refuses %s', async (_name, address, fetchImpl) => {
    // The limits are 1000 ms and 8 bytes. The four-byte picture fits, so the scheme and status
    // rows fail for their own reason. A declared length of 99 is refused although the body is
    // small, and nine bytes with no declared length are one too many.
    await expect(downloadPicture(address, fetchImpl, 1000, 8)).rejects.toBeInstanceOf(PictureDownloadError);
  });

  it('gives up when the answer does not come in time', async () => {
    // Settles only when the signal aborts, so the download must pass one to fetch. The rejection
    // says 'aborted' while the test expects 'timed out', so the caller has to see the download's
    // own error.
    const never: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    await expect(downloadPicture('https://a.example/x', never, 5)).rejects.toThrow('timed out');
  });
});
