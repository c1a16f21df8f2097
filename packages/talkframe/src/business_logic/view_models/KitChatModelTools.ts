import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';

/** Helpers shared by the chat models: push information, sender stamping, abstracts. */
export class KitChatModelTools {
  constructor(protected readonly locator: TypeKeyedLocator) {}
}
