// The online session of each user. One session per user: a new login replaces the old one.
import type { Session } from './Session.ts';

export class SessionRegistry {
  private readonly byUser = new Map<string, Session>();

  get(userID: string): Session | undefined {
    return this.byUser.get(userID);
  }

  isOnline(userID: string): boolean {
    return this.byUser.has(userID);
  }

  /** Registers the session and answers the one it replaces. */
  add(session: Session): Session | undefined {
    const previous = this.byUser.get(session.userID);
    this.byUser.set(session.userID, session);
    return previous;
  }

  /** Removes the session if it is still the user's current one. */
  remove(session: Session): boolean {
    if (this.byUser.get(session.userID) !== session) return false;
    this.byUser.delete(session.userID);
    return true;
  }

  all(): Session[] {
    return [...this.byUser.values()];
  }
}
