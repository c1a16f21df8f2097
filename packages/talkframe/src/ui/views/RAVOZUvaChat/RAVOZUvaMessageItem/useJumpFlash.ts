import { useEffect, useRef, useState } from 'react';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';

/** The bubble's colour while a jump flash is in its coloured phase. */
export const JUMP_FLASH_COLOR = 0xfff5a623;
export const JUMP_FLASH_STEP_MS = 300;
/** Coloured at once, then off and on by turns, ending off after 2.1 s. */
const JUMP_FLASH_STEPS = 6;

/**
 * The jump flash of a bubble that draws its own background: true while the flash is in its
 * coloured phase. It starts after the build that marks the message as the jump target.
 */
export function useJumpFlash(
  isShowJump: boolean,
  msgID: string,
  chatModel: KitChatSeparateViewModel,
  clearJump: (() => void) | undefined,
): boolean {
  const [highlight, setHighlight] = useState(false);
  const flashing = useRef(false);
  const mounted = useRef(true);
  const clearJumpRef = useRef(clearJump);
  useEffect(() => {
    clearJumpRef.current = clearJump;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!isShowJump) return;
    if (flashing.current) {
      if (msgID && chatModel.jumpMsgID === msgID) clearJumpRef.current?.();
      return;
    }
    const start = setTimeout(() => {
      // a message without msgID is never a jump target
      if (!mounted.current || flashing.current || !msgID || chatModel.jumpMsgID !== msgID) return;
      flashing.current = true;
      let counter = JUMP_FLASH_STEPS;
      setHighlight(true);
      const timer = setInterval(() => {
        if (mounted.current) setHighlight(counter % 2 === 1);
        if (counter === 0 || !mounted.current) {
          flashing.current = false;
          clearInterval(timer);
        }
        counter -= 1;
      }, JUMP_FLASH_STEP_MS);
      clearJumpRef.current?.();
    }, 0);
    return () => clearTimeout(start);
  });

  return highlight;
}
