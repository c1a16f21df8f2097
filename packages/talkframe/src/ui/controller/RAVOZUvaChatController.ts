import { errorText } from '@corvia/platform';
import type { ImMessage, ImValueCallback } from '@corvia/im-sdk';
import type { KitChatSeparateViewModel } from '../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../business_logic/view_models/KitChatGlobalModel.ts';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import { serviceLocator } from '../../data_services/core/serviceLocator.ts';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import type { AutoScrollController } from './AutoScrollController.ts';
import { smartScrollToNewest } from './smartScrollToNewest.ts';

export {
  FAR_SCROLL_PX,
  JUMP_LANDING_PX,
  MID_SCROLL_MS,
  MID_SCROLL_PX,
  SHORT_SCROLL_MS,
} from './smartScrollToNewest.ts';

const NOT_ATTACHED_TEXT =
  'RAVOZUvaChatController.sendMessage: the controller is not attached to a chat yet (no model or scroll controller); nothing was sent';

/**
 * The app's handle on one chat page: sends messages the app prepared itself and clears a chat's
 * shown history. The chat element attaches `model` and `scrollController` once it is built.
 */
export class RAVOZUvaChatController {
  private readonly globalModel: KitChatGlobalModel;
  private _model: KitChatSeparateViewModel | undefined;
  private _scrollController: AutoScrollController | undefined;
  /** The chat view that attached this controller first; only it may hand over another chat. */
  private owner: object | undefined;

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

  /**
   * The chat view's write on every build. The view that attached the controller first owns it
   * and may hand it the fresh model of a conversation switch; any other view is refused, so no
   * other chat takes over a page's controller.
   */
  attachChat(owner: object, model: KitChatSeparateViewModel, scrollController: AutoScrollController): void {
    this.owner ??= owner;
    if (this.owner !== owner) {
      if (this._model !== model) outputLogger.i('RAVOZUvaChatController: another chat view owns this controller');
      return;
    }
    this._model = model;
    this._scrollController = scrollController;
  }

  /** The owning view has gone: the next chat view to attach owns the controller. */
  detachChat(owner: object): void {
    if (this.owner === owner) this.owner = undefined;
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
    if (position) smartScrollToNewest(position, 'sendMessage scroll');
  }
}
