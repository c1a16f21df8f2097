/*
 * Turns the JSON of a call signalling message into typed facts and a display text for the chat and
 * the conversation list. The constructor does all the work: it tests the raw text, parses the
 * outer record and its inner data, then derives protocol, media, participants, direction,
 * visibility and text in that order. Each step reads fields set by earlier ones, so the order
 * matters. A message that is not a call, or cannot be parsed, stops after parsing, with
 * isCallingSignal false and empty content.
 */
import { readOfflinePushInfo, type ImMessage, type ImSignalingInfo } from '@corvia/im-sdk';
import { KitSelfInfoViewModel, serviceLocator } from '@corvia/talkframe';

// Tested on the raw text, exactly as other clients write it (no spaces).
const CALL_MARKERS = ['"businessID":"av_call"', '"businessID":"rtc_call"'] as const;
/**
 * Checked against the parsed inner object, since a marker in the raw text may belong to some other
 * field.
 */
const CALL_BUSINESS_IDS = new Set(['av_call', 'rtc_call']);

export const CallProtocolType = {
  unknown: 'unknown',
  send: 'send',
  accept: 'accept',
  reject: 'reject',
  cancel: 'cancel',
  hangup: 'hangup',
  timeout: 'timeout',
  lineBusy: 'lineBusy',
  switchToAudio: 'switchToAudio',
  switchToAudioConfirm: 'switchToAudioConfirm',
} as const;
export type CallProtocolType = (typeof CallProtocolType)[keyof typeof CallProtocolType];

export const CallStreamMediaType = { unknown: 'unknown', audio: 'audio', video: 'video' } as const;
export type CallStreamMediaType = (typeof CallStreamMediaType)[keyof typeof CallStreamMediaType];

export const CallParticipantType = { unknown: 'unknown', c2c: 'c2c', group: 'group' } as const;
export type CallParticipantType = (typeof CallParticipantType)[keyof typeof CallParticipantType];

export const CallParticipantRole = { unknown: 'unknown', caller: 'caller', callee: 'callee' } as const;
export type CallParticipantRole = (typeof CallParticipantRole)[keyof typeof CallParticipantRole];

export const CallMessageDirection = { incoming: 'incoming', outcoming: 'outcoming' } as const;
export type CallMessageDirection = (typeof CallMessageDirection)[keyof typeof CallMessageDirection];

