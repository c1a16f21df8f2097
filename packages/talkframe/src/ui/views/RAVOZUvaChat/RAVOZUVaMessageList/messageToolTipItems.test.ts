/*
 * Checks which entries a message's long-press menu gets, in what order and with which labels, and
 * how message text is made readable. Small helpers create a message and run the builder with a
 * fixed clock, so the age-dependent cases do not depend on the real time. The tables vary the
 * message, the switches or the chat configuration and compare the resulting ids or label. The last
 * group sets the cipher key before it encrypts, since text is deciphered through the same class.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImElemType, ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { ToolTipsConfig } from '../../../config/ToolTipsConfig.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import { TEST_CIPHER_KEY } from '../../../../testing/chatKitFor.ts';
import { buildMessageToolTipItems, visibleMessageText, type BuiltInToolTipId } from './messageToolTipItems.ts';

/**
 * Message timestamps are in seconds while the builder's clock is in milliseconds, hence the factor
 * 1000 below. By default a message is 60 s old, well inside the 120 s revoke window.
 */
const SENT_AT = 1_700_000_000;
const NOW = SENT_AT * 1000 + 60_000;
const ALL_ON = new ToolTipsConfig();
/**
 * Both app items reuse ids of kit entries on purpose: with the kit's entries switched off, an id
 * alone does not tell whose item it is.
 */
const SYSTEM = new ToolTipsConfig({
  showCopyMessage: false,
  showForwardMessage: false,
  showReplyMessage: false,
  showDeleteMessage: false,
  showMultipleChoiceMessage: false,
  showRecallMessage: false,
  showTranslation: false,
  extraItemsBuilder: (message, close) => [
    { id: 'multiSelect', label: '收藏', iconAsset: 'images/collect.png', onClick: close },
    { id: 'revoke', label: '撤回', iconAsset: 'images/revoke.png', onClick: close },
  ],
});

/**
 * The fields are spread last, so passing undefined removes a default such as isSelf or textElem.
 * The cast lets the tests leave out the remaining fields.
 */
function message(fields: Partial<ImMessage>): ImMessage {
  return {
    msgID: 'm1',
    elemType: ImElemType.text,
    textElem: { text: 'hi' },
    isSelf: true,
    timestamp: SENT_AT,
    status: ImMessageStatus.sendSuccess,
    ...fields,
  } as ImMessage;
}

function build(
  m: ImMessage,
  options: { config?: ToolTipsConfig; chat?: RAVOZUvaChatConfig; vote?: boolean; now?: number } = {},
) {
  return buildMessageToolTipItems({
    message: m,
    toolTipsConfig: options.config ?? ALL_ON,
    chatConfig: options.chat ?? new RAVOZUvaChatConfig(),
    isVoteMessage: options.vote ?? false,
    onBuiltInAction: () => {},
    onClose: () => {},
    now: options.now ?? NOW,
  });
}

const ids = (m: ImMessage, options?: Parameters<typeof build>[1]) => build(m, options).items.map((i) => i.id);
/**
 * Same order as the builder adds its candidates. revoke comes last, so slice(0, 6) below means
 * everything except revoke.
 */
const EVERY: BuiltInToolTipId[] = [
  'copyMessage',
  'forwardMessage',
  'replyMessage',
  'multiSelect',
  'delete',
  'translate',
  'revoke',
];
const CALL = JSON.stringify({ businessID: 1, actionType: 1 });

