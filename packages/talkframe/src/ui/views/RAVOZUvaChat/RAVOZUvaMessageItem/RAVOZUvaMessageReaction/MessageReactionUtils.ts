import { ImErrorCode, type ImMessage, type ImMessageChangeInfo, type ImValueCallback } from '@corvia/im-sdk';
import { CloudCustomData } from '../../../../../business_logic/model/CloudCustomData.ts';
import { CloudCustomDataKey } from '../../../../../business_logic/model/CustomDataKeys.ts';
import { isJsonObject, parseJsonObject, type JsonObject } from '../../../../../business_logic/model/jsonObject.ts';
import type { KitChatSeparateViewModel } from '../../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../../../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitSelfInfoViewModel } from '../../../../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { outputLogger } from '../../../../../data_services/core/ChatKitLog.ts';
import { MessageService } from '../../../../../data_services/message/MessageService.ts';
import { serviceLocator } from '../../../../../data_services/core/serviceLocator.ts';
import type { TypeKeyedLocator } from '../../../../../data_services/core/TypeKeyedLocator.ts';

/** Longest decimal key naming a code point ("1114111"). */
const MAX_KEY_DIGITS = 7;
const MAX_CODE_POINT = 0x10ffff;
const SURROGATES = [0xd800, 0xdfff] as const;

interface ReactionServices {
  readonly messages: MessageService;
  readonly selfInfo: KitSelfInfoViewModel;
  readonly store: KitChatGlobalModel;
}

const servicesByLocator = new WeakMap<TypeKeyedLocator, ReactionServices>();

function servicesOf(locator: TypeKeyedLocator): ReactionServices {
  let services = servicesByLocator.get(locator);
  if (!services) {
    services = {
      messages: locator.get(MessageService),
      selfInfo: locator.get(KitSelfInfoViewModel),
      store: locator.get(KitChatGlobalModel),
    };
    servicesByLocator.set(locator, services);
  }
  return services;
}

function refused(desc: string): ImValueCallback<ImMessageChangeInfo> {
  return { code: ImErrorCode.invalidParameters, desc };
}

/**
 * The code point a "messageReaction" key names, or undefined. Keys come from every client, so
 * only a plain decimal number of a Unicode scalar value counts.
 */
function codePointOfKey(key: string): number | undefined {
  if (key.length === 0 || key.length > MAX_KEY_DIGITS || !/^(0|[1-9][0-9]*)$/.test(key)) return undefined;
  const value = Number(key);
  if (value > MAX_CODE_POINT || (value >= SURROGATES[0] && value <= SURROGATES[1])) return undefined;
  return value;
}

/** The user ids under one emoji; anything but an array of texts counts for what texts it holds. */
function reactorsIn(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** Reads and toggles the reactions a message carries in its service-kept custom data. */
export const MessageReactionUtils = {
  /** The message's cloud data; unreadable data gives no reply and no reactions. */
  getCloudCustomData(message: ImMessage): CloudCustomData {
    return CloudCustomData.fromText(message.cloudCustomData) ?? new CloudCustomData();
  },

  /** The emoji that have reactors, in the object's key order; keys that name no character are left out. */
  getReactionEmojiList(data: CloudCustomData): number[] {
    const list: number[] = [];
    for (const [key, value] of Object.entries(data.messageReaction)) {
      const codePoint = codePointOfKey(key);
      if (codePoint !== undefined && reactorsIn(value).length > 0) list.push(codePoint);
    }
    return list;
  },

  /** The ids under one emoji, newest reactor first. */
  getReactors(data: CloudCustomData, codePoint: number): string[] {
    const key = String(codePoint);
    return Object.hasOwn(data.messageReaction, key) ? reactorsIn(data.messageReaction[key]) : [];
  },

  /** Whether the message carries a reaction that would be shown. */
  hasReaction(message: ImMessage): boolean {
    return MessageReactionUtils.getReactionEmojiList(MessageReactionUtils.getCloudCustomData(message)).length > 0;
  },

  /**
   * The message's cloud data text with the user's reaction `codePoint` added or withdrawn;
   * undefined when the stored text is not a JSON object, so another client's data is never
   * overwritten.
   */
  toggledCloudCustomData(message: ImMessage, codePoint: number, userID: string): string | undefined {
    const map = parseJsonObject(message.cloudCustomData);
    if (!map) return undefined;
    const key = String(codePoint);
    const stored = map[CloudCustomDataKey.messageReaction];
    const reaction: JsonObject = isJsonObject(stored) ? { ...stored } : {};
    const before = Object.hasOwn(reaction, key) && Array.isArray(reaction[key]) ? (reaction[key] as unknown[]) : [];
    const at = before.indexOf(userID);
    reaction[key] = at >= 0 ? before.filter((_, i) => i !== at) : [userID, ...before];
    return JSON.stringify({ ...map, [CloudCustomDataKey.messageReaction]: reaction });
  },

  /**
   * Adds or withdraws the logged-in user's reaction and sends the changed data. The message given
   * stays as it is; only when the service took the change does a copy carrying it replace the
   * message in the open list (through the chat's model when given), so a retry after a refusal
   * sends the same change again rather than its reversal.
   */
  async clickOnSticker(
    message: ImMessage,
    codePoint: number,
    model?: KitChatSeparateViewModel,
    locator: TypeKeyedLocator = serviceLocator,
  ): Promise<ImValueCallback<ImMessageChangeInfo>> {
    const services = servicesOf(locator);
    const userID = services.selfInfo.loginInfo?.userID;
    if (!userID) return refused('no user is logged in');
    const cloudCustomData = MessageReactionUtils.toggledCloudCustomData(message, codePoint, userID);
    if (cloudCustomData === undefined) {
      outputLogger.i(`clickOnSticker: the cloud data of ${message.msgID} is not a JSON object; nothing sent`);
      return refused('cloudCustomData is not a JSON object');
    }
    const changed: ImMessage = { ...message, cloudCustomData };
    const result = await services.messages.modifyMessage({ message: changed });
    if (result.code === 0) {
      // the service merges in what others changed meanwhile: show its version when it sends one
      const merged = result.data?.message?.cloudCustomData;
      const shown = merged === undefined ? changed : { ...changed, cloudCustomData: merged };
      if (model) await model.updateMessageFromController(shown);
      else await services.store.onMessageModified(shown);
    }
    return result;
  },
};