type JsonObject = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out before keys are read.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value in its text form, as other clients' loosely typed payloads are read. */
export function textForm(value: unknown): string {
  // Absent values become an empty string, so callers can test for emptiness without handling null.
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    // JSON.stringify throws on cyclic values and on nested BigInts; these read as empty.
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * Accepts integers and their text forms with an optional sign, so "30" gives 30 while 7.5, "x" and
 * "" give undefined. Callers choose their own default.
 */
function parseWhole(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textForm(value).trim();
  if (!/^[-+]?\d+$/.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  // Beyond the safe integer range parseInt would return a rounded number, so such values count as
  // unreadable.
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** The outer call payload as the IM library's signalling record; missing values read as empty. */
export function transferDataToSignalingInfo(map: JsonObject): ImSignalingInfo {
  const invitees = map['inviteeList'];
  const push = map['offlinePushInfo'];
  const info: ImSignalingInfo = {
    inviteID: textForm(map['inviteID']),
    groupID: textForm(map['groupID']),
    inviter: textForm(map['inviter']),
    inviteeList: Array.isArray(invitees) ? invitees.map(textForm) : [],
    data: textForm(map['data']),
    timeout: parseWhole(map['timeout']) ?? 0,
    actionType: parseWhole(map['actionType']) ?? 0,
    businessID: parseWhole(map['businessID']) ?? 0,
    isOnlineUserOnly: map['onlineUserOnly'] === true,
  };
  // Set only for a real object, so the property stays absent otherwise.
  if (isObject(push)) info.offlinePushInfo = readOfflinePushInfo(push);
  return info;
}

/**
 * An empty ID is the answer both when nobody is logged in and when the lookup throws, which keeps
 * the provider usable without a service locator.
 */
function loggedInUserID(): string {
  try {
    return serviceLocator.get(KitSelfInfoViewModel).loginInfo?.userID ?? '';
  } catch {
    return '';
  }
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Seconds as "MM:SS"; minutes are not capped (6000 → "100:00"). */
export function _getShowTime(value: unknown): string {
  let seconds = typeof value === 'number' && Number.isInteger(value) ? value : (parseWhole(value) ?? 0);
  // Without this a negative value would put minus signs into the text.
  if (seconds < 0) seconds = 0;
  // For 75 seconds, 75 / 60 truncates to 1 and 75 % 60 leaves 15, giving "01:15".
  return `${twoDigits(Math.trunc(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/**
 * The first text is for the caller, the second for the callee. A cancelled call thus reads 已取消 to
 * the one who placed it and 对方已取消 to the other side. The hang-up texts are prefixes that the
 * duration is appended to.
 */
const C2C_TEXTS: Record<CallProtocolType, readonly [caller: string, callee: string]> = {
  reject: ['对方已拒绝', '已拒绝'],
  cancel: ['已取消', '对方已取消'],
  hangup: ['通话时长：', '通话时长：'],
  timeout: ['对方无应答', '对方已取消'],
  lineBusy: ['对方忙线中', '对方已取消'],
  send: ['发起通话', '发起通话'],
  accept: ['接听通话', '接听通话'],
  switchToAudio: ['视频转语音', '视频转语音'],
  switchToAudioConfirm: ['确认转语音', '确认转语音'],
  unknown: ['未知通话', '未知通话'],
};

export const UNKNOWN_CALL_TEXT = '未知通话';

/** What one call signalling message means and says; never throws on a malformed payload. */
export class CallingMessageDataProvider {
  innerData: JsonObject | undefined;
  signalingInfo: ImSignalingInfo | undefined;
  readonly message: ImMessage;
  protocolType: CallProtocolType = CallProtocolType.unknown;
  streamMediaType: CallStreamMediaType = CallStreamMediaType.unknown;
  participantType: CallParticipantType = CallParticipantType.unknown;
  participantRole: CallParticipantRole = CallParticipantRole.unknown;
  direction: CallMessageDirection = CallMessageDirection.outcoming;
  excludeFromHistory = false;
  /**
   * Stays empty for an unknown protocol; otherwise it holds the inner inviter or, failing that,
   * the logged-in user.
   */
  callerId = '';
  content = '';
  /**
   * Check this before relying on the other fields: for a message that is no call they hold
   * defaults, such as an outgoing direction.
   */
  isCallingSignal = false;
  private readonly loginUserID: string;

  /**
   * The default is evaluated when the ID is omitted or undefined, so passing an ID avoids the
   * service lookup.
   */
  constructor(message: ImMessage, loginUserID: string = loggedInUserID()) {
    this.message = message;
    this.loginUserID = loginUserID;
    this._initInter();
    if (!this.isCallingSignal) {
      this.excludeFromHistory = false;
      this.protocolType = CallProtocolType.unknown;
      return;
    }
    this._setProtocolType();
    this._setStreamMediaType();
    this._setParticipantType();
    this._setCallerId();
    this._setParticipantRole();
    this._setDirection();
    this._setExcludeFromHistory();
    this._setContent();
  }

  /**
   * Leaves isCallingSignal false unless both JSON layers parse and the inner business ID is known.
   */
  private _initInter(): void {
    const data = this.message.customElem?.data;
    // The substring test spares ordinary custom messages the JSON parsing. It is exact, so a space
    // after the colon or an inner JSON string with escaped quotes does not match.
    if (typeof data !== 'string' || !CALL_MARKERS.some((marker) => data.includes(marker))) return;
    try {
      const outer = decodeJson(data);
      this.signalingInfo = transferDataToSignalingInfo(isObject(outer) ? outer : {});
      // Empty text would make JSON.parse throw; skipping it simply leaves the inner data
      // undefined.
      if (this.signalingInfo.data) {
        const inner = decodeJson(this.signalingInfo.data);
        this.innerData = isObject(inner) ? inner : undefined;
      }
      this._setIsCallingSignal();
    } catch {
      // The failure may come after the outer record was stored, so signalingInfo can still be set
      // while the message is no call.
      this.innerData = undefined;
      this.isCallingSignal = false;
    }
  }

  private _setIsCallingSignal(): void {
    const businessID = this.innerData?.['businessID'];
    this.isCallingSignal = typeof businessID === 'string' && CALL_BUSINESS_IDS.has(businessID);
  }

  /**
   * A missing or null cmd gives undefined, which the invitation case treats differently from an
   * unrecognised cmd.
   */
  private cmd(): string | undefined {
    const data = this.innerData?.['data'];
    if (!isObject(data) || !('cmd' in data)) return undefined;
    const cmd = data['cmd'];
    return cmd === undefined || cmd === null ? undefined : textForm(cmd);
  }

  /**
   * Presence is what counts, not truthiness: an empty line_busy text or a call_end of 0 is
   * present, while null is not.
   */
  private has(key: string): boolean {
    const value = this.innerData?.[key];
    return value !== undefined && value !== null;
  }

  /**
   * The outer action type chooses the branch, and the inner data refines it.
   */
  private _setProtocolType(): void {
    const info = this.signalingInfo;
    if (!info || !this.innerData) {
      this.protocolType = CallProtocolType.unknown;
      return;
    }
    const cmd = this.cmd();
    switch (info.actionType) {
      case 1:
        // Without a cmd, an invitation record carrying call_end is a hang-up. Action type 1 with
        // call_end 75 is therefore a finished call, while call_end null leaves it an invitation.
        if (cmd === undefined)
          this.protocolType = this.has('call_end') ? CallProtocolType.hangup : CallProtocolType.send;
        else if (cmd === 'switchToAudio') this.protocolType = CallProtocolType.switchToAudio;
        else if (cmd === 'hangup') this.protocolType = CallProtocolType.hangup;
        else if (cmd === 'videoCall' || cmd === 'audioCall') this.protocolType = CallProtocolType.send;
        else this.protocolType = CallProtocolType.unknown;
        break;
      case 2:
        this.protocolType = CallProtocolType.cancel;
        break;
      case 3:
        this.protocolType = cmd === 'switchToAudio' ? CallProtocolType.switchToAudioConfirm : CallProtocolType.accept;
        break;
      case 4:
        this.protocolType = this.has('line_busy') ? CallProtocolType.lineBusy : CallProtocolType.reject;
        break;
      case 5:
        this.protocolType = CallProtocolType.timeout;
        break;
      default:
        this.protocolType = CallProtocolType.unknown;
    }
  }

  /**
   * call_type gives the first answer and the protocol may then override it. An invitation's cmd
   * wins, and a switch to audio is always shown as video, the medium being switched from. Only the
   * numbers 1 and 2 are recognised, so the text "1" leaves the medium unknown.
   */
  private _setStreamMediaType(): void {
    if (this.protocolType === CallProtocolType.unknown) return;
    const callType = this.innerData?.['call_type'];
    if (callType === 1) this.streamMediaType = CallStreamMediaType.audio;
    else if (callType === 2) this.streamMediaType = CallStreamMediaType.video;
    if (this.protocolType === CallProtocolType.send) {
      const cmd = this.cmd();
      if (cmd === 'audioCall') this.streamMediaType = CallStreamMediaType.audio;
      else if (cmd === 'videoCall') this.streamMediaType = CallStreamMediaType.video;
    } else if (
      this.protocolType === CallProtocolType.switchToAudio ||
      this.protocolType === CallProtocolType.switchToAudioConfirm
    ) {
      this.streamMediaType = CallStreamMediaType.video;
    }
  }

  private _setParticipantType(): void {
    if (this.protocolType === CallProtocolType.unknown) return;
    // An empty group ID counts as none, so the record is one-to-one.
    this.participantType = this.signalingInfo?.groupID ? CallParticipantType.group : CallParticipantType.c2c;
  }

  private _setCallerId(): void {
    if (this.protocolType === CallProtocolType.unknown) return;
    // Only the inviter in the inner data is used; the one in the outer record is not consulted.
    const data = this.innerData?.['data'];
    if (isObject(data) && data['inviter'] !== undefined && data['inviter'] !== null) {
      this.callerId = textForm(data['inviter']);
    }
    // With no inviter named, the call counts as placed by the logged-in user, which makes the role
    // caller and the direction outgoing.
    if (this.callerId === '') this.callerId = this.loginUserID;
  }

  /**
   * Must run after the caller ID is set, as it compares that ID with the logged-in user's.
   */
  private _setParticipantRole(): void {
    this.participantRole = this.callerId === this.loginUserID ? CallParticipantRole.caller : CallParticipantRole.callee;
  }

  private _setDirection(): void {
    this.direction =
      this.participantRole === CallParticipantRole.caller
        ? CallMessageDirection.outcoming
        : CallMessageDirection.incoming;
  }

  /**
   * Both flags have to be true; a record excluded from just one of the two stays visible. An
   * unknown protocol is not hidden either.
   */
  private _setExcludeFromHistory(): void {
    this.excludeFromHistory =
      this.protocolType !== CallProtocolType.unknown &&
      this.message.isExcludedFromLastMessage === true &&
      this.message.isExcludedFromUnreadCount === true;
  }

  _getShowName(): string {
    const m = this.message;
    // Uses || rather than ?? so that empty strings are skipped too: with an empty name card and
    // remark, the nickname is used.
    return m.nameCard || m.friendRemark || m.nickName || m.sender || '';
  }

  private _setContent(): void {
    // Comes first so that a hidden record stays without text whatever its protocol.
    if (this.excludeFromHistory) {
      this.content = '';
      return;
    }
    if (this.participantType === CallParticipantType.c2c) {
      const isCaller = this.participantRole === CallParticipantRole.caller;
      const texts = C2C_TEXTS[this.protocolType];
      const text = isCaller ? texts[0] : texts[1];
      // Only a hang-up gets a duration; a call_end of 75 yields 通话时长：01:15.
      this.content =
        this.protocolType === CallProtocolType.hangup ? text + _getShowTime(this.innerData?.['call_end']) : text;
      return;
    }
    // The participant type is still unknown here exactly when the protocol was not recognised.
    if (this.participantType !== CallParticipantType.group) {
      this.content = UNKNOWN_CALL_TEXT;
      return;
    }
    const name = this._getShowName();
    switch (this.protocolType) {
      case CallProtocolType.send:
        this.content = `${name}发起了群通话`;
        break;
      case CallProtocolType.cancel:
      case CallProtocolType.hangup:
        this.content = '通话结束';
        break;
      case CallProtocolType.timeout:
      case CallProtocolType.lineBusy: {
        const invitees = this.signalingInfo?.inviteeList ?? [];
        // Lists the raw invitee IDs, so u1 and u2 give u1、u2未接听; an empty list leaves just the
        // bare text.
        this.content = invitees.length > 0 ? `${invitees.join('、')}未接听` : '未接听';
        break;
      }
      case CallProtocolType.reject:
        this.content = `${name}拒绝群通话`;
        break;
      case CallProtocolType.accept:
        this.content = `${name}接听`;
        break;
      case CallProtocolType.switchToAudio:
        this.content = `${name}视频转语音`;
        break;
      case CallProtocolType.switchToAudioConfirm:
        this.content = `${name}同意视频转语音`;
        break;
      default:
        this.content = UNKNOWN_CALL_TEXT;
    }
  }
}
