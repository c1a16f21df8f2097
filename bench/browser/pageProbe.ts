// What the bench watches inside the app's page, installed before the app's own scripts run: the
// touches that start a user's action, the IM frames as they arrive on the page's WebSocket, the
// long tasks, and a wait for the frame after a condition holds. All times are the page's clock.

export interface ProbeWindow {
  __benchProbe: {
    /** performance.now() of every touchstart, oldest first. */
    touches: number[];
    /** The same for every input event (typing into a field). */
    inputs: number[];
    /** Arrival time and text of every IM frame the page received. */
    frames: { at: number; text: string }[];
    /** Start and duration of every long task (50 ms or more). */
    longTasks: { start: number; duration: number }[];
    /** Resolves with the time just after the frame that follows the first moment `condition()` holds. */
    paintAfter(condition: () => boolean, timeoutMs: number): Promise<number>;
    /** Records the gaps between animation frames until `stop()`; returns them. */
    watchFrames(): { stop(): number[] };
  };
}

/**
 * The init script itself: a function that runs in the page, so it must not use anything from this
 * module. The transform that runs the bench names functions with a helper the page needs too.
 */
export function installPageProbe(): void {
  const w = window as unknown as ProbeWindow & { __name?: unknown };
  w.__name ??= (f: unknown) => f;
  const touches: number[] = [];
  const inputs: number[] = [];
  const frames: { at: number; text: string }[] = [];
  const longTasks: { start: number; duration: number }[] = [];
  addEventListener('touchstart', (event) => touches.push(event.timeStamp), { capture: true, passive: true });
  addEventListener('input', (event) => inputs.push(event.timeStamp), { capture: true, passive: true });
  const Native = window.WebSocket;
  class ProbedWebSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // registered before the app sets onmessage, so it runs first: the arrival as the page sees it
      this.addEventListener('message', (event) => {
        frames.push({ at: performance.now(), text: typeof event.data === 'string' ? event.data : '' });
      });
    }
  }
  window.WebSocket = ProbedWebSocket;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const afterFrame = (resolve: (at: number) => void) =>
    requestAnimationFrame(() => {
      // the task after the frame's callbacks runs once the frame was produced
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  w.__benchProbe = {
    touches,
    inputs,
    frames,
    longTasks,
    paintAfter(condition, timeoutMs) {
      return new Promise((resolve, reject) => {
        if (condition()) return afterFrame(resolve);
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the condition did not hold within ${timeoutMs} ms`));
        }, timeoutMs);
        const observer = new MutationObserver(() => {
          if (!condition()) return;
          observer.disconnect();
          clearTimeout(timer);
          afterFrame(resolve);
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
      });
    },
    watchFrames() {
      const gaps: number[] = [];
      let last: number | undefined;
      let running = true;
      const frame = (now: number) => {
        if (last !== undefined) gaps.push(now - last);
        last = now;
        if (running) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      return {
        stop() {
          running = false;
          return gaps;
        },
      };
    },
  };
}
