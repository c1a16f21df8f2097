export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

/** Haptic feedback. Fire and forget: a device without a vibrator does nothing, and nothing fails. */
export interface Haptics {
  light(): Promise<void>;
  medium(): Promise<void>;
  heavy(): Promise<void>;
  selection(): Promise<void>;
}
