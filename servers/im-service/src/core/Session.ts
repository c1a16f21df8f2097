// One logged-in connection. Identity is fixed at login from the signature, never from arguments.
import type { ImEventName, ImEventPayload } from '@corvia/im-sdk/wire';

export interface Session {
  readonly userID: string;
  /** Seconds; the signature's expiry. */
  readonly sigExpiry: number;
  /** Seconds; when the signature was issued. */
  readonly sigIssuedAt: number;
  readonly mediaToken: string;
  sendEvent<K extends ImEventName>(event: K, payload: ImEventPayload<K>): void;
  /** Ends the connection (after the frames already queued). */
  close(): void;
}
