import { createElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ImElemType, ImGroupInfoChangeType, ImGroupTipsType, ImImageTypesEnum, ImManager } from '@corvia/im-sdk';
import type {
  ImGroupChangeInfo,
  ImGroupMemberFullInfo,
  ImGroupMemberInfo,
  ImGroupTipsElem,
  ImImage,
  ImMessage,
  ImUserFullInfo,
  ImValueCallback,
} from '@corvia/im-sdk';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { isJsonObject } from '../../business_logic/model/jsonObject.ts';
import type { JsonObject } from '../../business_logic/model/jsonObject.ts';
import { colorToCss } from '../../theme/colorToCss.ts';
import type { KitTheme } from '../../theme/KitTheme.ts';
import type { KitColor } from '../../theme/kitThemeColorNames.ts';
import { kitTranslate as t } from './i18n/kitTranslate.ts';
import { MessageEncryption } from './MessageEncryption.ts';

/** Asks the IM library for user profiles by id. */
export type UsersInfoLookup = (userIDs: string[]) => Promise<ImValueCallback<ImUserFullInfo[]>>;

const imUsersInfo: UsersInfoLookup = (userIDs) => ImManager.instance.getUsersInfo(userIDs);

/** Picture kinds by the names callers ask with. */
export const ImageTypeName = {
  ORIGINAL: ImImageTypesEnum.original,
  BIG: ImImageTypesEnum.big,
  SMALL: ImImageTypesEnum.small,
} as const;
export type ImageTypeName = keyof typeof ImageTypeName;

const SECONDS_PER_MINUTE = 60;
const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_DAY = 86_400;
const CALLING_BUSINESS_ID = 1;
const GROUP_CREATE_BUSINESS_ID = 'group_create';
const TIP_BOX_FALLBACK_COLOR = 0xffededed;
const MEMBER_SEPARATOR = '、';
const CHANGE_SEPARATOR = ' / ';
const MUTE_ALL_LABEL = '全员禁言状态';

const GROUP_CHANGE_LABELS: Readonly<Record<number, string>> = {
  [ImGroupInfoChangeType.name]: '群名称',
  [ImGroupInfoChangeType.introduction]: '群简介',
  [ImGroupInfoChangeType.notification]: '群公告',
  [ImGroupInfoChangeType.faceUrl]: '群头像',
  [ImGroupInfoChangeType.owner]: '群主',
  [ImGroupInfoChangeType.custom]: '自定义字段',
  [ImGroupInfoChangeType.shutUpAll]: MUTE_ALL_LABEL,
  [ImGroupInfoChangeType.receiveMessageOpt]: '消息接收方式',
  [ImGroupInfoChangeType.groupAddOpt]: '加群方式',
};

const ELEM_ABSTRACTS: Readonly<Record<number, string>> = {
  [ImElemType.custom]: '消息',
  [ImElemType.image]: '[图片]',
  [ImElemType.sound]: '[语音]',
  [ImElemType.video]: '[视频]',
  [ImElemType.location]: '[位置]',
  [ImElemType.face]: '[表情]',
  [ImElemType.groupTips]: '群提示',
  [ImElemType.merger]: '[聊天记录]',
};

function firstNonEmpty(...values: (string | undefined | null)[]): string {
  return values.find((v): v is string => typeof v === 'string' && v !== '') ?? '';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The custom data parsed as a JSON object, or undefined (logged under `logLine`). */
function parseCustomData(data: string | undefined, logLine: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(data ?? '');
    if (isJsonObject(value)) return value;
  } catch {
    // fall through: a peer may put anything here
  }
  outputLogger.i(logLine);
  return undefined;
}

function operatorName(member: ImGroupMemberInfo | undefined): string {
  if (!member) return '';
  return firstNonEmpty(member.friendRemark, member.nickName, member.userID);
}

function memberNickName(member: ImGroupMemberInfo): string {
  return firstNonEmpty(member.friendRemark, member.nameCard, member.nickName, member.userID);
}

