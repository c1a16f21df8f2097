/*
 * Logs a copy of each requested orientation list, so a caller's later changes to its array don't
 * reach the log.
 */
import type { DeviceOrientation, ScreenOrientationControl } from './ScreenOrientationControl.ts';

/** Records every request; `current` is the last one. */
export class MemoryScreenOrientationControl implements ScreenOrientationControl {
  readonly requests: (readonly DeviceOrientation[])[] = [];

  get current(): readonly DeviceOrientation[] | undefined {
    // Undefined until the first request.
    return this.requests.at(-1);
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push([...orientations]);
  }
}
