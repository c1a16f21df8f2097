import type { ImMessage, ImValueCallback } from '@corvia/im-sdk';
import type { KitChatSeparateViewModel } from '../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../business_logic/view_models/KitChatGlobalModel.ts';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { serviceLocator } from '../../data_services/core/serviceLocator.ts';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import type { AutoScrollController } from './AutoScrollController.ts';
import { ScrollCurve } from './AutoScrollController.ts';

/** Further from the newest message than this, the list jumps most of the way first. */
export const FAR_SCROLL_PX = 2000;
/** How far from the newest message such a jump lands. */
export const JUMP_LANDING_PX = 500;
/** Further than this (and not far), the list takes a longer, gentler animation. */
export const MID_SCROLL_PX = 500;
export const SHORT_SCROLL_MS = 200;
export const MID_SCROLL_MS = 400;

const NOT_ATTACHED_TEXT =
  'RAVOZUvaChatController.sendMessage: the controller is not attached to a chat yet (no model or scroll controller); nothing was sent';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app's handle on one chat page: sends messages the app prepared itself and clears a chat's
 * shown history. The chat element attaches `model` and `scrollController` once it is built.
 */
export class RAVOZUvaChatController {
  private readonly globalModel: KitChatGlobalModel;
  private _model: KitChatSeparateViewModel | undefined;
  private _scrollController: AutoScrollController | undefined;

  constructor(locator: TypeKeyedLocator = serviceLocator) {
    this.globalModel = locator.get(KitChatGlobalModel);
  }

  get model(): KitChatSeparateViewModel | undefined {
    return this._model;
  }

  /** Set once; a later, different model is ignored, so the page keeps talking to its own chat. */
  set model(model: KitChatSeparateViewModel | undefined) {
    if (this._model && this._model !== model) {
      outputLogger.i('RAVOZUvaChatController: the model is already set; the new one is ignored');
      return;
    }
    this._model = model;
  }

  get scrollController(): AutoScrollController | undefined {
    return this._scrollController;
  }

  /** Set once, like `model`. */
  set scrollController(controller: AutoScrollController | undefined) {
    if (this._scrollController && this._scrollController !== controller) {
      outputLogger.i('RAVOZUvaChatController: the scroll controller is already set; the new one is ignored');
      return;
    }
    this._scrollController = controller;
  }

  /**
   * Brings the list to its newest message and sends. Before the chat element attached the
   * controller, it neither scrolls nor sends and rejects, so the caller's failure path runs.
   */
  sendMessage(message: ImMessage | undefined): Promise<ImValueCallback<ImMessage> | undefined> {
    const model = this._model;
    const scrollController = this._scrollController;
    if (!model || !scrollController) {
      outputLogger.i(NOT_ATTACHED_TEXT);
      return Promise.reject(new Error(NOT_ATTACHED_TEXT));
    }
    try {
      this.scrollToNewest(scrollController);
    } catch (error) {
      // a list that cannot scroll right now must not keep the message from going out
      outputLogger.i(`sendMessage scroll error: ${errorText(error)}`);
    }
    return model.sendMessageFromController(message);
  }

  /**
   * Clears what a chat shows; nothing is deleted at the service. Without an id it is this page's
   * chat (its hooks are asked); with one, that conversation's shown list empties at once.
   */
  async clearHistory(conversationID?: string): Promise<void> {
    if (conversationID === undefined) {
      if (!this._model) {
        outputLogger.i('RAVOZUvaChatController.clearHistory: no chat is attached; nothing was cleared');
        return;
      }
      await this._model.clearHistory();
      return;
    }
    this.globalModel.setMessageList(conversationID, []);
  }

  /** The send does not wait for the animation. */
  private scrollToNewest(controller: AutoScrollController): void {
    const position = controller.position;
    if (!position) return;
    const newest = position.minScrollExtent;
    const offset = position.pixels;
    let animation: Promise<void>;
    if (offset > FAR_SCROLL_PX) {
      position.jumpTo(newest + JUMP_LANDING_PX);
      animation = position.animateTo(newest, { durationMs: SHORT_SCROLL_MS, curve: ScrollCurve.easeOutCubic });
    } else if (offset > MID_SCROLL_PX) {
      animation = position.animateTo(newest, { durationMs: MID_SCROLL_MS, curve: ScrollCurve.easeOutQuart });
    } else {
      animation = position.animateTo(newest, { durationMs: SHORT_SCROLL_MS, curve: ScrollCurve.easeOutCubic });
    }
    animation.catch((error: unknown) => outputLogger.i(`sendMessage scroll error: ${errorText(error)}`));
  }
}
