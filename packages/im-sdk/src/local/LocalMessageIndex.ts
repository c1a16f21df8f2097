// The messages this device has seen (sent, received, history pages), kept per user for the
// local search. Keywords and deciphered texts never leave the device.
import { C2C_CONVERSATION_PREFIX, GROUP_CONVERSATION_PREFIX } from '../wire/records/ImConversation.ts';
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';
import type { ImValueCallback } from '../wire/records/ImCallback.ts';
import { ImElemType, ImMessageStatus, type ImMessage } from '../wire/records/ImMessage.ts';
import {
  ImKeywordListMatchType,
  type ImMessageSearchParam,
  type ImMessageSearchResult,
} from '../wire/records/ImMessageResults.ts';
import type { KeyValueStore } from './KeyValueStore.ts';

/** Turns a stored text into the text to match (the kit deciphers here); used only for matching. */
export type LocalTextTransform = (text: string) => string | Promise<string>;

const identity: LocalTextTransform = (text) => text;

export function conversationIDOf(message: Pick<ImMessage, 'userID' | 'groupID'>): string {
  return message.groupID ? GROUP_CONVERSATION_PREFIX + message.groupID : C2C_CONVERSATION_PREFIX + message.userID;
}

function newestFirst(a: ImMessage, b: ImMessage): number {
  return b.timestamp - a.timestamp || Number(b.seq) - Number(a.seq);
}

/** Keys of custom payloads that name the payload's kind rather than hold its words. */
const TECHNICAL_KEYS = new Set(['businessID', 'businessID_v2', 'version', 'userAction', 'actionParam']);

/** The words of a custom payload: its string values, or the text itself when it is not JSON. */
function payloadTexts(data: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return [data];
  }
  const out: string[] = [];
  const walk = (value: unknown, key: string) => {
    if (TECHNICAL_KEYS.has(key)) return;
    if (typeof value === 'string') out.push(value);
    else if (Array.isArray(value)) value.forEach((v) => walk(v, key));
    else if (typeof value === 'object' && value !== null) {
      for (const [k, v] of Object.entries(value)) walk(v, k);
    }
  };
  walk(parsed, '');
  return out;
}

