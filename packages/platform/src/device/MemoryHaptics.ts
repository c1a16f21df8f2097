import type { HapticKind, Haptics } from './Haptics.ts';

/** Records each feedback instead of giving it, so tests can check which one a tap gave. */
export class MemoryHaptics implements Haptics {
  readonly calls: HapticKind[] = [];

  async light(): Promise<void> {
    this.calls.push('light');
  }

  async medium(): Promise<void> {
    this.calls.push('medium');
  }

  async heavy(): Promise<void> {
    this.calls.push('heavy');
  }

  async selection(): Promise<void> {
    this.calls.push('selection');
  }
}
