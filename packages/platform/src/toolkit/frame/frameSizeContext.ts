/*
 * Carries the frame's size down the tree; undefined means no provider above.
 */
import { createContext } from 'react';

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

export const FrameSizeContext = createContext<FrameSize | undefined>(undefined);
