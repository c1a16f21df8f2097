// Events produced by an operation wait here and go out after its database work committed,
// so a failed operation never announces changes that did not happen.
import type { ImEventName, ImEventPayload } from '@corvia/im-sdk/wire';
import type { Session } from './Session.ts';
import type { SessionRegistry } from './SessionRegistry.ts';

interface Pending {
  to: string | Session;
  event: ImEventName;
  payload: unknown;
}

export class Outbox {
  private pending: Pending[] = [];

  constructor(private readonly sessions: SessionRegistry) {}

  /** Queues an event for the user's online session, if any. */
  push<K extends ImEventName>(userID: string, event: K, payload: ImEventPayload<K>): void {
    this.pending.push({ to: userID, event, payload });
  }

  pushToSession<K extends ImEventName>(session: Session, event: K, payload: ImEventPayload<K>): void {
    this.pending.push({ to: session, event, payload });
  }

  discard(): void {
    this.pending = [];
  }

  flush(): void {
    const batch = this.pending;
    this.pending = [];
    for (const item of batch) {
      const session = typeof item.to === 'string' ? this.sessions.get(item.to) : item.to;
      session?.sendEvent(item.event, item.payload as never);
    }
  }
}
