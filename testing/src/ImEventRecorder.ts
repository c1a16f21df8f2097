// Records every event a library instance reports, so tests can wait for one and inspect them.
import type {
  ImAdvancedMsgListener,
  ImConversationListener,
  ImFriendshipListener,
  ImGroupListener,
  ImManager,
  ImSdkListener,
} from '@corvia/im-sdk';

export interface RecordedEvent {
  name: string;
  args: unknown[];
}

/** How long a test waits for an event before failing with the events seen so far. */
export const EVENT_WAIT_MS = 3_000;

function recordingListener<T extends object>(push: (e: RecordedEvent) => void): T {
  return new Proxy({} as T, {
    get: (_target, name) =>
      typeof name === 'string' && name.startsWith('on') ? (...args: unknown[]) => push({ name, args }) : undefined,
  });
}

export class ImEventRecorder {
  readonly events: RecordedEvent[] = [];
  private waiters: { match: (e: RecordedEvent) => boolean; resolve: (e: RecordedEvent) => void }[] = [];
  readonly sdkListener: ImSdkListener;
  readonly messageListener: ImAdvancedMsgListener;
  readonly conversationListener: ImConversationListener;
  readonly friendshipListener: ImFriendshipListener;
  readonly groupListener: ImGroupListener;

  constructor() {
    const push = (event: RecordedEvent) => {
      this.events.push(event);
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(event)) return true;
        w.resolve(event);
        return false;
      });
    };
    this.sdkListener = recordingListener(push);
    this.messageListener = recordingListener(push);
    this.conversationListener = recordingListener(push);
    this.friendshipListener = recordingListener(push);
    this.groupListener = recordingListener(push);
  }

  /** Registers the four post-login listeners on a library instance. */
  attach(im: ImManager): this {
    im.getMessageManager().addAdvancedMsgListener(this.messageListener);
    im.getConversationManager().addConversationListener(this.conversationListener);
    im.getFriendshipManager().addFriendListener(this.friendshipListener);
    im.addGroupListener(this.groupListener);
    return this;
  }

  named(name: string): RecordedEvent[] {
    return this.events.filter((e) => e.name === name);
  }

  /**
   * The first event (already seen or still to come) that matches; fails after `timeoutMs`.
   * `fromIndex` skips the events recorded before it (see `mark`).
   */
  waitFor(
    name: string,
    match: (...args: never[]) => boolean = () => true,
    timeoutMs = EVENT_WAIT_MS,
    fromIndex = 0,
  ): Promise<unknown[]> {
    const test = (e: RecordedEvent) => e.name === name && (match as (...a: unknown[]) => boolean)(...e.args);
    const seen = this.events.slice(fromIndex).find(test);
    if (seen) return Promise.resolve(seen.args);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.resolve !== done);
        reject(
          new Error(`no ${name} event within ${timeoutMs} ms; seen: ${this.events.map((e) => e.name).join(', ')}`),
        );
      }, timeoutMs);
      const done = (e: RecordedEvent) => {
        clearTimeout(timer);
        resolve(e.args);
      };
      this.waiters.push({ match: test, resolve: done });
    });
  }

  /** The position of the next event, for `waitFor(..., fromIndex)`. */
  mark(): number {
    return this.events.length;
  }

  clear(): void {
    this.events.length = 0;
  }
}
