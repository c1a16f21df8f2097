import { serviceToken } from '../core/TypeKeyedLocator.ts';

/** The kit's message operations over the IM library. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its operations are added with the service's behaviour
export interface MessageService {}

/** The locator key of `MessageService`. */
export const MessageService = serviceToken<MessageService>('MessageService');
