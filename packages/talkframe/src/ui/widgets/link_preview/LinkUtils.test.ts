import { MemoryLinkPreviewScraper, MemoryUrlLauncher, type UrlLauncher } from '@corvia/platform';
import type { ImManager, ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalCustomDataModel } from '../../../business_logic/model/LocalCustomDataModel.ts';
import type { KitCallback } from '../../../data_services/core/KitCallback.ts';
import { KitCallbackType } from '../../../data_services/core/KitCallbackType.ts';
import { LINK_MARKER } from '../../views/RAVOZUvaChat/RAVOZUvaTextField/special_text/HttpText.ts';
import { LinkPreviewContent } from './LinkPreviewContent.ts';
import { LinkPreviewEntry } from './LinkPreviewEntry.ts';
import { markLinks, tappedAddress } from './LinkText.tsx';
import { CANNOT_OPEN_URL_TEXT, LinkUtils } from './LinkUtils.ts';
import { UriX } from './UriX.ts';

const M = LINK_MARKER;

describe('LinkUtils.urlReg and the link runs', () => {
  it.each([
    ['an address in the middle', '看 www.example.test/a 吧', `看 ${M}www.example.test/a${M} 吧`],
    ['the whole text', 'https://example.com/x?y=1', `${M}https://example.com/x?y=1${M}`],
    ['"www" followed by any character', 'wwwXexample', `${M}wwwXexample${M}`],
    ['the other prefixes', 'wap.a.cn ftp.b.cn FILE.cn', `${M}wap.a.cn${M} ${M}ftp.b.cn${M} ${M}FILE.cn${M}`],
    ['a scheme needs both slashes', 'http:/example.com and http://ok.cn', `http:/example.com and ${M}http://ok.cn${M}`],
    ['an upper-case scheme', 'HTTPS://A.CN', `${M}HTTPS://A.CN${M}`],
    ['an address ends on a character allowed last', 'see www.a.cn/b. now', `see ${M}www.a.cn/b${M}. now`],
    ['Chinese ends an address', 'www.a.cn你好', `${M}www.a.cn${M}你好`],
    ['no address', '你好，世界', '你好，世界'],
  ])('%s', (_name, text, marked) => {
    expect(markLinks(text)).toBe(marked);
  });

  it('finds every address in order, and none in a text without one', () => {
    expect(LinkUtils.getURLMatches('a http://x.cn b www.y.cn/z c')).toEqual(['http://x.cn', 'www.y.cn/z']);
    expect(LinkUtils.getURLMatches('没有地址')).toEqual([]);
    // the pattern is built once and keeps no state between calls
    expect(LinkUtils.urlReg).toBe(LinkUtils.urlReg);
    // `matchAll` works on a copy of the global pattern, so `lastIndex` of the shared one stays put
    // and this later call still starts at the beginning of its text.
    expect(LinkUtils.getURLMatches('www.a.cn')).toEqual(['www.a.cn']);
  });

  // Only a leading marker makes a run a link; what stands between the markers is passed on
  // unchanged, without matching it against the address pattern again.
  it.each([
    ['a link run', `${M}www.a.cn${M}`, 'www.a.cn'],
    ['a run of two markers around any text', `${M}javascript:alert(1)${M}`, 'javascript:alert(1)'],
    ['a run that does not begin with the marker', 'www.a.cn', undefined],
  ])('a tap on %s', (_name, piece, address) => {
    expect(tappedAddress(piece)).toBe(address);
  });
});

