import { ImConversationType, type ImCallback, type ImConversation } from '@corvia/im-sdk';
import {
  CONVERSATION_PAGE_SIZE,
  type KitConversationViewModel,
} from '../../business_logic/view_models/KitConversationViewModel.ts';

/** The app's handle on the conversation list; the list view sets `model` when it starts. */
export class RAVOZUvaConversationController {
  model: KitConversationViewModel | undefined;

  constructor(model?: KitConversationViewModel) {
    this.model = model;
  }

  /** The next page. */
  loadData(): Promise<void> | undefined {
    return this.model?.loadData(CONVERSATION_PAGE_SIZE);
  }

  reloadData(): Promise<void> | undefined {
    return this.model?.refresh();
  }

  deleteConversation(conversationID: string): Promise<ImCallback> | undefined {
    return this.model?.deleteConversation(conversationID);
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<ImCallback> | undefined {
    return this.model?.pinConversation(conversationID, isPinned);
  }

  /** Nothing happens for a conversation without a type or without the id its type needs. */
  clearHistoryMessage(conversation: Partial<ImConversation>): Promise<ImCallback> | undefined {
    const { type } = conversation;
    if (type === undefined || type === null) return undefined;
    const id = type === ImConversationType.c2c ? conversation.userID : conversation.groupID;
    if (!id) return undefined;
    return this.model?.clearHistoryMessage(id, type);
  }

  scrollToConversation(conversationID: string): void {
    if (this.model) this.model.scrollToConversation = conversationID;
  }

  get conversationList(): readonly ImConversation[] {
    return this.model?.conversationList ?? [];
  }
}
