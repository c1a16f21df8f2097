/*
 * Renders the custom message element with hand-made messages and checks the text it draws, the id
 * or address a click passes on, and when the jump mark comes and goes. `custom` builds a message
 * and `show` renders it with the default theme, while the payload constants are shared between the
 * groups. Each test gets a new memory device, whose launcher records the opened addresses instead
 * of leaving the app.
 */
import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import { createMemoryDevice, MemoryPreferences } from '@corvia/platform';
import { defaultKitTheme, LinkUtils, setupServiceLocator } from '@corvia/talkframe';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDevice } from '../AppDevice.ts';
import { CustomMessageElem } from './CustomMessageElem.tsx';

beforeAll(() => setupServiceLocator({ preferences: new MemoryPreferences() }));
let device: ReturnType<typeof createMemoryDevice>;
beforeEach(() => {
  device = createMemoryDevice();
  // The web link opens through `AppDevice` and the details line through `LinkUtils`. Both get the
  // same launcher, so every link test can read `device.urlLauncher.launched`.
  AppDevice.set(device);
  LinkUtils.configure({ urlLauncher: device.urlLauncher });
});
afterEach(() => {
  cleanup();
  // The jump test switches to fake timers; the other tests run on real ones.
  vi.useRealTimers();
});

/**
 * `over` is spread last and can replace any default field. The extension has its own parameter
 * because it sits inside `customElem`, next to the data.
 */
function custom(data: string, over: Partial<ImMessage> = {}, extension = ''): ImMessage {
  return {
    msgID: 'm1',
    elemType: ImElemType.custom,
    customElem: { data, desc: '', extension },
    isSelf: false,
    sender: 'bob',
    nickName: 'Bob',
    isExcludedFromLastMessage: false,
    isExcludedFromUnreadCount: false,
    ...over,
  } as ImMessage;
}

function show(message: ImMessage, onUserCardTap: (id: string) => void = () => undefined) {
  return render(
    <CustomMessageElem
      message={message}
      isJumpTarget={false}
      clearJump={() => undefined}
      onUserCardTap={onUserCardTap}
      theme={defaultKitTheme}
    />,
  );
}

/**
 * The given fields come last, so a row can replace the business id, as the `vote` case does.
 */
const card = (fields: Record<string, unknown>) => JSON.stringify({ businessID: 'user_card', ...fields });
/**
 * Without a group id this counts as a one-to-one call. `call_end` is in seconds: 75 is one minute
 * and 15 seconds, shown as `01:15`.
 */
const hangUp = JSON.stringify({
  actionType: 1,
  data: { businessID: 'av_call', call_end: 75, data: { inviter: 'bob' } },
});
const groupInvite = JSON.stringify({
  actionType: 1,
  groupID: 'g1',
  data: { businessID: 'av_call', data: { cmd: 'audioCall', inviter: 'bob' } },
});
/**
 * This goes into the extension, not the data, which is why the table can pair it with JSON data
 * and with plain text.
 */
const webLink = JSON.stringify({
  title: '活动',
  description: '第二段',
  hyperlinks_text: { key: '点这里', value: 'example.com/a' },
});

