/*
 * Exercises the path of a file drop against a running IM test stack: reading the drop data, the
 * confirmation popup, the actual sending, and the sheet shown over the chat. Alice's kit does the
 * sending and bob's client is the witness, so assertions about sending rest on what really arrives
 * at bob. The stack and both logins are shared by all tests, which is why each check on bob's
 * events starts from a mark instead of from the beginning of the log.
 */
import { ImElemType, type ImConversation, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { mountPage } from '../../../../testing/loggedInKit.tsx';
import { ConvType } from '../../../constants/ConvType.ts';
import { DOWNLOAD_CONTENT_TYPE } from '../../../utils/saveFileDownload.ts';
import { DEREruWidePopup } from '../../../widgets/DEREruWidePopup.tsx';
import { readDrop, type DroppedFile } from './droppedFiles.ts';
import { RAVOZUvaSendFile } from './RAVOZUvaSendFile.tsx';
import { sendFileWithConfirmation } from './sendFileWithConfirmation.tsx';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;

// Runs once for the file; the clients need a running stack, so it is awaited before bob and alice
// log in.
beforeAll(async () => {
  stack = await startImTestStack();
  bob = await stack.client('bob');
  kit = await chatKitFor(stack, 'alice');
});

afterAll(() => stack.close());

// The popup is opened through a static call and not by the rendered tree, so it is closed
// explicitly before the tree is unmounted; a dialog left open would be found by the next test's
// role queries.
afterEach(() => {
  act(() => DEREruWidePopup.close());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Only the fields the code under test needs, hence the cast. An empty `showName` is the default so
 * that the fallback titles are exercised.
 */
function conversation(showName = ''): ImConversation {
  return { conversationID: 'c2c_bob', type: 1, userID: 'bob', groupID: '', showName } as ImConversation;
}

/**
 * The body defaults to the name, so the files made here are not empty.
 */
const text = (name: string, body = name) => new File([body], name, { type: 'text/plain' });
const files = (...names: string[]): DroppedFile[] => names.map((name) => ({ file: text(name), isFolder: false }));
const folder = (name: string): DroppedFile => ({ file: new File([], name), isFolder: true });

/** A drop item as the browser hands it over, with the entry that tells a folder. */
function item(file: File | null, isDirectory: boolean, name = file?.name ?? '') {
  // Folder or file is told by the entry alone: `file` may be null with `isDirectory` true, which
  // is the folder a browser hands over without a file.
  return { kind: 'file', getAsFile: () => file, webkitGetAsEntry: () => ({ isDirectory, name }) as FileSystemEntry };
}

/**
 * Mounts a new page on each call, so a test that opens twice has to call `cleanup` in between. The
 * theme is passed as undefined, which makes the popup use its built-in colours.
 */
function open(dropped: readonly DroppedFile[], showName = ''): void {
  mountPage(kit.locator, () => <main aria-label="聊天" />);
  const model = kit.openChat(ConvType.c2c, 'bob');
  act(() => sendFileWithConfirmation(conversation(showName), ConvType.c2c, dropped, model, undefined, kit.files));
}

/** The popup's own panel (inside the dialog route's box). */
async function popup(name?: string): Promise<HTMLElement> {
  const all = await screen.findAllByRole('dialog', name === undefined ? {} : { name });
  // The route's box and the panel both have the dialog role; matches come in document order, so
  // the nested panel is the last one.
  return all.at(-1)!;
}

/** What bob received from alice while `act` ran, in arrival order. */
async function bobReceives(acting: () => Promise<void> | void): Promise<ImMessage[]> {
  // Proves absence without a timeout: after `acting`, alice sends a fence text, and once bob has
  // it, whatever she sent earlier should be there too. Work that `acting` leaves running unawaited
  // may still send after the fence and would be missed.
  const events = stack.eventsOf(bob);
  // Taken before `acting`, so events of earlier tests stay out; it also makes the fence text
  // differ as the log grows.
  const mark = events.mark();
  await acting();
  const fence = await sent(sendText(kit.im, { to: 'bob' }, `fence ${mark}`));
  await events.waitFor('onRecvNewMessage', (m: ImMessage) => m.msgID === fence.msgID, undefined, mark);
  return events.events
    .slice(mark)
    .filter((e) => e.name === 'onRecvNewMessage')
    .map((e) => e.args[0] as ImMessage)
    .filter((m) => m.msgID !== fence.msgID);
}

describe('reading a drop', () => {
  it('keeps the dropped order and marks folders, also one handed over without a file', () => {
    // The same `File` objects go into `items` and `files`, as in a real drop, so reading both
    // lists would show up as duplicates.
    const a = text('a.txt');
    const b = text('b.txt');
    const cases: [string, Parameters<typeof readDrop>[0], [string, boolean][]][] = [
      [
        'files only',
        { items: [item(a, false), item(b, false)], files: [a, b] },
        [
          ['a.txt', false],
          ['b.txt', false],
        ],
      ],
      [
        'folder first',
        { items: [item(new File([], 'docs'), true), item(a, false)], files: [] },
        [
          ['docs', true],
          ['a.txt', false],
        ],
      ],
      [
        'folder without a file',
        { items: [item(a, false), item(null, true, 'docs')], files: [a] },
        [
          ['a.txt', false],
          ['docs', true],
        ],
      ],
      [
        'no items',
        { files: [a, b] },
        [
          ['a.txt', false],
          ['b.txt', false],
        ],
      ],
    ];
    for (const [name, data, expected] of cases) {
      // The case name is part of the compared value, so a failure tells which case broke.
      expect([name, readDrop(data).map((d) => [d.file.name, d.isFolder])]).toEqual([name, expected]);
    }
  });
});

describe('the confirmation', () => {
  it.each([
    ['a file and a folder', [...files('a.txt'), folder('docs')]],
    ['a folder and a file', [folder('docs'), ...files('a.txt')]],
  ])('refuses %s with only 确定 and sends nothing', async (_name, dropped) => {
    // The click on 确定 is inside the measured span, so a send started by confirming the refusal
    // would be looked for as well.
    const got = await bobReceives(async () => {
      open(dropped);
      const dialog = await popup();
      expect(dialog.textContent).toContain('无法发送，包含文件夹');
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['确定']);
      fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    });
    expect(got).toEqual([]);
  });

  // The two cases sit on either side of the limit: three files are not more than `MANY_FILES` and
  // get 300px, four are and get 500px.
  it('is 600 x 300 for three files and 500 high for four, titled by the chat or 对方', async () => {
    const cases: [string[], string, string, string][] = [
      [['a.txt', 'b.txt', 'c.txt'], '', '发送给对方', '300px'],
      [['a.txt', 'b.txt', 'c.txt', 'd.txt'], 'Bob', '发送给Bob', '500px'],
    ];
    for (const [names, showName, title, height] of cases) {
      open(files(...names), showName);
      const dialog = await popup(title);
      expect([dialog.style.width, dialog.style.height]).toEqual(['600px', height]);
      const rows = within(dialog).getAllByRole('listitem');
      // The name is the last span of a row's button, after the icon, so the icon's own content is
      // not compared.
      expect(rows.map((row) => row.querySelector('button > span:last-child')?.textContent)).toEqual(names);
      fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      cleanup();
    }
  });

  it('sends the files one after another in dropped order on 发送, and nothing on 取消', async () => {
    const cancelled = await bobReceives(async () => {
      open(files('x.txt'));
      fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    });
    expect(cancelled).toEqual([]);
    cleanup();
    // `bobReceives` does not fit here: sending goes on unawaited after the popup closes, so a
    // fence could overtake the files. The last file's arrival ends the wait instead.
    const events = stack.eventsOf(bob);
    const mark = events.mark();
    // The names are in neither numeric nor code point order, so any sorting on the way would
    // change the result; `<b>` checks that markup characters survive in a file name.
    open(files('三.txt', '一 <b>.txt', '二.pdf'));
    fireEvent.click(await screen.findByRole('button', { name: '发送' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const third = await events.waitFor(
      'onRecvNewMessage',
      (m: ImMessage) => m.fileElem?.fileName === '二.pdf',
      undefined,
      mark,
    );
    expect(third).toBeDefined();
    // Read back from the mark in full, so an extra or repeated message before the last file fails
    // the comparison too.
    const got = events.events
      .slice(mark)
      .filter((e) => e.name === 'onRecvNewMessage')
      .map((e) => e.args[0] as ImMessage);
    expect(got.map((m) => [m.elemType, m.fileElem?.fileName])).toEqual([
      [ImElemType.file, '三.txt'],
      [ImElemType.file, '一 <b>.txt'],
      [ImElemType.file, '二.pdf'],
    ]);
  });

  it('hands a tapped row to a download of type octet-stream and opens no page', async () => {
    const created: Blob[] = [];
    // Replaced to keep the blob for its type and to return a fixed address.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:dropped';
    });
    const clicked: HTMLAnchorElement[] = [];
    // A `function` and not an arrow, because the anchor being clicked is only reachable as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The folder part and the HTML type are both deliberate: the download must be named
    // `page.html`, without `../`, and must not carry `text/html`.
    open([{ file: new File(['<script>alert(1)</script>'], '../page.html', { type: 'text/html' }), isFolder: false }]);
    fireEvent.click(await screen.findByRole('button', { name: /page\.html/ }));
    await waitFor(() => expect(clicked).toHaveLength(1));
    expect([clicked[0]!.download, created[0]!.type]).toEqual(['page.html', DOWNLOAD_CONTENT_TYPE]);
    expect(windowOpen).not.toHaveBeenCalled();
    // A tap on a row is only a look at the file; the popup has to stay open for the decision to
    // send.
    expect(screen.getAllByRole('dialog').length).toBeGreaterThan(0);
  });
});

describe('the drop sheet', () => {
  it('names the chat, "会话" without a name and "群聊" for a group without one', () => {
    const cases: [string, ConvType, string][] = [
      ['Bob', ConvType.c2c, '发送给Bob'],
      ['', ConvType.c2c, '发送给会话'],
      ['', ConvType.group, '发送给群聊'],
    ];
    for (const [showName, type, expected] of cases) {
      render(
        <KitLocatorContext value={kit.locator}>
          <RAVOZUvaSendFile conversation={conversation(showName)} conversationType={type} />
        </KitLocatorContext>,
      );
      expect(screen.getByTestId('send-file-sheet').textContent).toBe(expected);
      // Without it the next round would find two sheets and `getByTestId` would throw.
      cleanup();
    }
  });
});
