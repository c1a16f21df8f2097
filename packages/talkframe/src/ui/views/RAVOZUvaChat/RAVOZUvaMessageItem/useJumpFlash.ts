import { useEffect, useRef, useState } from 'react';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';

/** The bubble's or frame's colour while a jump flash is in its coloured phase. */
export const JUMP_FLASH_COLOR = 0xfff5a623;
export const JUMP_FLASH_STEP_MS = 300;
/** Six steps after the first: coloured at once, then off and on by turns, ending off after 2.1 s. */
export const JUMP_FLASH_PHASES = 6;
/** The text bubble and the merged-forward card clear the jump this long after their flash starts. */
export const CLEAR_JUMP_AFTER_MS = 100;

/**
 * The jump flash of a message element: true while the flash is in its coloured phase. It starts
 * after the build that marks the message as the jump target and then calls `clearJump`, at once
 * or `clearAfterMs` later. Runs after every build, as the trigger is part of the build.
 */
export function useJumpFlash(
  isShowJump: boolean,
  msgID: string,
  chatModel: KitChatSeparateViewModel,
  clearJump: (() => void) | undefined,
  clearAfterMs = 0,
): boolean {
  const [highlight, setHighlight] = useState(false);
  const flashing = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const clearPending = useRef(false);
  const clearJumpRef = useRef(clearJump);
  useEffect(() => {
    clearJumpRef.current = clearJump;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(timer.current);
      timer.current = undefined;
      flashing.current = false;
    };
  }, []);

  useEffect(() => {
    if (!isShowJump) return;
    if (flashing.current) {
      // a rebuild during the flash clears a target still set, unless a delayed clear is on its way
      if (!clearPending.current && msgID && chatModel.jumpMsgID === msgID) clearJumpRef.current?.();
      return;
    }
    const start = setTimeout(() => {
      // a message without msgID is never a jump target
      if (!mounted.current || flashing.current || !msgID || chatModel.jumpMsgID !== msgID) return;
      flashing.current = true;
      let counter = JUMP_FLASH_PHASES;
      setHighlight(true);
      timer.current = setInterval(() => {
        if (mounted.current) setHighlight(counter % 2 === 1);
        if (counter === 0 || !mounted.current) {
          flashing.current = false;
          clearInterval(timer.current);
          timer.current = undefined;
        }
        counter -= 1;
      }, JUMP_FLASH_STEP_MS);
      // the clear is not cancelled with the view: a target left set would flash again
      if (clearAfterMs > 0) {
        clearPending.current = true;
        setTimeout(() => {
          clearPending.current = false;
          clearJumpRef.current?.();
        }, clearAfterMs);
      } else {
        clearJumpRef.current?.();
      }
    }, 0);
    return () => clearTimeout(start);
  });

  return highlight;
}