/** Short Chinese texts the kit shows for IM records. */
export class MessageUtils {
  /** The one-line abstract of a message, deciphered when it is ciphertext. */
  static getAbstractMessageAsync(message: ImMessage): string {
    switch (message.elemType) {
      case ImElemType.text: {
        const text = message.textElem?.text ?? '';
        return text !== '' && MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
      }
      case ImElemType.custom:
        return MessageUtils.handleCustomMessageString(message);
      case ImElemType.file:
        return `${t('[文件]')} ${message.fileElem?.fileName ?? ''}`;
      default: {
        const abstract = ELEM_ABSTRACTS[message.elemType];
        return t(abstract ?? '未知消息');
      }
    }
  }

  static handleCustomMessageString(_message: ImMessage): string {
    return t('消息');
  }

  /**
   * The text of a group tip. An owner change asks the IM library (the process-wide one
   * unless `lookupUsers` is given) for the name of a new owner outside `groupMemberList`.
   */
  static async groupTipsMessageAbstract(
    tipsElem: ImGroupTipsElem,
    groupMemberList: readonly (ImGroupMemberFullInfo | ImGroupMemberInfo)[] = [],
    lookupUsers: UsersInfoLookup = imUsersInfo,
  ): Promise<string> {
    const operator = operatorName(tipsElem.opMember);
    const memberList = tipsElem.memberList ?? [];
    const names = memberList.map(memberNickName).join(MEMBER_SEPARATOR);
    switch (tipsElem.type) {
      case ImGroupTipsType.join:
        return `${t('用户')}${names}${t('加入了群聊')}`;
      case ImGroupTipsType.invite:
        return `${operator}${t('邀请')}${names}${t('加入群组')}`;
      case ImGroupTipsType.quit:
        return `${operator}${t('退出群聊')}`;
      case ImGroupTipsType.kicked:
        return `${operator}${t('将')}${names}${t('踢出群组')}`;
      case ImGroupTipsType.setAdmin:
        return `${operator}${t('将')} ${names} ${t('设置为管理员')}`;
      case ImGroupTipsType.cancelAdmin:
        return `${operator}${t('将')} ${names} ${t('取消管理员')}`;
      case ImGroupTipsType.groupInfoChange: {
        const changes = tipsElem.groupChangeInfoList ?? [];
        const labels: string[] = [];
        for (const change of changes) {
          labels.push(await MessageUtils.getGroupChangeType(change, groupMemberList, lookupUsers));
        }
        const joined = labels.length > 0 ? labels.join(CHANGE_SEPARATOR) : t('群资料');
        const switchedOn = changes.at(-1)?.boolValue ?? false;
        if (joined === t(MUTE_ALL_LABEL)) {
          return `${operator} ${switchedOn ? t('开启') : t('取消')}${t('全员禁言')}`;
        }
        return `${operator}${t('修改')}${joined}`;
      }
      case ImGroupTipsType.memberInfoChange: {
        const changes = tipsElem.memberChangeInfoList ?? [];
        // A member the service sent no change for is left out rather than guessed at.
        return memberList
          .flatMap((member) => {
            const change = changes.find((c) => c.userID === member.userID);
            if (!change) return [];
            return [`${memberNickName(member)} ${t('被')}${change.muteTime !== 0 ? t('禁言') : t('解除禁言')}`];
          })
          .join(MEMBER_SEPARATOR);
      }
      default:
        return `${t('系统消息')} ${tipsElem.type}`;
    }
  }

  /** The label of one group change, with its new value. */
  private static async getGroupChangeType(
    change: ImGroupChangeInfo,
    groupMemberList: readonly (ImGroupMemberFullInfo | ImGroupMemberInfo)[],
    lookupUsers: UsersInfoLookup,
  ): Promise<string> {
    const label = t(GROUP_CHANGE_LABELS[change.type] ?? '群资料信息');
    let value = change.value;
    if (change.type === ImGroupInfoChangeType.owner && value) {
      value = await MessageUtils.ownerName(value, groupMemberList, lookupUsers);
    }
    return value ? `${label}${t('为')} ${value}` : label;
  }

