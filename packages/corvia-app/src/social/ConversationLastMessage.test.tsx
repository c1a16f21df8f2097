/*
 * Renders the last-message line on its own and checks the text and read mark it shows. Plain cases
 * go through a table and are read at once; the enciphered and recalled cases settle later and are
 * waited for. One key is shared by the test's cipher, the app's config and the kit, so text
 * enciphered here can be deciphered by the code under test.
 */
import { ImElemType, ImManager, ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { MemoryPreferences } from '@corvia/platform';
import {
  createTextCipher,
  defaultKitTheme,
  KitLocatorContext,
  MessageEncryption as KitMessageEncryption,
  parseCipherKey,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { buildLastMessageView } from './ConversationLastMessage.tsx';

const KEY = 'MDEyMzQ1Njc4OWFiY2RlZg==';
const cipher = createTextCipher(parseCipherKey(KEY)!);

// Must run before the first render, because the line recognises and deciphers text with the
// configured key.
beforeAll(() => {
  IMDemoConfig.load({ ok: true, values: new Map([['MESSAGE_CIPHER_KEY', KEY]]) });
  KitMessageEncryption.configure(KEY);
});
afterEach(cleanup);

/**
 * Fields come last and override the defaults, so each row states just what matters to it.
 */
const text = (value: string, fields: Partial<ImMessage> = {}) =>
  testMessage({ msgID: 'm1', elemType: ImElemType.text, textElem: { text: value }, ...fields });
/**
 * Has no text element, so the line's text starts out empty.
 */
const picture = (fields: Partial<ImMessage> = {}) =>
  testMessage({ msgID: 'm2', elemType: ImElemType.image, textElem: undefined, ...fields });

/**
 * Reduces the drawn line to its text and its mark; a line without a tick reports the mark as none.
 */
function line(message: ImMessage) {
  const view = render(<>{buildLastMessageView(message, defaultKitTheme)}</>);
  const root = view.container.querySelector('[data-last-message]');
  return {
    text: root?.textContent ?? '',
    mark: root?.querySelector('[data-read-mark]')?.getAttribute('data-read-mark') ?? 'none',
  };
}

describe('the last-message line of a tab row', () => {
  // The markup row expects the tags back as literal characters, which shows they were not parsed
  // as elements. The last row has the image type with a custom element attached, so it reaches the
  // fallback text and not the custom-message renderer.
  it.each([
    ['a received plain text', text('明天见', { isSelf: false }), '明天见', 'none'],
    [
      'markup stays text',
      text('<img src=x onerror=alert(1)>', { isSelf: false }),
      '<img src=x onerror=alert(1)>',
      'none',
    ],
    ['an own text the peer has not read', text('好的', { isSelf: true, isPeerRead: false }), '好的', 'sent'],
    ['an own text the peer read', text('好的', { isSelf: true, isPeerRead: true }), '好的', 'read'],
    ['an own picture: only the mark', picture({ isSelf: true, isPeerRead: true }), '', 'read'],
    ['a received picture: an empty line', picture({ isSelf: false }), '', 'none'],
    [
      'no text but a custom element',
      picture({ isSelf: false, customElem: { data: '{}', desc: '', extension: '' } }),
      '[自定义消息]',
      'none',
    ],
  ])('%s', (_name, message, shown, mark) => {
    expect(line(message)).toEqual({ text: shown, mark });
  });

  it('an enciphered text shows deciphered', async () => {
    const view = render(
      <>{buildLastMessageView(text(cipher.encrypt('今晚开会'), { isSelf: false }), defaultKitTheme)}</>,
    );
    // Deciphering is asynchronous, so the first render may not hold the text yet.
    await waitFor(() => expect(view.container.textContent).toBe('今晚开会'));
  });

  it('a recalled message does not show its text (the kit line says who recalled it)', async () => {
    // the kit line reads its theme from a locator; without one it would fail to draw and pass for nothing
    const locator = new TypeKeyedLocator();
    setupServiceLocator({ imManager: new ImManager(), preferences: new MemoryPreferences() }, locator);
    const view = render(
      <KitLocatorContext value={locator}>
        {buildLastMessageView(text('发错了', { isSelf: true, status: ImMessageStatus.localRevoked }), defaultKitTheme)}
      </KitLocatorContext>,
    );
    // The order matters: waiting for the recall notice first proves the line has been drawn. The
    // negative check alone would also pass on an empty line.
    await waitFor(() => expect(view.container.textContent).toContain('撤回了一条消息'));
    expect(view.container.textContent).not.toContain('发错了');
  });
});
