import { serviceToken } from '../core/TypeKeyedLocator.ts';

/** The kit's group operations over the IM library. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its operations are added with the service's behaviour
export interface GroupServices {}

/** The locator key of `GroupServices`. */
export const GroupServices = serviceToken<GroupServices>('GroupServices');
