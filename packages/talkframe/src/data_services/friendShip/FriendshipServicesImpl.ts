import type { CoreServicesImpl } from '../core/CoreServicesImpl.ts';
import type { FriendshipServices } from './FriendshipServices.ts';

/** Friendship operations over the IM friendship manager; failures become notices. */
export class FriendshipServicesImpl implements FriendshipServices {
  constructor(protected readonly core: CoreServicesImpl) {}
}
