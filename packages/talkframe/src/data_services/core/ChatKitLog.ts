/** Where kit log lines go: the IM client library's trace log once the core service attaches it. */
export type KitTraceSink = (line: string) => unknown;

/**
 * The kit's log. It keeps no state or file of its own; each line is handed to the
 * trace sink and not waited for. A line the sink cannot take is lost without notice.
 */
export class ChatKitLog {
  private sink: KitTraceSink | undefined;

  /** Sets the sink that receives every later line. */
  attach(sink: KitTraceSink | undefined): void {
    this.sink = sink;
  }

  /** Writes one line and returns at once. */
  i(text: string): void {
    const sink = this.sink;
    if (!sink) return;
    try {
      const result = sink(text);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // logging must never disturb the caller
    }
  }
}

/** The process-wide kit log. */
export const outputLogger = new ChatKitLog();
