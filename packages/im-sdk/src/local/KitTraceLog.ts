// A bounded log of the kit's trace lines, kept in memory and echoed to the console on request.

export const KIT_TRACE_CAPACITY = 1000;

export class KitTraceLog {
  private readonly lines: string[] = [];

  constructor(
    private readonly capacity = KIT_TRACE_CAPACITY,
    public echoToConsole = false,
  ) {}

  add(line: string): void {
    const text = `${new Date().toISOString()} ${line}`;
    this.lines.push(text);
    if (this.lines.length > this.capacity) this.lines.splice(0, this.lines.length - this.capacity);
    if (this.echoToConsole) console.debug(`[kitTrace] ${line}`);
  }

  /** Oldest first. */
  snapshot(): readonly string[] {
    return [...this.lines];
  }
}
