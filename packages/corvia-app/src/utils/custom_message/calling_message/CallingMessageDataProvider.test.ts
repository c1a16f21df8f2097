/*
 * Checks how raw call payloads turn into protocol, media, role, direction and displayed text, with
 * no IM service involved. Small builders assemble a JSON payload, wrap it in a message and hand it
 * to the provider with alice as the logged-in user. Table cases then cover one-to-one calls, group
 * calls, and hidden or malformed records. The last group tests the outer payload conversion and
 * the duration text on their own.
 */
import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import { _getShowTime, CallingMessageDataProvider, transferDataToSignalingInfo } from './CallingMessageDataProvider.ts';

/**
 * Given explicitly to the provider so that no service locator is needed. An inner inviter equal to
 * this ID makes the reader the caller; bob makes her the callee.
 */
const ME = 'alice';

interface CallOptions {
  actionType?: unknown;
  groupID?: string;
  inviteeList?: unknown;
  inner?: Record<string, unknown> | string;
  excluded?: boolean;
  sender?: string;
  nameCard?: string;
}

/**
 * The outer businessID is the number 1, so the call marker in the raw text comes from the inner
 * object. groupID and inviteeList are left out entirely when not given, which is how a case stays
 * one-to-one or without invitees.
 */
function callData({ actionType = 1, groupID, inviteeList, inner = {} }: CallOptions): string {
  // other clients nest the inner object, so its business id stands in the raw text
  const innerValue = typeof inner === 'string' ? inner : { version: 4, businessID: 'av_call', ...inner };
  return JSON.stringify({
    businessID: 1,
    inviteID: 'inv-1',
    inviter: 'bob',
    actionType,
    timeout: 30,
    data: innerValue,
    ...(groupID !== undefined ? { groupID } : {}),
    ...(inviteeList !== undefined ? { inviteeList } : {}),
  });
}

/**
 * The single excluded option sets both exclusion flags, since the provider hides a record only
 * when both are true.
 */
function message(data: string, options: CallOptions = {}): ImMessage {
  return {
    elemType: ImElemType.custom,
    customElem: { data, desc: '', extension: '' },
    sender: options.sender ?? 'bob',
    nameCard: options.nameCard ?? '',
    nickName: 'Bob',
    friendRemark: '',
    isExcludedFromLastMessage: options.excluded ?? false,
    isExcludedFromUnreadCount: options.excluded ?? false,
  } as unknown as ImMessage;
}

/**
 * The options are used twice: for the payload, and for the message fields around it such as sender
 * and name card.
 */
function read(options: CallOptions, me = ME): CallingMessageDataProvider {
  return new CallingMessageDataProvider(message(callData(options), options), me);
}

