import { useLayoutEffect, useState } from 'react';
import { useFrameSize } from '@corvia/platform';
import type { DeviceType } from '../constants/DeviceType.ts';
import { DEREruScreenUtils } from './DEREruScreenUtils.ts';

/**
 * The form factor measured on the phone frame the app is drawn in, not on the browser window.
 * The frame is measured only after the first render (until then it reports the window's size),
 * so the first render decides nothing and the decision waits for the frame's own size.
 */
export function useFormFactor(): DeviceType {
  const size = useFrameSize();
  const [measured, setMeasured] = useState(false);
  useLayoutEffect(() => setMeasured(true), []);
  return DEREruScreenUtils.getFormFactor(measured ? size : undefined);
}
