/*
 * Pins down which received messages count as typing-status messages, what status they give, and
 * the exact JSON the kit sends. The reader has three outcomes that the tables keep apart: a status
 * number, an object whose status is undefined, and undefined for a message that is no typing
 * message at all. Messages are built by `custom` and their data by `typing`, so each row shows
 * only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { ImElemType } from '@corvia/im-sdk';
import type { ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import {
  announcesTypingSupport,
  readTypingStatusMessage,
  typingFeatureCloudData,
  typingStatusData,
} from './typingStatus.ts';

/**
 * `over` is spread last, so a row can replace any default; the group row uses this to add a
 * `groupID` to data that would otherwise be read as typing.
 */
function custom(data: string, over: Partial<ImMessage> = {}): ImMessage {
  return testMessage({
    msgID: 'm1',
    elemType: ImElemType.custom,
    customElem: { data, desc: '', extension: '' },
    textElem: undefined,
    ...over,
  });
}

/**
 * The right business id is always there unless `fields` overrides it, so a rejected row built with
 * this fails on its other fields or on the message around it.
 */
const typing = (fields: Record<string, unknown>) => JSON.stringify({ businessID: 'user_typing_status', ...fields });

// A numeric `typingStatus` is returned before the action is looked at, which is why 0 together
// with the "Ing" parameter gives 0. Without it, action 14 with a text parameter decides: only the
// exact "Ing" text gives 1, any other text 0.
describe('readTypingStatusMessage', () => {
  it.each([
    ['typing', typing({ typingStatus: 1 }), 1],
    ['stopped', typing({ typingStatus: 0 }), 0],
    [
      'typingStatus wins over the action',
      typing({ typingStatus: 0, userAction: 14, actionParam: 'EIMAMSG_InputStatus_Ing' }),
      0,
    ],
    ['action only, typing', typing({ userAction: 14, actionParam: 'EIMAMSG_InputStatus_Ing' }), 1],
    ['action only, ended', typing({ userAction: 14, actionParam: 'EIMAMSG_InputStatus_End' }), 0],
    ['action only, any other text', typing({ userAction: 14, actionParam: 'something' }), 0],
    ['another action names no status', typing({ userAction: 12, actionParam: 'EIMAMSG_InputStatus_Ing' }), undefined],
    ['action without its parameter names no status', typing({ userAction: 14 }), undefined],
    ['the business id alone names no status', typing({}), undefined],
    ['the full message this kit sends', typingStatusData(true), 1],
  ])('%s', (_name, data, status) => {
    // `toEqual` treats a missing key and an undefined one alike, yet a bare undefined result would
    // still fail the "names no status" rows.
    expect(readTypingStatusMessage(custom(data))).toEqual({ status });
  });

  // One field of the wrong type rejects the whole message: the text `userAction` '14' is not
  // converted and compared with 14, and it does not merely lead to an undefined status.
  it.each([
    ['a group message', custom(typing({ typingStatus: 1 }), { groupID: 'team' })],
    ['a message without a custom element', testMessage({ msgID: 'm1' })],
    ['empty data', custom('')],
    ['data that does not parse', custom('{"businessID":"user_typing_status"')],
    ['data that is not an object', custom('["user_typing_status"]')],
    ['another business id', custom(JSON.stringify({ businessID: 'group_poll', typingStatus: 1 }))],
    ['a text typingStatus', custom(typing({ typingStatus: '1' }))],
    ['a text userAction', custom(typing({ userAction: '14', actionParam: 'EIMAMSG_InputStatus_Ing' }))],
    ['a numeric actionParam', custom(typing({ userAction: 14, actionParam: 1 }))],
  ])('%s is not a typing-status message', (_name, message) => {
    expect(readTypingStatusMessage(message)).toBeUndefined();
  });

  it('takes a business id object that cannot even be turned into text as no typing message', () => {
    // `String()` on the parsed object would throw a TypeError, since its `toString` is null and
    // the inherited `valueOf` returns the object itself. The reader must rule objects out before
    // it converts the id.
    const odd = custom(JSON.stringify({ businessID: { toString: null }, typingStatus: 1 }));
    expect(readTypingStatusMessage(odd)).toBeUndefined();
  });
});

describe('the typing-status message this kit sends', () => {
  it('keeps its keys in the fixed order', () => {
    // Comparing the text, not the parsed object, makes key order count: `JSON.stringify` writes
    // these keys in the order the object literal lists them.
    expect(typingStatusData(true)).toBe(
      '{"businessID":"user_typing_status","typingStatus":1,"userAction":14,"version":0,"actionParam":"EIMAMSG_InputStatus_Ing"}',
    );
    expect(typingStatusData(false)).toBe(
      '{"businessID":"user_typing_status","typingStatus":0,"userAction":14,"version":0,"actionParam":"EIMAMSG_InputStatus_End"}',
    );
    expect(typingFeatureCloudData()).toBe('{"messageFeature":{"needTyping":1,"version":1}}');
  });
});

// Only the number 1 in `needTyping` announces support. The last row repeats the data of the first
// and differs in `groupID` alone, so the group check is what turns it to false.
describe('announcesTypingSupport', () => {
  it.each([
    ['the feature object', '{"messageFeature":{"needTyping":1,"version":1}}', '', true],
    ['needTyping 0', '{"messageFeature":{"needTyping":0,"version":1}}', '', false],
    ['needTyping as text', '{"messageFeature":{"needTyping":"1"}}', '', false],
    ['a reply', '{"messageReply":{"messageID":"x"}}', '', false],
    ['no custom data', '', '', false],
    ['data that does not parse', '{"messageFeature":', '', false],
    ['a feature that is not an object', '{"messageFeature":1}', '', false],
    ['a group message', '{"messageFeature":{"needTyping":1,"version":1}}', 'team', false],
  ])('%s', (_name, cloudCustomData, groupID, expected) => {
    expect(announcesTypingSupport(testMessage({ msgID: 'm1', cloudCustomData, groupID }))).toBe(expected);
  });
});
