import type { ImMessage, ImMessageChangeInfo, ImValueCallback } from '@corvia/im-sdk';
import type { KitChatSeparateViewModel } from '../../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { serviceLocator } from '../../../../../data_services/core/serviceLocator.ts';
import type { TypeKeyedLocator } from '../../../../../data_services/core/TypeKeyedLocator.ts';
import { MessageReactionUtils } from './MessageReactionUtils.ts';

export const REACTION_TOGGLE_ATTEMPTS = 5;
export const REACTION_TOGGLE_DELAY_MS = 50;

/**
 * Toggles the user's reaction, trying again after a refusal (each refusal has already reached the
 * app's listener); every attempt carries the same change. Answers the last result.
 */
export async function clickOnCurrentSticker(
  message: ImMessage,
  codePoint: number,
  model?: KitChatSeparateViewModel,
  locator: TypeKeyedLocator = serviceLocator,
): Promise<ImValueCallback<ImMessageChangeInfo> | undefined> {
  let result: ImValueCallback<ImMessageChangeInfo> | undefined;
  for (let attempt = 0; attempt < REACTION_TOGGLE_ATTEMPTS; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, REACTION_TOGGLE_DELAY_MS));
    result = await MessageReactionUtils.clickOnSticker(message, codePoint, model, locator);
    if (result.code === 0) break;
  }
  return result;
}