  private static async ownerName(
    userID: string,
    groupMemberList: readonly (ImGroupMemberFullInfo | ImGroupMemberInfo)[],
    lookupUsers: UsersInfoLookup,
  ): Promise<string> {
    const member = groupMemberList.find((m) => m.userID === userID);
    if (member) return memberNickName(member);
    try {
      const result = await lookupUsers([userID]);
      const profile = result.code === 0 ? result.data?.[0] : undefined;
      return profile ? firstNonEmpty(profile.nickName, profile.userID) || userID : userID;
    } catch {
      return userID; // the tip still reads, with the id
    }
  }

  /** The sender as the reader knows them: remark, group card, nick name, then id. */
  static getDisplayName(message: ImMessage): string {
    return firstNonEmpty(message.friendRemark, message.nameCard, message.nickName, message.sender);
  }

  /** The background of the tip box, for text that must read on it. */
  static tipBoxColor(theme: KitTheme): KitColor {
    return theme.conversationItemActiveBgColor ?? theme.weakBackgroundColor ?? TIP_BOX_FALLBACK_COLOR;
  }

  /** The tip box drawn around a group tip's text. */
  static wrapMessageTips(textElement: ReactNode, theme: KitTheme): ReactElement {
    const background = MessageUtils.tipBoxColor(theme);
    return createElement(
      'div',
      {
        style: {
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          textAlign: 'center',
          margin: '10px 30px',
          padding: '4px 10px',
          borderRadius: 4,
          backgroundColor: colorToCss(background),
        },
      },
      textElement,
    );
  }

  /** A video's duration as "m:ss" or "h:mm:ss"; at least "0:01", a day or more "1d+". */
  static formatVideoTime(seconds: number): string {
    if (!(seconds >= 1)) return '0:01';
    if (seconds >= SECONDS_PER_DAY) return '1d+';
    const whole = Math.floor(seconds);
    const hours = Math.floor(whole / SECONDS_PER_HOUR);
    const minutes = Math.floor((whole % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE);
    const rest = whole % SECONDS_PER_MINUTE;
    return hours >= 1 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${minutes}:${pad2(rest)}`;
  }

  /** Whether a custom message's data is call signalling. */
  static isCallingData(text: string): boolean {
    const data = parseCustomData(text, 'isCallingData json parse error');
    return data?.['businessID'] === CALLING_BUSINESS_ID;
  }

  static isGroupCallingMessage(message: ImMessage): boolean {
    return (
      message.elemType === ImElemType.custom &&
      !!message.groupID &&
      MessageUtils.isCallingData(message.customElem?.data ?? '')
    );
  }

  /** For a group-created custom message: who created it followed by its text; otherwise "". */
  static getCustomGroupCreatedOrDismissedString(message: ImMessage): string {
    if (message.elemType !== ImElemType.custom || !message.groupID) return '';
    const data = parseCustomData(message.customElem?.data, 'getCustomGroupCreatedOrDismissedString json parse error');
    if (!data || data['businessID'] !== GROUP_CREATE_BUSINESS_ID) return '';
    const opUser = typeof data['opUser'] === 'string' ? data['opUser'] : '';
    const content = typeof data['content'] === 'string' ? data['content'] : '';
    return `${opUser}${content}`;
  }

  /**
   * The picture of the last kind named in `typeNames` (the kinds before it are looked at
   * but do not decide), or undefined when there is none.
   */
  static getImageFromImgList(
    images: readonly ImImage[] | undefined | null,
    typeNames: readonly ImageTypeName[],
  ): ImImage | undefined {
    let found: ImImage | undefined;
    try {
      for (const name of typeNames) {
        const type: number | undefined = ImageTypeName[name];
        found = images?.find((image) => image.type === type);
      }
    } catch (error) {
      outputLogger.i(`getImageFromImgList error ${error instanceof Error ? error.message : String(error)}`);
    }
    return found;
  }

  /** Waits for a send and hands its result back unchanged. */
  static async handleMessageError<T>(sendResult: Promise<T>): Promise<T> {
    return await sendResult;
  }
}
