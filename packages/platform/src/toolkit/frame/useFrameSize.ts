import { useContext } from 'react';
import { FrameSizeContext, type FrameSize } from './frameSizeContext.ts';

/**
 * The size of the phone frame the app is drawn in, in CSS pixels; layout decisions use it
 * rather than the window's. Outside a frame it is the window's size at render time.
 */
export function useFrameSize(): FrameSize {
  return useContext(FrameSizeContext) ?? { width: window.innerWidth, height: window.innerHeight };
}
