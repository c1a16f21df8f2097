import type { ChatLifeCycle } from '../life_cycle/ChatLifeCycle.ts';
import type { RAVOZUvaChatConfig } from '../../ui/config/RAVOZUvaChatConfig.ts';

/**
 * One opened chat on the store's stack. It carries that chat's hooks and configuration, so
 * when a chat above it closes, the store goes back to this chat's own.
 */
export class CurrentConversation {
  constructor(
    /** The bare user id or group id the chat was opened with. */
    readonly conversationID: string,
    readonly lifecycleHooks?: ChatLifeCycle,
    readonly chatConfig?: RAVOZUvaChatConfig,
  ) {}
}