describe('which rule draws a custom message', () => {
  // Each row gives a name, a message and the texts that must all appear. It is a contains check,
  // so further text in the bubble does not fail a row.
  it.each([
    ['a user card', custom(card({ accid: 'A1', nickname: 'Bob' })), ['A1', '个人名片']],
    ['exactly group_create', custom('group_create'), ['群聊创建成功！']],
    [
      "a group's created note",
      custom(JSON.stringify({ businessID: 'group_create', opUser: 'alice', content: '创建群组' }), { groupID: 'g1' }),
      ['alice创建群组'],
    ],
    ['a one-to-one hang-up', custom(hangUp), ['通话时长：01:15']],
    ['a group invitation', custom(groupInvite, { nameCard: '小王', groupID: 'g1' }), ['小王发起了群通话']],
    ['a link', custom(JSON.stringify({ text: '看看', link: 'example.com' })), ['看看', '查看详情 >>']],
    ['a web link with JSON data', custom(JSON.stringify({ foo: 1 }), {}, webLink), ['活动', '点这里', '第二段']],
    ['a web link with text data', custom('hello', {}, webLink), ['活动', '点这里']],
    ['any other JSON object', custom(JSON.stringify({ foo: 1 })), ['[自定义]']],
    ['JSON that is no object', custom('[1,2]'), ['[自定义]']],
    ['a broken card', custom('{"businessID":"user_card"'), ['[自定义]']],
    ['a card of another business id', custom(card({ businessID: 'vote', user_card: 1 })), ['[自定义]']],
    ['plain text', custom('not json'), ['[自定义]']],
    ['an extension that is no object', custom('x', {}, '"title"'), ['[自定义]']],
  ])('%s', (_name, message, texts) => {
    const { container } = show(message);
    for (const text of texts) expect(container.textContent).toContain(text);
  });

  it('a link bubble without a link shows its text and no details line', () => {
    const { container } = show(custom(JSON.stringify({ text: '只有字' })));
    // Compared as a whole, unlike in the table, so a details line would fail the test.
    expect(container.textContent).toBe('只有字');
  });

  it('a hidden call record draws nothing, one-to-one and group alike', () => {
    // The same payload is drawn twice, first without and then with a group id on the message, with
    // both exclude flags on each time.
    for (const over of [{}, { groupID: 'g1' }]) {
      const { container } = show(
        custom(groupInvite, { ...over, isExcludedFromLastMessage: true, isExcludedFromUnreadCount: true }),
      );
      expect(container.textContent).toBe('');
      cleanup();
    }
  });

  it('peer text stays text', () => {
    const { container } = show(custom(JSON.stringify({ text: '<img src=x onerror=alert(1)>', link: 'a.b' })));
    // Inserted as HTML, the text would have produced an `img` element; as text, the same
    // characters stay readable in the bubble.
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('the user card', () => {
  // The columns are the fields, the name shown and the id a tap reports. An empty `accid` is not
  // null, so `im_acc` does not step in: the name falls to the nickname `Bob` and the tap to `i1`.
  it.each([
    ['account first', { accid: 'A1', nickname: 'Bob', userID: 'u1', imUserID: 'i1' }, 'A1', 'A1'],
    ['im_acc when accid is missing', { im_acc: 'A2', nickname: 'Bob', userID: 'u1' }, 'A2', 'A2'],
    ['im_acc when accid is null', { accid: null, im_acc: 'A2', userID: 'u1' }, 'A2', 'A2'],
    ['an empty accid is no account', { accid: '', im_acc: 'A2', nickname: 'Bob', imUserID: 'i1' }, 'Bob', 'i1'],
    ['nickname and imUserID', { nickname: 'Bob', imUserID: 'i1', userID: 'u1' }, 'Bob', 'i1'],
    ['userID last', { userID: 'u1' }, 'u1', 'u1'],
  ])('%s', (_name, fields, shown, tapID) => {
    const taps: string[] = [];
    show(custom(card(fields)), (id) => taps.push(id));
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(taps).toEqual([tapID]);
  });
});

describe('opening addresses', () => {
  it('the details line opens the link with http:// in front', async () => {
    show(custom(JSON.stringify({ text: '看看', link: 'example.com/x' })));
    fireEvent.click(screen.getByText('查看详情 >>'));
    // The click handler does not wait for the launch, so the expectation is polled.
    await vi.waitFor(() => expect(device.urlLauncher.launched).toEqual(['http://example.com/x']));
  });

  it('only the web link text opens its address', async () => {
    show(custom('x', {}, webLink));
    // The title is clicked first; if it opened the address as well, the list would hold two
    // entries.
    fireEvent.click(screen.getByText('活动', { exact: false }));
    fireEvent.click(screen.getByText('点这里'));
    await vi.waitFor(() => expect(device.urlLauncher.launched).toEqual(['http://example.com/a']));
  });

  it('a script address opens nothing', async () => {
    show(custom(JSON.stringify({ text: 't', link: 'javascript:alert(1)' })));
    fireEvent.click(screen.getByText('查看详情 >>'));
    // Gives pending promise callbacks a turn, so that a launch begun by the click could show up
    // before the list is checked.
    await act(async () => await Promise.resolve());
    expect(device.urlLauncher.launched).toEqual([]);
  });
});

describe('the jump mark', () => {
  it('clears the jump once when asked, and again at once when asked during the cycle', () => {
    vi.useFakeTimers();
    let clears = 0;
    let ask: () => void = () => undefined;
    // stands in for the list: asking sets the target, clearing takes it away
    function List() {
      const [target, setTarget] = useState(false);
      ask = () => setTarget(true);
      return (
        <CustomMessageElem
          message={custom('x')}
          isJumpTarget={target}
          clearJump={() => {
            clears += 1;
            setTarget(false);
          }}
          onUserCardTap={() => undefined}
          theme={defaultKitTheme}
        />
      );
    }
    const { container } = render(<List />);
    act(() => ask());
    // Asking only arms a timeout of zero; the mark and the first clear come when that timer fires.
    act(() => vi.advanceTimersByTime(0));
    expect(clears).toBe(1);
    expect(container.querySelector('[data-marking="true"]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(600));
    // Two of the seven ticks have passed. The cycle is still running, so this request is cleared
    // at once without starting another one.
    act(() => ask());
    expect(clears).toBe(2);
    // 600 + 1500 = 2100 ms, which is the seventh tick; the second request has not made the cycle
    // longer.
    act(() => vi.advanceTimersByTime(1500));
    expect(container.querySelector('[data-marking="true"]')).toBeNull();
  });
});
