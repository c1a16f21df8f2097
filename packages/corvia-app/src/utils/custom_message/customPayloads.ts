import type { ImCustomElem, ImMessage } from '@corvia/im-sdk';
import { textForm } from './calling_message/CallingMessageDataProvider.ts';

type JsonObject = Record<string, unknown>;

export const CUSTOM_MESSAGE_TEXT = '[自定义]';
export const GROUP_CREATE_DATA = 'group_create';
export const GROUP_CREATED_TEXT = '群聊创建成功！';
const USER_CARD = 'user_card';

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object out of a peer's text, or undefined for anything else. */
export function decodeObject(text: string | undefined | null): JsonObject | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export class LinkMessage {
  link: string | undefined;
  text: string | undefined;

  static fromJSON(map: JsonObject): LinkMessage {
    const message = new LinkMessage();
    if (map['link'] !== undefined && map['link'] !== null) message.link = textForm(map['link']);
    if (map['text'] !== undefined && map['text'] !== null) message.text = textForm(map['text']);
    return message;
  }
}

export interface HyperlinksText {
  readonly key: string;
  readonly value: string;
}

export class WebLinkMessage {
  title: string | undefined;
  description: string | undefined;
  hyperlinks_text: HyperlinksText | undefined;

  static fromJSON(map: JsonObject): WebLinkMessage {
    const message = new WebLinkMessage();
    if (map['title'] !== undefined && map['title'] !== null) message.title = textForm(map['title']);
    if (map['description'] !== undefined && map['description'] !== null) {
      message.description = textForm(map['description']);
    }
    const link = map['hyperlinks_text'];
    if (isObject(link)) message.hyperlinks_text = { key: textForm(link['key']), value: textForm(link['value']) };
    return message;
  }
}

export function getLinkMessage(customElement: ImCustomElem | undefined | null): LinkMessage | undefined {
  const map = decodeObject(customElement?.data);
  return map ? LinkMessage.fromJSON(map) : undefined;
}

export function getWebLinkMessage(customElement: ImCustomElem | undefined | null): WebLinkMessage | undefined {
  const map = decodeObject(customElement?.extension);
  return map ? WebLinkMessage.fromJSON(map) : undefined;
}

/**
 * Only an object that carries a link or a text is a link message: any other JSON payload (a vote,
 * a hidden call record, a business id we do not know) would otherwise show as an empty bubble.
 */
export function isShowableLink(link: LinkMessage | undefined): link is LinkMessage {
  return link !== undefined && ((link.link ?? '') !== '' || (link.text ?? '') !== '');
}

export interface UserCardReading {
  readonly faceUrl: string;
  /** The custom account: "accid", else "im_acc" when "accid" is missing or null. */
  readonly account: string;
  readonly name: string;
  readonly tapID: string;
}

/** A user card's fields, or undefined when the data is not a card of the accepted business ids. */
export function readUserCard(
  data: string | undefined | null,
  businessIDs: readonly string[] = [USER_CARD],
): UserCardReading | undefined {
  if (typeof data !== 'string' || !data.includes(USER_CARD)) return undefined;
  const map = decodeObject(data);
  if (!map || !businessIDs.includes(textForm(map['businessID']))) return undefined;
  const accid = map['accid'];
  const account = accid === undefined || accid === null ? textForm(map['im_acc']) : textForm(accid);
  const nickname = textForm(map['nickname']);
  const userID = textForm(map['userID']);
  const imUserID = textForm(map['imUserID']);
  return {
    faceUrl: textForm(map['faceUrl']),
    account,
    name: account || nickname || userID,
    tapID: account || imUserID || userID,
  };
}

/** The conversation list also takes the older "userCard" id. */
export const SUMMARY_CARD_BUSINESS_IDS = [USER_CARD, 'userCard'] as const;

export function userCardSummary(card: UserCardReading): string {
  return `[名片消息] ${card.name}的名片`;
}

export function isGroupCreateData(message: ImMessage): boolean {
  return message.customElem?.data === GROUP_CREATE_DATA;
}