describe('reading a one-to-one call record', () => {
  // The expected values stand in the order protocol, media, role, direction, text. The outer
  // inviter is bob in each row, yet "no inner inviter" still expects alice as caller, because only
  // the inner inviter decides the role. The unknown rows expect callee and incoming: no caller ID
  // is set for them, and an empty ID differs from alice.
  it.each([
    [
      'video invitation by me',
      { inner: { data: { cmd: 'videoCall', inviter: ME } } },
      ['send', 'video', 'caller', 'outcoming', '发起通话'],
    ],
    [
      'audio invitation by the peer',
      { inner: { data: { cmd: 'audioCall', inviter: 'bob' } } },
      ['send', 'audio', 'callee', 'incoming', '发起通话'],
    ],
    [
      'hang-up as invitation with call_end 75',
      { inner: { call_type: 1, call_end: 75, data: { inviter: ME } } },
      ['hangup', 'audio', 'caller', 'outcoming', '通话时长：01:15'],
    ],
    [
      'hang-up cmd with call_end as text',
      { inner: { call_type: 2, call_end: '6000', data: { cmd: 'hangup', inviter: 'bob' } } },
      ['hangup', 'video', 'callee', 'incoming', '通话时长：100:00'],
    ],
    [
      'invitation without cmd and call_end null',
      { inner: { call_end: null, data: { inviter: ME } } },
      ['send', 'unknown', 'caller', 'outcoming', '发起通话'],
    ],
    [
      'switch to audio',
      { inner: { data: { cmd: 'switchToAudio', inviter: ME } } },
      ['switchToAudio', 'video', 'caller', 'outcoming', '视频转语音'],
    ],
    [
      'unknown cmd',
      { inner: { data: { cmd: 'dance', inviter: ME } } },
      ['unknown', 'unknown', 'callee', 'incoming', '未知通话'],
    ],
    [
      'cancel seen by the caller',
      { actionType: 2, inner: { data: { inviter: ME } } },
      ['cancel', 'unknown', 'caller', 'outcoming', '已取消'],
    ],
    [
      'cancel seen by the callee',
      { actionType: 2, inner: { data: { inviter: 'bob' } } },
      ['cancel', 'unknown', 'callee', 'incoming', '对方已取消'],
    ],
    [
      'accept',
      { actionType: 3, inner: { call_type: 2, data: { inviter: 'bob' } } },
      ['accept', 'video', 'callee', 'incoming', '接听通话'],
    ],
    [
      'switch confirmed',
      { actionType: 3, inner: { data: { cmd: 'switchToAudio', inviter: 'bob' } } },
      ['switchToAudioConfirm', 'video', 'callee', 'incoming', '确认转语音'],
    ],
    [
      'refusal seen by the caller',
      { actionType: 4, inner: { data: { inviter: ME } } },
      ['reject', 'unknown', 'caller', 'outcoming', '对方已拒绝'],
    ],
    [
      'refusal seen by the callee',
      { actionType: 4, inner: { data: { inviter: 'bob' } } },
      ['reject', 'unknown', 'callee', 'incoming', '已拒绝'],
    ],
    [
      'line busy seen by the caller',
      { actionType: 4, inner: { line_busy: '', data: { inviter: ME } } },
      ['lineBusy', 'unknown', 'caller', 'outcoming', '对方忙线中'],
    ],
    [
      'line busy seen by the callee',
      { actionType: 4, inner: { line_busy: 'x', data: { inviter: 'bob' } } },
      ['lineBusy', 'unknown', 'callee', 'incoming', '对方已取消'],
    ],
    [
      'time-out seen by the caller',
      { actionType: 5, inner: { data: { inviter: ME } } },
      ['timeout', 'unknown', 'caller', 'outcoming', '对方无应答'],
    ],
    [
      'time-out seen by the callee',
      { actionType: 5, inner: { data: { inviter: 'bob' } } },
      ['timeout', 'unknown', 'callee', 'incoming', '对方已取消'],
    ],
    [
      'action type as text',
      { actionType: '2', inner: { data: { inviter: 'bob' } } },
      ['cancel', 'unknown', 'callee', 'incoming', '对方已取消'],
    ],
    [
      'unknown action type',
      { actionType: 9, inner: { data: { inviter: 'bob' } } },
      ['unknown', 'unknown', 'callee', 'incoming', '未知通话'],
    ],
    [
      'no inner inviter: the logged-in user calls',
      { actionType: 2, inner: { data: {} } },
      ['cancel', 'unknown', 'caller', 'outcoming', '已取消'],
    ],
  ] as const)('%s', (_name, options, [protocol, media, role, direction, content]) => {
    const p = read(options);
    expect(p.isCallingSignal).toBe(true);
    expect([p.protocolType, p.streamMediaType, p.participantRole, p.direction, p.content]).toEqual([
      protocol,
      media,
      role,
      direction,
      content,
    ]);
    // An unknown protocol leaves the participant type unknown too, so those rows are exempt.
    if (protocol !== 'unknown') expect(p.participantType).toBe('c2c');
  });

  // The caller ID stays empty instead of falling back to the logged-in user, as it would for a
  // known record.
  it('an unknown record names no caller', () => {
    expect(read({ actionType: 9 }).callerId).toBe('');
  });
});

describe('reading a group call record', () => {
  // Group texts depend on the sender's display name, not on who is reading. Bob appears where the
  // name card is empty, because the nickname is the next filled field. A time-out joins the
  // invitees with "、", and an inviteeList that is a plain string counts as no invitees.
  it.each([
    [
      'invitation by a member with a name card',
      { inner: { data: { cmd: 'audioCall' } }, nameCard: '小王' },
      '小王发起了群通话',
    ],
    ['invitation without name card', { inner: { data: { cmd: 'audioCall' } } }, 'Bob发起了群通话'],
    ['cancel', { actionType: 2 }, '通话结束'],
    ['hang-up', { inner: { call_end: 3 } }, '通话结束'],
    ['time-out with invitees', { actionType: 5, inviteeList: ['u1', 'u2'] }, 'u1、u2未接听'],
    ['time-out without invitees', { actionType: 5 }, '未接听'],
    [
      'line busy with a non-list invitee field',
      { actionType: 4, inner: { line_busy: 1 }, inviteeList: 'u1' },
      '未接听',
    ],
    ['refusal', { actionType: 4 }, 'Bob拒绝群通话'],
    ['acceptance', { actionType: 3 }, 'Bob接听'],
    ['switch', { inner: { data: { cmd: 'switchToAudio' } } }, 'Bob视频转语音'],
    ['switch confirmed', { actionType: 3, inner: { data: { cmd: 'switchToAudio' } } }, 'Bob同意视频转语音'],
  ] as const)('%s', (_name, options, content) => {
    // Adding a group ID is all that turns the same payload into a group record.
    const p = read({ groupID: 'g1', ...options });
    expect(p.participantType).toBe('group');
    expect(p.content).toBe(content);
  });
});

