import { serviceToken } from '../core/TypeKeyedLocator.ts';

/** The kit's friend, request and black-list operations over the IM library. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its operations are added with the service's behaviour
export interface FriendshipServices {}

/** The locator key of `FriendshipServices`. */
export const FriendshipServices = serviceToken<FriendshipServices>('FriendshipServices');
