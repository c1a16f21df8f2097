import { serviceToken } from '../core/TypeKeyedLocator.ts';

/** The kit's conversation operations over the IM library. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its operations are added with the service's behaviour
export interface ConversationService {}

/** The locator key of `ConversationService`. */
export const ConversationService = serviceToken<ConversationService>('ConversationService');
