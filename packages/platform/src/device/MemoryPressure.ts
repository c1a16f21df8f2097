import { ChangeNotifier } from '../toolkit/model/ChangeNotifier.ts';

/**
 * The platform's "memory is running low" signal. Browsers have no such event, so the signal is
 * raised by whoever learns of it: a wrapping phone shell, or a test.
 */
export class MemoryPressure extends ChangeNotifier {
  private raised = 0;

  /** How often the signal has been raised in this process. */
  get count(): number {
    return this.raised;
  }

  /** Tells every listener that memory is tight. */
  raise(): void {
    this.raised += 1;
    this.notifyListeners();
  }
}

let shared: MemoryPressure | undefined;

/** The process-wide memory-pressure signal. */
export function getMemoryPressure(): MemoryPressure {
  shared ??= new MemoryPressure();
  return shared;
}