describe('hidden records and malformed payloads', () => {
  it('a record excluded from the last message and the unread count is hidden and says nothing', () => {
    // The record is still recognised as a call; only its text is blanked, so a caller can tell a
    // hidden call from a message that is no call.
    const p = read({ excluded: true, groupID: 'g1', inner: { data: { cmd: 'audioCall' } } });
    expect([p.isCallingSignal, p.excludeFromHistory, p.content]).toEqual([true, true, '']);
  });

  it('a record excluded from only one of the two is shown', () => {
    const data = callData({ actionType: 2 });
    // The flags are overwritten separately because the builder can only set them together.
    const m = { ...message(data), isExcludedFromLastMessage: true, isExcludedFromUnreadCount: false };
    expect(new CallingMessageDataProvider(m, ME).excludeFromHistory).toBe(false);
  });

  // The cases stop at different stages. Spaces, escaped quotes and empty text miss the raw marker;
  // broken outer or inner JSON fails in parsing; a list yields no inner object; and the ID vote is
  // rejected by the final check. Several rows carry the marker in an extra field x so that they
  // get past the text test.
  it.each([
    ['marker with spaces around the colon', '{"actionType":1,"data":{"businessID" : "av_call"}}'],
    ['not JSON after the marker', '"businessID":"av_call" {oops'],
    ['inner JSON a list', '{"actionType":1,"data":"[1]","x":{"businessID":"av_call"}}'],
    ['inner JSON broken', '{"actionType":1,"data":"{\\"businessID\\":","x":{"businessID":"av_call"}}'],
    ['wrong inner business id', '{"actionType":1,"data":{"businessID":"vote"},"x":{"businessID":"av_call"}}'],
    [
      'marker only inside an escaped inner text',
      JSON.stringify({ actionType: 1, data: JSON.stringify({ businessID: 'av_call' }) }),
    ],
    ['outer JSON a list with the marker', '[{"businessID":"av_call"}]'],
    ['empty', ''],
  ])('%s is no call record', (_name, data) => {
    const p = new CallingMessageDataProvider(message(data), ME);
    expect([p.isCallingSignal, p.protocolType, p.excludeFromHistory]).toEqual([false, 'unknown', false]);
  });

  // The payload is read through optional chaining, so a plain text message ends at the marker test
  // without an error.
  it('a message without a custom element is no call record', () => {
    const p = new CallingMessageDataProvider({ elemType: ImElemType.text } as ImMessage, ME);
    expect(p.isCallingSignal).toBe(false);
  });

  it('accepts the rtc_call marker', () => {
    const data = JSON.stringify({ actionType: 2, data: { businessID: 'rtc_call' } });
    expect(new CallingMessageDataProvider(message(data), ME).protocolType).toBe('cancel');
  });
});

describe('the outer payload and the duration text', () => {
  // Numbers become text and numeric text becomes a number, while "x" falls back to 0. The online
  // flag is stricter: only the boolean true counts, so the text "true" reads as false.
  it('reads loose values through their text forms', () => {
    const info = transferDataToSignalingInfo({
      inviteID: 7,
      inviteeList: [1, 'u2'],
      timeout: '30',
      actionType: 'x',
      businessID: '1',
      onlineUserOnly: 'true',
    });
    expect(info).toMatchObject({
      inviteID: '7',
      groupID: '',
      inviteeList: ['1', 'u2'],
      timeout: 30,
      actionType: 0,
      businessID: 1,
      isOnlineUserOnly: false,
    });
    // The push field is left undefined when the payload has no such object, rather than being
    // filled with an empty record.
    expect(info.offlinePushInfo).toBeUndefined();
  });

  // 6000 seconds give 100 minutes, as minutes do not roll over into hours. 7.5 is not a whole
  // number and its text form "7.5" fails the digit test, so it shows as zero.
  it.each([
    [75, '01:15'],
    [6000, '100:00'],
    ['59', '00:59'],
    [0, '00:00'],
    ['abc', '00:00'],
    [undefined, '00:00'],
    [7.5, '00:00'],
  ])('%s seconds show as %s', (value, text) => {
    expect(_getShowTime(value)).toBe(text);
  });
});
