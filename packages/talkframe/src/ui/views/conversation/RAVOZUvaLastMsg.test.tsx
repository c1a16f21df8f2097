/*
 * Renders the second line of a conversation row by itself and checks its parts: status icon, read
 * tick, mention and draft prefixes, links and stickers. The prefixes and the status icon are there
 * from the first render, but the abstract is set after a promise settles, so tests wait for its
 * text. The picture table has to be loaded before the tests run, because sticker codes are
 * resolved through it.
 */
import { ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KitAssets } from '../../utils/KitAssets.ts';
import { KitLocatorContext } from '../../../base_widgets/KitLocatorContext.ts';
import { newKitLocator } from '../../../testing/newKitLocator.ts';
import { RAVOZUvaLastMsg, type RAVOZUvaLastMsgProps } from './RAVOZUvaLastMsg.tsx';

// the picture table is a chunk of its own, fetched before anything resolves through it
beforeAll(() => KitAssets.load(), 60_000);

const locator = newKitLocator();

/**
 * The defaults give a one-to-one line with no message, draft or mention, so whatever a test sees
 * comes from the props it passes.
 */
function line(props: Partial<RAVOZUvaLastMsgProps>) {
  return (
    <KitLocatorContext value={locator}>
      <RAVOZUvaLastMsg
        groupAtInfoList={[]}
        fontSize={14}
        isDisturb={false}
        unreadCount={0}
        draftText=""
        convType={1}
        {...props}
      />
    </KitLocatorContext>
  );
}

const own = (fields: Partial<ImMessage>) =>
  testMessage({ msgID: 'm1', isSelf: true, sender: 'alice', textElem: { text: '收到' }, ...fields });

afterEach(cleanup);

describe('RAVOZUvaLastMsg', () => {
  // The tick needs all three: an own message, read by the peer, outside a group. Each case after
  // the first breaks just one of them.
  it.each([
    ['an own message the peer read: the tick', own({ isPeerRead: true }), 1, true],
    ['an own message not read yet: no tick', own({ isPeerRead: false }), 1, false],
    ['a received message: no tick', own({ isSelf: false, isPeerRead: true }), 1, false],
    ['a group message: no tick', own({ isPeerRead: true }), 2, false],
  ] as const)('%s', async (_name, message, convType, tick) => {
    render(line({ lastMessage: message, convType }));
    // The tick is drawn only beside an abstract or a draft, so the text has to be there before a
    // missing tick proves anything.
    expect(await screen.findByText('收到')).toBeTruthy();
    expect(screen.queryByRole('img', { name: '已读' }) !== null).toBe(tick);
  });

  it.each([
    ['a failed send', ImMessageStatus.sendFail, '发送失败'],
    ['a send on its way', ImMessageStatus.sending, '发送中'],
  ])('marks %s before the abstract', async (_name, status, label) => {
    render(line({ lastMessage: own({ status }) }));
    expect(await screen.findByRole('img', { name: label })).toBeTruthy();
  });

  it('a marked link in the text shows without its markers, coloured, and leaves the tap to the row', async () => {
    const marker = '!@TURL#*&$';
    render(line({ lastMessage: own({ isSelf: false, textElem: { text: `看 ${marker}https://x.cn${marker} 吧` } }) }));
    const link = await screen.findByText('https://x.cn');
    expect(link.style.color).toBeTruthy();
    // The $ and * of the marker are operators in a pattern and are escaped to match as plain
    // characters.
    expect(screen.queryByText(new RegExp(marker.replace(/[$*]/g, '\\$&')))).toBeNull();
    // The address is coloured text without a link role.
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('a draft without a last message shows only the draft prefix, without a tick', () => {
    render(line({ draftText: '草稿内容' }));
    expect(screen.getByText('[草稿]')).toBeTruthy();
    expect(screen.queryByText('草稿内容')).toBeNull();
    // Neither a status icon nor a tick can appear, as both describe a message.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('puts the mention prefix first and draws peer text as text, never as markup', async () => {
    const hostile = testMessage({ msgID: 'm2', textElem: { text: '<img src=x onerror=alert(1)>' } });
    render(line({ lastMessage: hostile, convType: 2, groupAtInfoList: [{ seq: '1', atType: 3 }] }));
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('.kit-last-msg img')).toBeNull();
    // Reads the parts in document order. Both mention texts share one element, and this row has no
    // status icon, draft or muted count, so exactly two parts remain.
    const texts = [...document.querySelector('.kit-last-msg')!.children].map((c) => c.textContent);
    expect(texts).toEqual(['[@所有人][有人@我]', '<img src=x onerror=alert(1)>']);
  });

  it('shows a sticker code of the abstract as its built-in picture', async () => {
    // The abstract splits in two: "好的" stays text and the code becomes a picture that carries the
    // code as its accessible name.
    render(line({ lastMessage: testMessage({ msgID: 'm3', textElem: { text: '好的[爱你]' } }) }));
    const picture = await screen.findByRole('img', { name: '[爱你]' });
    expect(picture.getAttribute('src')).toMatch(/loveYou\.png/);
    expect(screen.getByText('好的')).toBeTruthy();
  });
});
