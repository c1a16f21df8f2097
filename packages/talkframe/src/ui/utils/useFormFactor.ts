import { useFrameSize } from '@corvia/platform';
import type { DeviceType } from '../constants/DeviceType.ts';
import { DEREruScreenUtils } from './DEREruScreenUtils.ts';

/** The form factor measured on the phone frame the app is drawn in, not on the browser window. */
export function useFormFactor(): DeviceType {
  return DEREruScreenUtils.getFormFactor(useFrameSize());
}
