import type { ImUserStatus } from '@corvia/im-sdk';

/** What the core service asks of the models of a logged-in session. */
export interface KitSession {
  /** After a login: the listeners in place and the friend and conversation lists loading. */
  start(): void;
  /** After a logout: the listeners removed and the session's data dropped. */
  end(): void;
  /** Statuses the IM library reports, merged into the friends' list. */
  mergeUserStatuses(incoming: readonly ImUserStatus[]): void;
}