export class LocalMessageIndex {
  private messages = new Map<string, ImMessage>();
  private prefix = '';
  private transform: LocalTextTransform = identity;
  /** Transformed texts by msgID, valid for the current transform. */
  private matchTexts = new Map<string, string[]>();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly onError: (error: unknown) => void,
  ) {}

  async open(scope: string): Promise<void> {
    this.prefix = `${scope}/msg/`;
    const loaded = new Map<string, ImMessage>();
    for (const [key, value] of await this.kv.entries(this.prefix)) {
      try {
        loaded.set(key.slice(this.prefix.length), JSON.parse(value) as ImMessage);
      } catch {
        // skip a damaged entry
      }
    }
    this.messages = loaded;
    this.matchTexts.clear();
  }

  close(): void {
    this.messages = new Map();
    this.matchTexts.clear();
    this.prefix = '';
  }

  setTransform(transform: LocalTextTransform | undefined): void {
    this.transform = transform ?? identity;
    this.matchTexts.clear();
  }

  get(msgID: string): ImMessage | undefined {
    return this.messages.get(msgID);
  }

  /** Records messages as the service sent them; messages without an id are not searchable. */
  remember(list: readonly ImMessage[]): void {
    for (const message of list) {
      if (!message.msgID) continue;
      this.messages.set(message.msgID, message);
      this.matchTexts.delete(message.msgID);
      this.persist(message.msgID, message);
    }
  }

  update(msgID: string, change: (message: ImMessage) => ImMessage): void {
    const message = this.messages.get(msgID);
    if (message) this.remember([change(message)]);
  }

  /** The peer read the one-to-one chat up to `timestamp` (or the one message named). */
  markPeerRead(peerID: string, timestamp: number, msgID: string): void {
    if (!peerID) return;
    const read = [...this.messages.values()].filter(
      (m) =>
        m.isSelf &&
        !m.groupID &&
        m.userID === peerID &&
        !m.isPeerRead &&
        (msgID ? m.msgID === msgID : m.timestamp <= timestamp),
    );
    this.remember(read.map((m) => ({ ...m, isPeerRead: true })));
  }

  forget(msgIDs: readonly string[]): void {
    for (const msgID of msgIDs) {
      if (!this.messages.delete(msgID)) continue;
      this.matchTexts.delete(msgID);
      this.unpersist(msgID);
    }
  }

  forgetConversation(conversationID: string): void {
    this.forget([...this.messages.values()].filter((m) => conversationIDOf(m) === conversationID).map((m) => m.msgID));
  }

  /**
   * Across all conversations (no `conversationID`): pages of conversations, `totalCount` the
   * number of matching conversations, each item with its hit count and hits. Within one
   * conversation: pages of hits, `totalCount` and the item's `messageCount` the number of hits.
   */
  async search(param: ImMessageSearchParam): Promise<ImValueCallback<ImMessageSearchResult>> {
    const keywords = (Array.isArray(param.keywordList) ? param.keywordList : [])
      .filter((k): k is string => typeof k === 'string')
      .map((k) => k.trim().toLowerCase())
      .filter((k) => k.length > 0);
    if (keywords.length === 0) return { code: ImErrorCode.invalidParameter, desc: 'keyword_list is invalid' };
    const pageSize = Math.max(1, Math.trunc(param.pageSize) || 1);
    const pageIndex = Math.max(0, Math.trunc(param.pageIndex) || 0);
    const needAll = param.keywordListMatchType === ImKeywordListMatchType.and;

    const hitsByConversation = new Map<string, ImMessage[]>();
    for (const message of this.messages.values()) {
      if (!this.isCandidate(message, param)) continue;
      const texts = (await this.textsOf(message)).map((t) => t.toLowerCase());
      const matches = (k: string) => texts.some((t) => t.includes(k));
      if (needAll ? !keywords.every(matches) : !keywords.some(matches)) continue;
      const conversationID = conversationIDOf(message);
      const hits = hitsByConversation.get(conversationID) ?? [];
      hits.push(message);
      hitsByConversation.set(conversationID, hits);
    }
    for (const hits of hitsByConversation.values()) hits.sort(newestFirst);

    if (param.conversationID) {
      const hits = hitsByConversation.get(param.conversationID) ?? [];
      const page = hits.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize);
      return {
        code: ImErrorCode.success,
        desc: '',
        data: {
          totalCount: hits.length,
          messageSearchResultItems: hits.length
            ? [{ conversationID: param.conversationID, messageCount: hits.length, messageList: page }]
            : [],
        },
      };
    }
    const conversations = [...hitsByConversation].sort(([, a], [, b]) => newestFirst(a[0]!, b[0]!));
    const page = conversations.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize);
    return {
      code: ImErrorCode.success,
      desc: '',
      data: {
        totalCount: conversations.length,
        messageSearchResultItems: page.map(([conversationID, hits]) => ({
          conversationID,
          messageCount: hits.length,
          messageList: hits,
        })),
      },
    };
  }

  private isCandidate(message: ImMessage, param: ImMessageSearchParam): boolean {
    if (message.status === ImMessageStatus.localRevoked) return false;
    if (param.conversationID && conversationIDOf(message) !== param.conversationID) return false;
    if (param.senderUserIDList?.length && !param.senderUserIDList.includes(message.sender)) return false;
    if (param.messageTypeList?.length && !param.messageTypeList.includes(message.elemType)) return false;
    const period = param.searchTimePeriod ?? 0;
    const position = param.searchTimePosition ?? 0;
    if (position > 0 && message.timestamp > position) return false;
    if (period > 0) {
      const end = position > 0 ? position : Math.floor(Date.now() / 1000);
      if (message.timestamp < end - period) return false;
    }
    return true;
  }

  private async textsOf(message: ImMessage): Promise<string[]> {
    const cached = this.matchTexts.get(message.msgID);
    if (cached) return cached;
    const texts: string[] = [];
    if (message.elemType === ImElemType.text && message.textElem?.text) {
      try {
        texts.push(await this.transform(message.textElem.text));
      } catch {
        // a text the transform cannot read is matched as it is
        texts.push(message.textElem.text);
      }
    }
    if (message.customElem?.desc) texts.push(message.customElem.desc);
    if (message.customElem?.data) texts.push(...payloadTexts(message.customElem.data));
    if (message.fileElem?.fileName) texts.push(message.fileElem.fileName);
    if (message.mergerElem) texts.push(message.mergerElem.title, ...message.mergerElem.abstractList);
    this.matchTexts.set(message.msgID, texts);
    return texts;
  }

  private persist(msgID: string, message: ImMessage): void {
    if (!this.prefix) return;
    this.kv.set(this.prefix + msgID, JSON.stringify(message)).catch(this.onError);
  }

  private unpersist(msgID: string): void {
    if (!this.prefix) return;
    this.kv.delete(this.prefix + msgID).catch(this.onError);
  }
}