describe('the long-press menu entries', () => {
  // The age is rounded up to whole seconds and must stay below 120: 119.0 s gives 119 and keeps
  // revoke, while 119.001 s already gives 120 and loses it. The vote flag is handed in by the
  // caller, not read from the data; it drops forwarding but keeps replying. A revoked mark in
  // either localStatus or status is enough to remove revoke.
  it.each<[string, ImMessage, { vote?: boolean; now?: number }, string[]]>([
    ['an own text message just sent', message({}), {}, EVERY],
    [
      'a text from the peer',
      message({ isSelf: false }),
      {},
      ['copyMessage', 'forwardMessage', 'replyMessage', 'multiSelect', 'delete', 'translate'],
    ],
    ['isSelf absent counts as own', message({ isSelf: undefined }), {}, EVERY],
    [
      'a call record',
      message({
        elemType: ImElemType.custom,
        textElem: undefined,
        customElem: { data: CALL, desc: '', extension: '' },
      }),
      {},
      ['multiSelect', 'delete', 'translate', 'revoke'],
    ],
    [
      'a group vote',
      message({
        elemType: ImElemType.custom,
        textElem: undefined,
        customElem: { data: '{"businessID":"group_poll"}', desc: '', extension: '' },
      }),
      { vote: true },
      ['replyMessage', 'multiSelect', 'delete', 'translate', 'revoke'],
    ],
    ['own at 119.0 s', message({}), { now: (SENT_AT + 119) * 1000 }, EVERY],
    [
      'own at 119.5 s (the second is rounded up)',
      message({}),
      { now: (SENT_AT + 119) * 1000 + 500 },
      EVERY.slice(0, 6),
    ],
    ['own at 119.001 s', message({}), { now: (SENT_AT + 119) * 1000 + 1 }, EVERY.slice(0, 6)],
    ['revoked locally', message({ localStatus: ImMessageStatus.localRevoked }), {}, EVERY.slice(0, 6)],
    ['revoked by the service', message({ status: ImMessageStatus.localRevoked }), {}, EVERY.slice(0, 6)],
    [
      'translated',
      message({ localCustomData: '{"translatedText":"hello"}' }),
      {},
      EVERY.filter((id) => id !== 'translate'),
    ],
    ['an empty translation', message({ localCustomData: '{"translatedText":""}' }), {}, EVERY],
  ])('all switches on: %s', (_name, m, options, expected) => {
    expect(ids(m, options)).toEqual(expected);
  });

  it.each([
    ['a text message', message({})],
    ['a call record', message({ elemType: ImElemType.custom, customElem: { data: CALL, desc: '', extension: '' } })],
    ['a revoked message', message({ localStatus: ImMessageStatus.localRevoked })],
  ])('the system switches: only the app items of %s, its builder called on every build', (_name, m) => {
    // Wrapping the builder in a spy keeps its items and counts its calls. ids() builds once and
    // the bare build() once more, so a count of two shows that the app's items are not cached
    // between builds.
    const builder = vi.fn(SYSTEM.extraItemsBuilder);
    const config = new ToolTipsConfig({ ...SYSTEM, extraItemsBuilder: builder });
    expect(ids(m, { config })).toEqual(['multiSelect', 'revoke']);
    build(m, { config });
    expect(builder).toHaveBeenCalledTimes(2);
  });

  // kitItemIds is collected before the switches filter the entries. At 600 s the kit no longer
  // offers revoke, so the id is missing from the set although the app's own revoke item is still
  // in the list; a caller can thus tell the two apart.
  it('remembers the kit ids it built even when switched off, so icons follow what the kit judged', () => {
    expect([...build(message({}), { config: SYSTEM }).kitItemIds]).toEqual(EVERY);
    const old = build(message({}), { config: SYSTEM, now: (SENT_AT + 600) * 1000 });
    expect(old.kitItemIds.has('multiSelect')).toBe(true);
    expect(old.kitItemIds.has('revoke')).toBe(false);
  });

  // Only a null or undefined answer from the decider falls back to replyByDefault; an explicit
  // false stands, even over a default of true.
  it.each([
    ['the default configuration', new RAVOZUvaChatConfig(), '回复'],
    ['mention off', new RAVOZUvaChatConfig({ replyByDefault: false }), '引用'],
    ['a decider answering false', new RAVOZUvaChatConfig({ replyDecider: () => false }), '引用'],
    [
      'a decider answering nothing',
      new RAVOZUvaChatConfig({ replyByDefault: false, replyDecider: () => undefined }),
      '引用',
    ],
    [
      'a decider answering true over the default',
      new RAVOZUvaChatConfig({ replyByDefault: false, replyDecider: () => true }),
      '回复',
    ],
  ])('the reply entry with %s reads %s', (_name, chat, label) => {
    expect(build(message({}), { chat }).items.find((i) => i.id === 'replyMessage')?.label).toBe(label);
  });

  // The entry's click passes its own id to the one shared callback, so a single handler can serve
  // the kit's entries.
  it('a built-in entry runs its action by id', () => {
    const run = vi.fn();
    const { items } = buildMessageToolTipItems({
      message: message({}),
      toolTipsConfig: ALL_ON,
      chatConfig: new RAVOZUvaChatConfig(),
      isVoteMessage: false,
      onBuiltInAction: run,
      onClose: () => {},
      now: NOW,
    });
    items.find((i) => i.id === 'delete')?.onClick();
    expect(run).toHaveBeenCalledWith('delete');
  });
});

describe('visibleMessageText', () => {
  it('deciphers our ciphertext and keeps plain text', () => {
    MessageEncryption.configure(TEST_CIPHER_KEY);
    const cipher = MessageEncryption.encrypt('明文内容') ?? '';
    // Without this check, an encrypt that returned its input would let the next expectation pass
    // with nothing deciphered.
    expect(cipher).not.toBe('明文内容');
    expect(visibleMessageText(message({ textElem: { text: cipher } }))).toBe('明文内容');
    expect(visibleMessageText(message({ textElem: { text: 'plain' } }))).toBe('plain');
    expect(visibleMessageText(message({ textElem: undefined }))).toBe('');
  });
});
