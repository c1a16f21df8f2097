/*
 * Checks the reply bubble: first its pure helpers for revoke state, summary, sender name and
 * placeholder, then the rendered element in an open chat. The second part shares one test stack,
 * with alice's kit and a client for bob. A test builds a reply with replyTo and passes it to show,
 * which opens the chat, fills the message list, renders the bubble and returns the messages that
 * taps jumped to. Later list changes make the element search again, in the list first and then
 * through the model's findMessage. Each of these tests must call show, because the teardown
 * disposes of the model it opens.
 */
import { ImElemType, ImMessageStatus, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import { MessageRepliedData } from '../../../../business_logic/model/MessageRepliedData.ts';
import { RepliedMessageAbstract } from '../../../../business_logic/model/RepliedMessageAbstract.ts';
import { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import {
  isRevokeMessage,
  messageSummaryText,
  placeholderFromAbstract,
  quotedSenderName,
  RAVOZUvaReplyElem,
} from './RAVOZUvaReplyElem.tsx';

function quoted(fields: Partial<ImMessage>): ImMessage {
  return testMessage({ msgID: 'q1', timestamp: 1_700_000_000, textElem: { text: '原文' }, ...fields });
}

/**
 * Goes through the class's own toJson, so the text has the field names that fromJson reads back.
 */
function abstractText(fields: ConstructorParameters<typeof RepliedMessageAbstract>[0]): string {
  return JSON.stringify(new RepliedMessageAbstract(fields).toJson());
}

describe('isRevokeMessage: when a quoted message counts as revoked', () => {
  // The status is checked before the custom data is parsed, which is why the first case loses its
  // administrator mark. Marks count only as JSON booleans: the string "true" leaves both results
  // false, as does text that does not parse.
  it.each<[string, Partial<ImMessage>, { isRevoke: boolean; revokeByAdmin: boolean }]>([
    [
      'effective status 6 wins over the custom data naming an administrator',
      { localStatus: ImMessageStatus.localRevoked, cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' },
      { isRevoke: true, revokeByAdmin: false },
    ],
    [
      'the custom data alone, by an administrator',
      { cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' },
      { isRevoke: true, revokeByAdmin: true },
    ],
    ['the custom data alone', { cloudCustomData: '{"isRevoke":true}' }, { isRevoke: true, revokeByAdmin: false }],
    ['a text for the mark', { cloudCustomData: '{"isRevoke":"true"}' }, { isRevoke: false, revokeByAdmin: false }],
    ['custom data that is no JSON', { cloudCustomData: '{oops' }, { isRevoke: false, revokeByAdmin: false }],
    ['nothing at all', {}, { isRevoke: false, revokeByAdmin: false }],
  ])('%s', (_name, fields, expected) => {
    expect(isRevokeMessage(quoted(fields))).toEqual(expected);
  });
});

describe('the summary line and the sender line', () => {
  // An empty summary is falsy, so the code falls back to the abstract as a whole, here the JSON
  // text itself. Text that is no JSON takes the same path and is shown as it stands.
  it.each<[string, MessageRepliedData | undefined, string]>([
    [
      'the abstract summary',
      new MessageRepliedData(abstractText({ summary: '[图片消息]' }), 'bob', 'q1'),
      '[图片消息]',
    ],
    [
      'an empty summary shows the whole abstract text',
      new MessageRepliedData(abstractText({ summary: '', msgID: 'q1' }), 'bob', 'q1'),
      abstractText({ summary: '', msgID: 'q1' }),
    ],
    ['a plain abstract from an older sender', new MessageRepliedData('你好', 'bob', 'q1'), '你好'],
    ['no replied data', undefined, '[未知消息]'],
  ])('%s', (_name, data, expected) => {
    expect(messageSummaryText(data)).toBe(expected);
  });

  it('a plain abstract that is ciphertext is deciphered, as is an enciphered summary', async () => {
    const stack = await startImTestStack();
    // The returned kit is not used; the call is made for what it sets up, ahead of the first
    // encrypt.
    await chatKitFor(stack, 'alice');
    const secret = MessageEncryption.encrypt('悄悄话')!;
    expect(messageSummaryText(new MessageRepliedData(secret, 'bob', 'q1'))).toBe('悄悄话');
    // Here the summary is taken out of the JSON first and deciphered after that, while the line
    // above deciphers the whole abstract.
    expect(messageSummaryText(new MessageRepliedData(abstractText({ summary: secret }), 'bob', 'q1'))).toBe('悄悄话');
    await stack.close();
  });

  // Once a message is found, the reply's own claim, carol, no longer counts. An empty nickname
  // falls through to the sender id just as a missing one would.
  it.each<[string, ImMessage | undefined, string]>([
    ['a found message names its own nickname', quoted({ nickName: '鲍勃', sender: 'bob' }), '鲍勃'],
    ['without a nickname, its sender id', quoted({ nickName: '', sender: 'bob' }), 'bob'],
    ['nothing found: what the reply says', undefined, 'carol'],
  ])('%s', (_name, found, expected) => {
    expect(quotedSenderName(new MessageRepliedData('x', 'carol', 'q1'), found)).toBe(expected);
  });

  it('an abstract whose seq is a number makes no placeholder and is logged', () => {
    const log = vi.spyOn(outputLogger, 'i');
    // Written by hand rather than through abstractText, to get a seq of the wrong type. fromJson
    // then yields nothing, and placeholderFromAbstract logs that and returns undefined instead of
    // throwing.
    const text = JSON.stringify({ summary: 's', elemType: 1, msgID: 'q1', timestamp: 5, seq: 42 });
    expect(placeholderFromAbstract(new MessageRepliedData(text, 'bob', 'q1'))).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('reply abstract unreadable'));
    log.mockRestore();
    const good = placeholderFromAbstract(
      new MessageRepliedData(abstractText({ msgID: 'q1', seq: '9', timestamp: 5 }), '', 'q1'),
    );
    // The placeholder's element type is the constant 0 whatever the abstract says, which sends
    // quotedView to its default branch, the summary line.
    expect(good).toMatchObject({ elemType: 0, msgID: 'q1', seq: '9', timestamp: 5 });
  });
});

describe('RAVOZUvaReplyElem in an open chat', () => {
  let stack: ImTestStack;
  let kit: ChatKitUnderTest;
  let bob: ImManager;
  // Replaced by each call of show, while the stack, the kit and bob's client live for the whole
  // block.
  let model: KitChatSeparateViewModel;
  beforeAll(async () => {
    stack = await startImTestStack();
    kit = await chatKitFor(stack, 'alice');
    bob = await stack.client('bob');
  });
  afterAll(() => stack.close());
  afterEach(() => {
    // The bubble is unmounted before the model it reads is disposed of. The store and the notices
    // belong to the shared kit, so whatever stayed in them would show up in the next test's
    // expectations.
    cleanup();
    model.dispose();
    kit.store.clearData();
    kit.notices.length = 0;
  });

  /** A reply by alice to `original`, whose "messageSender" says `claimedSender`. */
  function replyTo(original: ImMessage, claimedSender?: string): ImMessage {
    // Starts from the custom data the kit itself builds and overwrites only the sender claim, so
    // the quoted id and the abstract stay those of the original.
    const data = JSON.parse(kit.tools.buildReplyCustomData(original)!) as { messageReply: Record<string, unknown> };
    if (claimedSender !== undefined) data.messageReply['messageSender'] = claimedSender;
    return testMessage({
      msgID: 'r1',
      isSelf: true,
      timestamp: (original.timestamp ?? 0) + 1,
      textElem: { text: MessageEncryption.encrypt('回复内容')! },
      cloudCustomData: JSON.stringify(data),
    });
  }

  // The returned array is filled by later taps, so a test can keep it and check it after clicking.
  function show(reply: ImMessage, list: ImMessage[]) {
    model = kit.openChat(ConvType.c2c, 'bob');
    kit.store.setMessageList('bob', [reply, ...list]);
    const jumps: ImMessage[] = [];
    render(
      <KitLocatorContext value={kit.locator}>
        <RAVOZUvaReplyElem
          message={reply}
          scrollToIndex={(m) => jumps.push(m)}
          isShowJump={false}
          clearJump={() => {}}
          chatModel={model}
          isShowMessageReaction={false}
        />
      </KitLocatorContext>,
    );
    return jumps;
  }

  async function fromBob(text: string): Promise<ImMessage> {
    const events = stack.eventsOf(kit.im);
    // Counted before the send, so waitFor can look from that point on and finds the arrival even
    // if it comes before the wait begins.
    const mark = events.events.length;
    const theirs = await sent(sendText(bob, { to: 'alice' }, MessageEncryption.encrypt(text)!));
    const [received] = await events.waitFor(
      'onRecvNewMessage',
      (m: ImMessage) => m.msgID === theirs.msgID,
      undefined,
      mark,
    );
    // The nickname is put only on this copy. A quote filled from the list therefore reads 鲍勃,
    // while the service's record reads Bob, and the tests can tell which of the two was used.
    return { ...(received as ImMessage), nickName: '鲍勃' };
  }

  it('a quote of a message in the list names its sender by its own record, not by the reply, and a tap jumps to it', async () => {
    const original = await fromBob('第一句');
    const jumps = show(replyTo(original, 'carol'), [original]);
    expect(await screen.findByText('鲍勃:')).toBeTruthy();
    expect(screen.getByText('第一句')).toBeTruthy();
    expect(screen.getByText('回复内容')).toBeTruthy();
    fireEvent.click(screen.getByTestId('reply-bubble'));
    expect(jumps.map((m) => m.msgID)).toEqual([original.msgID]);
  });

  it('a quoted message only the service has is fetched once, and its revoke in the list shows at the next change', async () => {
    const original = await fromBob('服务上的原文');
    const jumps = show(replyTo(original, 'carol'), []);
    // The first look-up has already started in the mount effect during show, so this spy sees only
    // further ones and must stay uncalled.
    const lookUps = vi.spyOn(model, 'findMessage');
    // the service's record names bob, whatever the reply claims
    const senderLine = () => screen.getByTestId('reply-quote').firstElementChild?.textContent;
    // Until the service answers, the line carries the reply's claim, carol.
    await vi.waitFor(() => expect(senderLine()).toBe('Bob:'));
    expect(screen.getByText('服务上的原文')).toBeTruthy();

    // the quoted message arrives in the list, revoked
    await act(async () => {
      // A new array is stored, so the element sees a changed list. The search now finds the
      // message there and returns before any service look-up.
      kit.store.setMessageList('bob', [
        ...kit.store.messageListMap.get('bob')!,
        { ...original, localStatus: ImMessageStatus.localRevoked },
      ]);
      // After a list change the element repeats its search in an animation frame, so a frame has
      // to pass before the result is checked.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(await screen.findByText('[消息被撤回]')).toBeTruthy();
    expect(lookUps).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('reply-bubble'));
    // A message whose effective status is revoked is no jump target, so the tap ends in the
    // notice.
    expect(jumps).toEqual([]);
    await vi.waitFor(() => expect(kit.notices.map((n) => n.userText)).toEqual(['无法定位到原消息']), { timeout: 2000 });
  });

  it('a revoke known only from the custom data shows the revoked text, and a tap still jumps', async () => {
    // The marks sit only in the custom data. canJumpTo looks at the effective status and the
    // timestamp, not at those marks, so the text says revoked and the tap still jumps.
    const original = { ...(await fromBob('撤回前')), cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' };
    const jumps = show(replyTo(original), [original]);
    expect(await screen.findByText('[消息被管理员撤回]')).toBeTruthy();
    fireEvent.click(screen.getByTestId('reply-bubble'));
    expect(jumps.map((m) => m.msgID)).toEqual([original.msgID]);
  });

  it("a quoted message nobody has shows the summary under the reply's sender, and a tap goes to its placeholder", async () => {
    // Never sent and never listed, so both searches fail and only the abstract in the reply is
    // left to work with.
    const gone = quoted({ msgID: 'gone-1', seq: '77', elemType: ImElemType.image, nickName: 'x', sender: 'x' });
    // Set on the prototype because show creates the model and the first look-up starts inside it;
    // the real method still runs.
    const lookUp = vi.spyOn(KitChatSeparateViewModel.prototype, 'findMessage');
    const jumps = show(replyTo(gone, 'carol'), []);
    await vi.waitFor(() => expect(lookUp).toHaveBeenCalledTimes(1));
    // Waits for the look-up's own promise inside act, so the state it leads to is rendered before
    // the checks.
    await act(async () => {
      await lookUp.mock.results[0]!.value;
    });
    lookUp.mockRestore();
    expect(screen.getByText('[图片消息]')).toBeTruthy();
    expect(screen.getByText('carol:')).toBeTruthy();
    fireEvent.click(screen.getByTestId('reply-bubble'));
    // The original was an image, but the placeholder has type 0. Its id, seq and timestamp come
    // from the abstract, and the non-zero timestamp is what lets the tap jump.
    expect(jumps).toMatchObject([{ msgID: 'gone-1', seq: '77', elemType: 0 }]);
  });

  it.each([
    ['found by the service', true, '翻页外的原文'],
    ['nobody has, as its stand-in', false, '原文'],
  ])('a quoted message %s while the list changes is kept, and a tap goes to it', async (_name, onService, line) => {
    const original = onService
      ? await fromBob('翻页外的原文')
      : quoted({ msgID: 'lost-1', seq: '9', nickName: 'x', sender: 'x' });
    // The real method is kept before the spy replaces it, so the mock can hold the call back and
    // then pass it on with the model as this.
    const findMessage = KitChatSeparateViewModel.prototype.findMessage;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const lookUp = vi.spyOn(KitChatSeparateViewModel.prototype, 'findMessage').mockImplementation(async function (
      this: KitChatSeparateViewModel,
      id: string,
    ) {
      await held;
      return findMessage.call(this, id);
    });
    const jumps = show(replyTo(original, 'carol'), []);
    await vi.waitFor(() => expect(lookUp).toHaveBeenCalledTimes(1));
    // an arrival and a status change while the service is asked
    await act(async () => {
      // With a look-up for the same id still running, the repeated search returns before raising
      // the generation count. The pending answer therefore stays the newest and is stored when it
      // comes.
      kit.store.setMessageList('bob', [...kit.store.messageListMap.get('bob')!, quoted({ msgID: 'new-1' })]);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    await act(async () => {
      kit.store.setMessageList('bob', [...kit.store.messageListMap.get('bob')!, quoted({ msgID: 'new-2' })]);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    await act(async () => {
      release();
      await lookUp.mock.results[0]!.value;
    });
    lookUp.mockRestore();
    expect(await screen.findByText(line)).toBeTruthy();
    fireEvent.click(screen.getByTestId('reply-bubble'));
    expect(jumps.map((m) => m.msgID)).toEqual([original.msgID]);
    expect(kit.notices.map((n) => n.userText)).not.toContain('无法定位到原消息');
  });

  it('list changes while a service look-up runs start no second one; the next change after it asks again', async () => {
    let answer: (found: ImMessage | undefined) => void = () => {};
    // Each call stores its own resolver in answer, so answer settles the most recent look-up and
    // nothing resolves until the test says so.
    const lookUp = vi
      .spyOn(KitChatSeparateViewModel.prototype, 'findMessage')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const gone = quoted({ msgID: 'away-1', seq: '5' });
    show(replyTo(gone, 'carol'), []);
    await vi.waitFor(() => expect(lookUp).toHaveBeenCalledTimes(1));
    // Appends one unrelated message and lets a frame pass, so the element has searched again by
    // the time it returns.
    const change = async (text: string) => {
      await act(async () => {
        kit.store.setMessageList('bob', [...kit.store.messageListMap.get('bob')!, quoted({ msgID: text })]);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    };
    await change('other-1');
    await change('other-2');
    expect(lookUp).toHaveBeenCalledTimes(1);
    // An empty answer ends the look-up and leaves the placeholder in the quote. The placeholder is
    // not in the list, so the next change asks the service once more.
    await act(async () => answer(undefined));
    await change('other-3');
    expect(lookUp).toHaveBeenCalledTimes(2);
    // Settles the second look-up as well, so none is left pending when the spy is removed.
    await act(async () => answer(undefined));
    lookUp.mockRestore();
  });

  it('unreadable replied data shows an empty quote and a tap raises the notice', async () => {
    // The data has a message id but no abstract or sender. No quote is made from it, so the tap
    // has no target and raises the notice.
    const jumps = show(testMessage({ msgID: 'r2', cloudCustomData: '{"messageReply":{"messageID":"q"}}' }), []);
    fireEvent.click(screen.getByTestId('reply-bubble'));
    expect(jumps).toEqual([]);
    await vi.waitFor(() => expect(kit.notices.map((n) => n.userText)).toEqual(['无法定位到原消息']), { timeout: 2000 });
  });
});