describe('UriX.withScheme', () => {
  it.each([
    ['www.example.test/a', 'http://www.example.test/a'],
    ['https://a.cn/x', 'https://a.cn/x'],
    ['mailto:a@b.cn', 'mailto:a@b.cn'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('%s', (address, href) => {
    expect(UriX.withScheme(address).href).toBe(href);
  });

  it('throws for an address that cannot be read', () => {
    expect(() => UriX.withScheme('www.exa mple.cn')).toThrow(TypeError);
  });
});

describe('LinkUtils.launchURL', () => {
  const notices: KitCallback[] = [];
  const record = (notice: KitCallback) => notices.push(notice);
  let launcher: MemoryUrlLauncher;

  // `record` closes over the one `notices` array, so it is emptied in place. A new launcher each
  // time also replaces the throwing one a test may have left configured.
  beforeEach(() => {
    notices.length = 0;
    launcher = new MemoryUrlLauncher();
    LinkUtils.configure({ urlLauncher: launcher });
  });

  // The launcher receives `href`, which adds a slash to a bare host; the https row already ends in
  // one, so input and result are equal. A declined launch is an answer, not an exception, hence no
  // notice.
  it.each([
    ['an address without a scheme opens with "http://"', 'www.example.test/a', ['http://www.example.test/a']],
    ['an https address', 'https://a.cn/', ['https://a.cn/']],
    ['a scheme the launcher declines opens nothing and says nothing', 'javascript:alert(1)', []],
  ])('%s', async (_name, address, launched) => {
    await LinkUtils.launchURL(record, address);
    expect(launcher.launched).toEqual(launched);
    expect(notices).toEqual([]);
  });

  // Two different failures end in the same catch: the first address throws before any launcher is
  // called, the second fails inside the awaited launch. Without that await the rejection would
  // escape the try block and no notice would follow.
  it('says "无法打开URL" for an address that cannot be read and for a launcher that throws', async () => {
    await LinkUtils.launchURL(record, 'www.exa mple.cn');
    const throwing: UrlLauncher = {
      launch: () => Promise.reject(new Error('no window')),
    };
    LinkUtils.configure({ urlLauncher: throwing });
    await LinkUtils.launchURL(record, 'https://a.cn');
    expect(notices).toEqual([
      { type: KitCallbackType.INFO, userText: CANNOT_OPEN_URL_TEXT },
      { type: KitCallbackType.INFO, userText: CANNOT_OPEN_URL_TEXT },
    ]);
  });
});

describe('LinkUtils.hexToColor', () => {
  // The top byte ff is the opacity, followed by 01, 5f and ff. The expected number is above the
  // signed 32-bit range, so a result left negative by bitwise operators would not pass.
  it('makes "015fff" the opaque link colour', () => {
    expect(LinkUtils.hexToColor('015fff')).toBe(0xff015fff);
  });
});

describe('link previews against the IM service', () => {
  let stack: ImTestStack;
  let alice: ImManager;
  let scraper: MemoryLinkPreviewScraper;

  // The stack is started once and shared by the whole group, so tests send their own messages
  // instead of relying on an empty history.
  beforeAll(async () => {
    stack = await startImTestStack();
    alice = await stack.client('alice');
    await stack.client('bob');
  });
  afterAll(() => stack.close());
  beforeEach(() => {
    scraper = new MemoryLinkPreviewScraper({
      'http://www.example.test/a': { title: '示例', description: '说明', image: 'https://img.test/p.png' },
    });
    LinkUtils.configure({ linkPreviewScraper: scraper });
  });

  // Really sending the text yields a message with an id, which `saveToLocalAndUpdate` needs to
  // store anything.
  async function textMessage(text: string): Promise<ImMessage> {
    return sent(sendText(alice, { to: 'bob' }, text));
  }

  // Asks the message manager because `saveToLocalAndUpdate` also writes to the object it was
  // given; looking at that object alone would not prove that the data was stored.
  async function storedData(msgID: string): Promise<string> {
    const found = await alice.getMessageManager().findMessages({ msgIDs: [msgID] });
    return found.data?.[0]?.localCustomData ?? '';
  }

  it('fetches with "http://" in front of an address without a scheme and keeps the address as matched', async () => {
    const [preview] = await LinkUtils.getURLPreview(['www.example.test/a']);
    expect(scraper.asked).toEqual(['http://www.example.test/a']);
    expect(preview!.toMap()).toEqual({
      url: 'www.example.test/a',
      image: 'https://img.test/p.png',
      title: '示例',
      description: '说明',
      translatedText: null,
    });
    await LinkUtils.getURLPreview(['HTTP://A.CN']);
    expect(scraper.asked[1]).toBe('HTTP://A.CN');
  });

  it('saveToLocalAndUpdate: without a msgID nothing is stored and nothing reported', async () => {
    const updates: ImMessage[] = [];
    // A copy with an empty id takes the early return, before `localCustomData` is touched.
    const message = { ...(await textMessage('www.example.test/a')), msgID: '' };
    await LinkUtils.saveToLocalAndUpdate(
      message,
      new LocalCustomDataModel({ title: 't' }),
      (m) => updates.push(m),
      alice,
    );
    expect(updates).toEqual([]);
    expect(message.localCustomData).toBe('');
  });

  it('saveToLocalAndUpdate: stores the preview keys in order, keeps other keys, and does not store equal data again', async () => {
    const updates: ImMessage[] = [];
    const onUpdate = (m: ImMessage) => updates.push(m);
    const message = await textMessage('看 www.example.test/a');
    const preview = new LocalCustomDataModel({ url: 'www.example.test/a', title: '示例', description: '', image: '' });
    await LinkUtils.saveToLocalAndUpdate(message, preview, onUpdate, alice);
    // Compared as a string because key order matters: `saveToLocalAndUpdate` detects a change by
    // comparing serialized text, not parsed values.
    const first = '{"url":"www.example.test/a","image":"","title":"示例","description":"","translatedText":null}';
    expect(message.localCustomData).toBe(first);
    expect(await storedData(message.msgID)).toBe(first);
    expect(updates).toEqual([message]);

    // Set on the object only, since the old data is read from there. The merge overwrites `title`
    // in place, appends the three missing preview keys and leaves `translatedText` and `extra`
    // alone.
    message.localCustomData = '{"translatedText":"hello","extra":1,"title":"旧"}';
    await LinkUtils.saveToLocalAndUpdate(message, preview, onUpdate, alice);
    const merged = JSON.parse(await storedData(message.msgID)) as Record<string, unknown>;
    expect(merged).toEqual({
      translatedText: 'hello',
      extra: 1,
      title: '示例',
      url: 'www.example.test/a',
      image: '',
      description: '',
    });
    expect(updates).toHaveLength(2);

    // Assigning existing keys keeps their positions, so the same preview serializes to the same
    // text and the method returns before storing; the count of updates stays at 2.
    await LinkUtils.saveToLocalAndUpdate(message, preview, onUpdate, alice);
    expect(updates).toHaveLength(2);
  });

  it('getFirstLinkPreviewContent previews only the first address and stores it', async () => {
    const updates: ImMessage[] = [];
    // Two addresses, of which the scraper is asked only for the first: `asked` holds "/a" and
    // never "/b".
    const message = await textMessage('看 www.example.test/a 和 www.example.test/b');
    // `alice` is passed along explicitly, so the default manager lookup through `locate` is not
    // evaluated.
    const content = await LinkPreviewEntry.getFirstLinkPreviewContent(message, (m) => updates.push(m), alice);
    expect(content).toBeInstanceOf(LinkPreviewContent);
    expect(scraper.asked).toEqual(['http://www.example.test/a']);
    expect(LocalCustomDataModel.fromText(await storedData(message.msgID))?.title).toBe('示例');
    expect(updates).toHaveLength(1);
    // A text without an address returns undefined before any fetch or store, so the empty callback
    // is never reached.
    expect(await LinkPreviewEntry.getFirstLinkPreviewContent(await textMessage('没有地址'), () => {}, alice)).toBe(
      undefined,
    );
  });
});
