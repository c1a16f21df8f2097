import { PEER_NEED_TYPING_MS, TYPING_SHOWN_MS } from './typingStatus.ts';

type Timer = ReturnType<typeof setTimeout>;

/**
 * One-to-one typing state per peer: the status shown in the chat title (1 typing, 0 not) and
 * whether the peer announced lately that it takes typing messages. Memory only.
 */
export class PeerTypingStatus {
  readonly c2cMessageEditStatus = new Map<string, number>();
  readonly editStatusTimers = new Map<string, Timer>();
  readonly peerNeedTyping = new Map<string, boolean>();
  readonly peerNeedTypingTimers = new Map<string, Timer>();

  /** `onReset` runs when a shown status falls back to 0 on its own, so the title follows. */
  constructor(private readonly onReset: () => void) {}

  getStatus(userID: string): number {
    return this.c2cMessageEditStatus.get(userID) ?? 0;
  }

  /**
   * A typing status (1) stays on for 5 s after the last one; another typing message within those
   * 5 s restarts the time. Any other status ends it at once.
   */
  setStatus(userID: string, status: number): void {
    this.c2cMessageEditStatus.set(userID, status);
    this.cancel(this.editStatusTimers, userID);
    if (status !== 1) return;
    const timer = setTimeout(() => {
      this.editStatusTimers.delete(userID);
      this.c2cMessageEditStatus.set(userID, 0);
      this.onReset();
    }, TYPING_SHOWN_MS);
    this.editStatusTimers.set(userID, timer);
  }

  /** The peer takes typing messages for the next 30 s. */
  notePeerNeedTyping(userID: string): void {
    this.peerNeedTyping.set(userID, true);
    this.cancel(this.peerNeedTypingTimers, userID);
    const timer = setTimeout(() => {
      this.peerNeedTypingTimers.delete(userID);
      this.peerNeedTyping.set(userID, false);
    }, PEER_NEED_TYPING_MS);
    this.peerNeedTypingTimers.set(userID, timer);
  }

  needsTyping(userID: string): boolean {
    return this.peerNeedTyping.get(userID) === true;
  }

  private cancel(timers: Map<string, Timer>, userID: string): void {
    const timer = timers.get(userID);
    if (timer === undefined) return;
    clearTimeout(timer);
    timers.delete(userID);
  }
}
