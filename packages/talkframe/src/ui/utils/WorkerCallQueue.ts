/** A call that runs longer than this no longer holds back the next one. */
const LONGEST_HOLD_MS = 100;

/**
 * Calls to one worker, sent one at a time. The worker answers its messages in the order they came,
 * so a call sent behind others waits for all of them; held here instead, an urgent call (the last
 * line of a conversation that just got a message) goes before every call still waiting and waits
 * only for the one running (at most 100 ms). The newest urgent call goes first.
 */
export class WorkerCallQueue {
  /** The starts of the calls not sent yet, in the order they go. */
  private readonly waiting: (() => void)[] = [];
  private busy = false;

  run<T>(call: () => Promise<T>, urgent = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          clearTimeout(timer);
          this.busy = false;
          this.next();
        };
        // a call the worker never answers must not hold back every later one
        const timer = setTimeout(release, LONGEST_HOLD_MS);
        let running: Promise<T>;
        try {
          running = call();
        } catch (error) {
          running = Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
        running.then(resolve, reject).finally(release);
      };
      if (urgent) this.waiting.unshift(start);
      else this.waiting.push(start);
      this.next();
    });
  }

  private next(): void {
    if (this.busy) return;
    const start = this.waiting.shift();
    if (!start) return;
    this.busy = true;
    start();
  }
}
