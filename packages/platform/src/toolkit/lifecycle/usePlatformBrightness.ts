import { useModelSelector } from '../model/useModelSelector.ts';
import { getPlatformBrightness, type Brightness, type PlatformBrightness } from './PlatformBrightness.ts';

/** The system's light or dark preference; the component re-renders when it changes. */
export function usePlatformBrightness(source: PlatformBrightness = getPlatformBrightness()): Brightness {
  return useModelSelector(source, (s) => s.brightness);
}
