/*
 * Exercises the text bubble and its translation bubble: link previews, tapped addresses,
 * deciphering, jump flashes and translated text. One stack with alice's kit and bob's client
 * serves the whole file, while the scraper and launcher are replaced before each test so their
 * records start empty. Most bubble tests have bob really send a text, wait until alice receives
 * it, and render the received message, sometimes with fields overridden. Results are read from the
 * screen, the scraper, the launcher and alice's message library.
 */
import { MemoryLinkPreviewScraper, MemoryUrlLauncher } from '@corvia/platform';
import type { ImManager, ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { UrlPreviewType } from '../../../config/UrlPreviewType.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import { LinkUtils } from '../../../widgets/link_preview/LinkUtils.ts';
import { LINK_MARKER } from '../RAVOZUvaTextField/special_text/HttpText.ts';
import { RAVOZUvaTextElem, shouldFetchLinkPreview, type RAVOZUvaTextElemProps } from './RAVOZUvaTextElem.tsx';
import { RAVOZUvaTextTranslationElem } from './RAVOZUvaTextTranslationElem.tsx';
import { CLEAR_JUMP_AFTER_MS, JUMP_FLASH_STEP_MS } from './useJumpFlash.ts';

const PAGE = 'http://www.example.test/a';
/**
 * The title holds markup to prove it is drawn as plain text. A title alone is enough to count as a
 * stored preview, and the null translation must leave the translation bubble empty.
 */
const STORED_PREVIEW = JSON.stringify({
  url: 'www.example.test/a',
  image: '',
  title: '<img src=x onerror=alert(1)>标题',
  description: '',
  translatedText: null,
});

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let scraper: MemoryLinkPreviewScraper;
let launcher: MemoryUrlLauncher;
/**
 * Chats opened during a test, kept so that afterEach can dispose them.
 */
const models: KitChatSeparateViewModel[] = [];

beforeAll(async () => {
  stack = await startImTestStack();
  kit = await chatKitFor(stack, 'alice');
  bob = await stack.client('bob');
});
afterAll(() => stack.close());
// LinkUtils holds its scraper and launcher on the class, so the new pair has to be configured
// again before each test.
beforeEach(() => {
  scraper = new MemoryLinkPreviewScraper({ [PAGE]: { title: '示例页面', description: '说明', image: '' } });
  launcher = new MemoryUrlLauncher();
  LinkUtils.configure({ linkPreviewScraper: scraper, urlLauncher: launcher });
});
// Unmounting comes first, so no rendered bubble is still attached to a model when it is disposed.
// Clearing the store keeps one test's messages out of the next, and real timers must return
// because later tests wait on real delays.
afterEach(() => {
  cleanup();
  while (models.length) models.pop()?.dispose();
  kit.store.clearData();
  vi.useRealTimers();
});

function chat(mode: UrlPreviewType = UrlPreviewType.previewCardAndHyperlink): KitChatSeparateViewModel {
  const model = kit.openChat(ConvType.c2c, 'bob', { chatConfig: new RAVOZUvaChatConfig({ linkPreviewMode: mode }) });
  models.push(model);
  return model;
}

/** A text from bob as alice's library holds it, in alice's open chat. */
async function fromBob(text: string): Promise<ImMessage> {
  const events = stack.eventsOf(kit.im);
  // Taken before the send, so the arrival falls after the mark even if it comes in before the wait
  // begins.
  const mark = events.events.length;
  const theirs = await sent(sendText(bob, { to: 'alice' }, text));
  const [received] = await events.waitFor(
    'onRecvNewMessage',
    (m: ImMessage) => m.msgID === theirs.msgID,
    undefined,
    mark,
  );
  // Puts the message in the kit's list for bob, where the preview test later finds its updated
  // copy.
  kit.store.setMessageList('bob', [received as ImMessage]);
  return received as ImMessage;
}

/**
 * The given props are spread last, so a test can override the defaults, as the jump test does.
 */
function bubble(props: Partial<RAVOZUvaTextElemProps> & Pick<RAVOZUvaTextElemProps, 'message' | 'chatModel'>) {
  return (
    <KitLocatorContext value={kit.locator}>
      <RAVOZUvaTextElem isFromSelf={false} isShowJump={false} clearJump={() => {}} {...props} />
    </KitLocatorContext>
  );
}

/**
 * Reads through the message manager rather than the kit's store, so a match proves the data
 * reached alice's library. A message that is not found and one without local data both give an
 * empty string.
 */
async function stored(msgID: string): Promise<string> {
  const found = await kit.im.getMessageManager().findMessages({ msgIDs: [msgID] });
  return found.data?.[0]?.localCustomData ?? '';
}

describe('shouldFetchLinkPreview', () => {
  // A fetch needs local data that is absent, empty or a JSON object without a usable preview. A
  // translation alone does not count as a preview, while data that cannot be parsed, or that
  // parses to an array, blocks the fetch.
  it.each([
    ['no local data', undefined, true],
    ['empty local data', '', true],
    ['a stored preview with empty fields', '{"url":"www.a.cn","image":"","title":"","description":""}', true],
    ['only a translation', '{"translatedText":"hi"}', true],
    ['a stored preview', STORED_PREVIEW, false],
    ['unreadable data', '{not json', false],
    ['data that is not an object', '[1,2]', false],
  ])('%s', (_name, data, expected) => {
    expect(shouldFetchLinkPreview(data)).toBe(expected);
  });
});

describe('RAVOZUvaTextElem against the IM service', () => {
  it('fetches the first address’s preview when created, stores it and shows the card once the row updates', async () => {
    const model = chat();
    // Two addresses are sent, yet the scraper must be asked for the first one alone.
    const message = await fromBob('看 www.example.test/a 和 www.example.test/b');
    const view = render(bubble({ message, chatModel: model }));
    expect(screen.getByRole('link', { name: 'www.example.test/a' })).toBeDefined();
    await vi.waitFor(async () => expect(await stored(message.msgID)).toContain('示例页面'));
    expect(scraper.asked).toEqual([PAGE]);

    // Storing the preview replaces the message in the kit's list. The bubble still holds the old
    // object, so the test passes the new one in, as a row would.
    const updated = kit.store.messageListMap.get('bob')![0]!;
    expect(updated.localCustomData).toContain('示例页面');
    view.rerender(bubble({ message: updated, chatModel: model }));
    expect(screen.getByText('示例页面')).toBeDefined();
    expect(screen.getByText('说明')).toBeDefined();
  });

  it.each([
    ['onlyHyperlink: links work, no card and no fetch', UrlPreviewType.onlyHyperlink, 1],
    ['none: no address becomes a link and nothing is fetched', UrlPreviewType.none, 0],
  ])('%s', async (_name, mode, links) => {
    // The message already carries a preview, so a missing card is due to the mode and not to
    // missing data.
    const message = { ...(await fromBob('看 www.example.test/a')), localCustomData: STORED_PREVIEW };
    render(bubble({ message, chatModel: chat(mode) }));
    expect(screen.queryAllByRole('link', { name: 'www.example.test/a' })).toHaveLength(links);
    expect(screen.queryByTestId('link-preview-card')).toBeNull();
    // Gives a late fetch 50 ms of real time to show up before the test asserts that there was
    // none.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(scraper.asked).toEqual([]);
  });

  it('a message still being sent fetches but stores nothing; once its msgID appears it fetches again and stores', async () => {
    const model = chat();
    const confirmed = await fromBob('www.example.test/a');
    // A copy that differs only in its empty msgID, the state of a message that is still being
    // sent. Without an id there is no stored message to attach the preview to.
    const sending = { ...confirmed, msgID: '' };
    const view = render(bubble({ message: sending, chatModel: model }));
    await vi.waitFor(() => expect(scraper.asked).toHaveLength(1));
    expect(sending.localCustomData).toBe('');

    view.rerender(bubble({ message: confirmed, chatModel: model }));
    await vi.waitFor(async () => expect(await stored(confirmed.msgID)).toContain('示例页面'));
    // One request came while the id was empty and a second after it appeared, since the first
    // result was never stored.
    expect(scraper.asked).toHaveLength(2);
  });

  it('unreadable local data shows no card and starts no fetch', async () => {
    const message = { ...(await fromBob('www.example.test/a')), localCustomData: '{broken' };
    render(bubble({ message, chatModel: chat() }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(scraper.asked).toEqual([]);
    expect(screen.queryByTestId('link-preview-card')).toBeNull();
  });

  it('draws a stored preview’s texts as text, never as markup, and fetches nothing', async () => {
    const message = { ...(await fromBob('看 www.example.test/a')), localCustomData: STORED_PREVIEW };
    const view = render(bubble({ message, chatModel: chat() }));
    const card = screen.getByTestId('link-preview-card');
    // a title without a description shows twice, the second time beside where the picture would be
    expect(screen.getAllByText('<img src=x onerror=alert(1)>标题')).toHaveLength(2);
    // The stored image is empty, so an img element could come only from the title being parsed as
    // markup.
    expect(view.container.querySelector('img')).toBeNull();
    fireEvent.click(card);
    await vi.waitFor(() => expect(launcher.launched).toEqual(['http://www.example.test/a']));
    expect(scraper.asked).toEqual([]);
  });

  it('opens a tapped address with "http://" in front; a marker-wrapped run that is no web address opens nothing', async () => {
    // The markers make the bubble draw the wrapped run as a link although it is not a web address,
    // which gives the test something to tap.
    const message = await fromBob(`看 www.example.test/a 和 ${LINK_MARKER}javascript:alert(1)${LINK_MARKER}`);
    render(bubble({ message, chatModel: chat(UrlPreviewType.onlyHyperlink) }));
    // This link is tapped before the valid one, so a launch from it would appear in the list too.
    // The later 600 ms wait leaves room for a delayed notice, and none may come.
    fireEvent.click(screen.getByRole('link', { name: 'javascript:alert(1)' }));
    fireEvent.click(screen.getByRole('link', { name: 'www.example.test/a' }));
    await vi.waitFor(() => expect(launcher.launched).toEqual(['http://www.example.test/a']));
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(kit.notices).toEqual([]);
  });

  it('hands a tapped address to the configuration’s link hook instead of opening it', async () => {
    const tapped: string[] = [];
    // Opened directly because chat() sets only the preview mode. The model must therefore be added
    // to the cleanup list by hand.
    const model = kit.openChat(ConvType.c2c, 'bob', {
      chatConfig: new RAVOZUvaChatConfig({ onLinkTap: (link) => tapped.push(link) }),
    });
    models.push(model);
    render(bubble({ message: await fromBob('www.example.test/a'), chatModel: model }));
    fireEvent.click(screen.getByRole('link', { name: 'www.example.test/a' }));
    expect(tapped).toEqual(['www.example.test/a']);
    expect(launcher.launched).toEqual([]);
  });

  it('shows a text deciphered, and the text unchanged when it cannot be deciphered', async () => {
    const cipher = MessageEncryption.encrypt('密文里的 www.example.test/a')!;
    // Bob sends the enciphered text itself, so the link can appear only if the bubble deciphers it
    // before looking for addresses.
    const message = await fromBob(cipher);
    const view = render(bubble({ message, chatModel: chat(UrlPreviewType.onlyHyperlink) }));
    expect(screen.getByRole('link', { name: 'www.example.test/a' })).toBeDefined();
    const foreign = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldY';
    // Only the text changes, on the same mounted bubble, so the earlier deciphered result must not
    // linger.
    view.rerender(bubble({ message: { ...message, textElem: { text: foreign } }, chatModel: chat() }));
    expect(screen.getByText(foreign)).toBeDefined();
  });

  it('flashes orange at once, then off and on every 300 ms, ending off, and clears the jump after 100 ms', async () => {
    const model = chat(UrlPreviewType.onlyHyperlink);
    const message = await fromBob('跳到这里');
    model.jumpMsgID = message.msgID;
    // Faked only after the message has arrived, because receiving it depends on the real stack.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // as the row does: clearing the jump clears the chat's jump target
    const clearJump = vi.fn(() => {
      model.jumpMsgID = '';
    });
    render(bubble({ message, chatModel: model, isShowJump: true, clearJump }));
    const flash = () => screen.getByTestId('text-bubble').dataset.jumpFlash === 'on';
    // One frame of about 16 ms lets the flash start before the first sample.
    await act(() => vi.advanceTimersByTimeAsync(16));
    const phases = [flash()];
    // This step also shifts the later samples about 100 ms past each flip, so none lands on the
    // moment of change. The flash must carry on although the jump target is already cleared.
    await act(() => vi.advanceTimersByTimeAsync(CLEAR_JUMP_AFTER_MS));
    expect(clearJump).toHaveBeenCalled();
    expect(model.jumpMsgID).toBe('');
    for (let step = 0; step < 7; step++) {
      await act(() => vi.advanceTimersByTimeAsync(JUMP_FLASH_STEP_MS));
      phases.push(flash());
    }
    // Seven steps of 300 ms follow the first sample: four samples are on, at the start and after
    // steps 2, 4 and 6, and the last one is off.
    expect(phases).toEqual([true, false, true, false, true, false, true, false]);
  });
});

describe('RAVOZUvaTextTranslationElem', () => {
  // The message carries just an id and local data, cast to the full type. Leaving out the mode
  // passes undefined, so chat() falls back to cards and links.
  function translation(localCustomData: string, mode?: UrlPreviewType) {
    const message = { msgID: 'm1', localCustomData } as ImMessage;
    return render(
      <KitLocatorContext value={kit.locator}>
        <RAVOZUvaTextTranslationElem
          message={message}
          isFromSelf={false}
          isShowJump={false}
          clearJump={() => {}}
          chatModel={chat(mode)}
        />
      </KitLocatorContext>,
    );
  }

  // Each case must leave the container completely empty, without even a wrapper that would take up
  // space in the row.
  it.each([
    ['only a link preview stored', STORED_PREVIEW],
    ['an empty translation', '{"translatedText":""}'],
    ['no local data', ''],
    ['local data that is not a JSON object', '"text"'],
  ])('takes no room with %s', (_name, data) => {
    const view = translation(data);
    expect(view.container.innerHTML).toBe('');
  });

  it('shows the translation with its done line, its address as a link unless links are off', () => {
    const data = JSON.stringify({ translatedText: 'Look at www.example.test/a' });
    translation(data);
    expect(screen.getByText('翻译完成')).toBeDefined();
    expect(screen.getByRole('link', { name: 'www.example.test/a' })).toBeDefined();
    // Removes the first bubble, whose link would otherwise still be found by the query after the
    // second render.
    cleanup();
    translation(data, UrlPreviewType.none);
    expect(screen.queryByRole('link')).toBeNull();
    // With links off the address stays in the sentence as ordinary text, so the whole translation
    // matches as one piece.
    expect(screen.getByText('Look at www.example.test/a')).toBeDefined();
  });
});
