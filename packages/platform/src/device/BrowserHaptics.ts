import { Capacitor } from '@capacitor/core';
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticKind, Haptics } from './Haptics.ts';

/**
 * Haptics through the Capacitor plugin: navigator.vibrate in the browser, the phone's own
 * haptics once wrapped. Where neither exists (desktop browsers, iOS Safari) it does nothing.
 */
export class BrowserHaptics implements Haptics {
  light(): Promise<void> {
    return this.feedback('light');
  }

  medium(): Promise<void> {
    return this.feedback('medium');
  }

  heavy(): Promise<void> {
    return this.feedback('heavy');
  }

  selection(): Promise<void> {
    return this.feedback('selection');
  }

  private async feedback(kind: HapticKind): Promise<void> {
    if (!available()) return;
    try {
      if (kind === 'selection') {
        await CapacitorHaptics.selectionStart();
        await CapacitorHaptics.selectionChanged();
        await CapacitorHaptics.selectionEnd();
      } else {
        await CapacitorHaptics.impact({ style: IMPACT_STYLES[kind] });
      }
    } catch {
      // feedback is a courtesy: a refusal must never break the tap that asked for it
    }
  }
}

const IMPACT_STYLES = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy } as const;

function available(): boolean {
  return Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function');
}
