// Everything the operation handlers share: the database, the clock, settings, the online
// sessions and the event outbox, plus the domain services (set once at start-up).
import type { SignatureValidity } from '../auth/SignatureValidity.ts';
import type { Db } from '../db/openDatabase.ts';
import type { ConversationService } from '../domain/conversations/ConversationService.ts';
import type { FriendService } from '../domain/friends/FriendService.ts';
import type { GroupService } from '../domain/groups/GroupService.ts';
import type { MessageService } from '../domain/messages/MessageService.ts';
import type { ProfileService } from '../domain/profiles/ProfileService.ts';
import type { MediaStore } from '../media/MediaStore.ts';
import type { Outbox } from './Outbox.ts';
import type { SessionRegistry } from './SessionRegistry.ts';

export interface ServiceSettings {
  publicBase: string;
  sdkAppId: number;
  userSigSecret: string;
  adminSecret: string;
  memberPageSize: number;
  /** Largest friend list a user may have. */
  maxFriends: number;
}

export interface ServiceCore {
  readonly db: Db;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  readonly clock: () => number;
  readonly settings: ServiceSettings;
  readonly sessions: SessionRegistry;
  readonly outbox: Outbox;
  readonly media: MediaStore;
  readonly signatures: SignatureValidity;
  profiles: ProfileService;
  friends: FriendService;
  groups: GroupService;
  messages: MessageService;
  conversations: ConversationService;
}

export function nowSeconds(core: Pick<ServiceCore, 'clock'>): number {
  return Math.floor(core.clock() / 1000);
}
