/*
 * These tests pin down when a row carries the sender's name and how far each request for history
 * reaches. The name rule runs on hand-built lists, with no service behind it. The paging tests
 * start a test IM service once, fill one chat with 130 numbered messages and then read the pages
 * back through a chat model and the kit's store. Each paging test opens the chat itself, and the
 * clean-up after it empties the store, so the counts start from zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImManager, ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { LoadDirection } from '../../../../business_logic/separate_models/LoadDirection.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { MessageService } from '../../../../data_services/message/MessageService.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { MessageListElemType } from '../../../constants/MessageListElemType.ts';
import { _shouldShowMemberName, messagePositions, requestForData } from './RAVOZUvaHistoryMessageListContainer.tsx';

describe('_shouldShowMemberName', () => {
  const base = 1_700_000_000;
  // The third argument is an offset in seconds from the base, so a row's gap is the difference of
  // its two offsets.
  const from = (sender: string, msgID: string, at: number) => testMessage({ sender, msgID, timestamp: base + at });
  const timeDivider = testMessage({ msgID: 'time-divider-x', elemType: MessageListElemType.timeDivider });
  // It shares the msgID b1 with a real message on purpose: the divider has to be recognised by its
  // elemType, not by its ID.
  const unreadDivider = testMessage({ msgID: 'b1', elemType: MessageListElemType.unreadDivider });

  // Lists run newest first, so the entry after a message is the older one. The message asked about
  // is a separate object from the one in the list, which works because the lookup goes by msgID.
  // At the boundary, 299 - 0 stays below the gap and hides the name, while 300 - 0 reaches it and
  // shows the name.
  it.each<[string, ImMessage[], ImMessage, boolean]>([
    [
      'the same sender 299 s later: no name',
      [from('bob', 'b2', 299), from('bob', 'b1', 0)],
      from('bob', 'b2', 299),
      false,
    ],
    [
      'the same sender 300 s later: the name',
      [from('bob', 'b2', 300), from('bob', 'b1', 0)],
      from('bob', 'b2', 300),
      true,
    ],
    [
      'a time divider between: still no name',
      [from('bob', 'b2', 10), timeDivider, from('bob', 'b1', 0)],
      from('bob', 'b2', 10),
      false,
    ],
    [
      'the unread divider between: still no name',
      [from('bob', 'b2', 10), unreadDivider, from('bob', 'b1', 0)],
      from('bob', 'b2', 10),
      false,
    ],
    ['another sender before: the name', [from('bob', 'b2', 10), from('carol', 'c1', 0)], from('bob', 'b2', 10), true],
    ['nothing older: the name', [from('bob', 'b1', 0)], from('bob', 'b1', 0), true],
    [
      'an empty msgID (being created): the name',
      [from('bob', '', 10), from('bob', 'b1', 0)],
      from('bob', '', 10),
      true,
    ],
    ['not in the list: the name', [from('bob', 'b1', 0)], from('bob', 'zz', 10), true],
  ])('%s', (_name, list, message, expected) => {
    expect(_shouldShowMemberName(list, messagePositions(list), message)).toBe(expected);
  });

  // The ID a stands at 0 and 2, and the later write to the map replaces the first, so the search
  // for an older neighbour starts behind the last copy.
  it('finds a repeated msgID at its older place', () => {
    const list = [testMessage({ msgID: 'a' }), testMessage({ msgID: 'b' }), testMessage({ msgID: 'a' })];
    expect(messagePositions(list).get('a')).toBe(2);
  });
});

describe('requestForData against the IM service', () => {
  let stack: ImTestStack;
  let kit: ChatKitUnderTest;
  let bob: ImManager;
  let model: KitChatSeparateViewModel;

  beforeAll(async () => {
    stack = await startImTestStack();
    kit = await chatKitFor(stack, 'alice');
    bob = await stack.client('bob');
    // Each send is awaited before the next, so the numbers in the texts follow the order of the
    // chat. The expected page edges rely on that.
    for (let i = 1; i <= 130; i++) await sent(sendText(bob, { to: 'alice' }, `m${i}`));
  });
  afterAll(() => stack.close());
  // A test must assign the model before this runs. Clearing the store keeps one test's pages out
  // of the next one's counts.
  afterEach(() => {
    model.dispose();
    kit.store.clearData();
    vi.restoreAllMocks();
  });

  const shownTexts = () => (kit.store.messageListMap.get('bob') ?? []).map((m) => m.textElem?.text);

  it('asks for 50 older messages whatever count it is given', async () => {
    model = kit.openChat(ConvType.c2c, 'bob');
    await model.loadChatRecord(20);
    const oldest = kit.store.messageListMap.get('bob')!.at(-1)!;
    // The first load holds m130 to m111. The 7 is ignored and 50 more arrive, m110 to m61, which
    // makes 70.
    const more = await requestForData(model, oldest.msgID, LoadDirection.previous, 7);
    expect(more).toBe(true);
    expect(shownTexts()).toHaveLength(70);
    expect(shownTexts().at(-1)).toBe('m61');
    expect(
      await requestForData(model, kit.store.messageListMap.get('bob')!.at(-1)!.msgID, LoadDirection.previous),
    ).toBe(true);
    // The page before brought the list to 120, down to m11. Only ten are left, so this page comes
    // back short and reports the end.
    expect(
      await requestForData(model, kit.store.messageListMap.get('bob')!.at(-1)!.msgID, LoadDirection.previous),
    ).toBe(false);
    expect(shownTexts()).toHaveLength(130);
  });

  it('asks for newer messages only while the chat says newer ones remain', async () => {
    model = kit.openChat(ConvType.c2c, 'bob');
    await model.loadChatRecord(20);
    // The spy is set after the first load, so that load's own call to the service doesn't count.
    const history = vi.spyOn(kit.locator.get(MessageService), 'getHistoryMessageListWithComplete');
    // The newest messages are already loaded, so the answer is false before the ID is ever used,
    // and any text will do for it.
    expect(await requestForData(model, 'any', LoadDirection.latest)).toBe(false);
    expect(history).not.toHaveBeenCalled();

    // a window of older history: newer pages follow until the newest message
    const seqOf = (text: string) =>
      Number(kit.store.messageListMap.get('bob')!.find((m) => m.textElem?.text === text)!.seq);
    // m100 and the 19 after it
    await model.loadListForSpecificMessage(seqOf('m111') - 11);
    // m100 isn't loaded yet, so its seq is worked out from m111, the oldest one held: 111 - 11 =
    // 100. The window ends at m119, leaving m120 to m130 still to come.
    expect(model.hasMoreNewer).toBe(true);
    const newest = kit.store.messageListMap.get('bob')![0]!;
    expect(newest.textElem?.text).toBe('m119');
    // Here false means the end was reached, not that the request was skipped: the default page of
    // 100 takes in all eleven remaining messages, and m130 moves to the front.
    expect(await requestForData(model, newest.msgID, LoadDirection.latest)).toBe(false);
    expect(shownTexts()[0]).toBe('m130');
    expect(model.hasMoreNewer).toBe(false);
  });
});
