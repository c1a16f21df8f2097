import { useFrameSize } from '@corvia/platform';
import type { ImMessage } from '@corvia/im-sdk';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { ColorSwatch } from '../../../../../theme/ColorSwatch.ts';
import { colorToCss } from '../../../../../theme/colorToCss.ts';
import { MessageReactionUtils } from './MessageReactionUtils.ts';
import { RAVOZUvaMessageReactionShowPanel } from './RAVOZUvaMessageReactionShowPanel.tsx';

export interface RAVOZUvaMessageReactionWrapperProps {
  readonly children: ReactNode;
  readonly message: ImMessage;
  readonly isFromSelf: boolean;
  /** The message is the chat's jump target. */
  readonly isShowJump: boolean;
  readonly clearJump?: (() => void) | undefined;
  readonly isShowMessageReaction: boolean;
  readonly model: KitChatSeparateViewModel;
}

export const JUMP_FLASH_COLOR = 0xfff5a623;
export const JUMP_FLASH_STEP_MS = 300;
/** Steps of the flash: orange on the odd ones, so four times within 2.1 s. */
const JUMP_FLASH_STEPS = 6;
const BUBBLE_WIDTH_SHARE = 0.7;
const LIGHT_PRIMARY_FALLBACK = 0xff3371cd;

/** Frames a sticker, picture, video or file, flashes the frame for a jump and shows the reactions. */
export const RAVOZUvaMessageReactionWrapper = RAVOZUvaStatelessWidget<RAVOZUvaMessageReactionWrapperProps>(
  'RAVOZUvaMessageReactionWrapper',
  ({ children, message, isFromSelf, isShowJump, clearJump, isShowMessageReaction, model }, { theme }) => {
    const [isShining, setIsShining] = useState(false);
    const flashing = useRef(false);
    const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
    const mounted = useRef(true);
    const frame = useFrameSize();
    const clearJumpRef = useRef(clearJump);
    clearJumpRef.current = clearJump;

    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
        if (timer.current !== undefined) clearInterval(timer.current);
        timer.current = undefined;
        flashing.current = false;
      };
    }, []);

    useEffect(() => {
      if (!isShowJump) return;
      if (flashing.current) {
        if (message.msgID && model.jumpMsgID === message.msgID) clearJumpRef.current?.();
        return;
      }
      // after the current build, as the flash changes state
      const start = setTimeout(() => {
        if (!mounted.current || flashing.current || model.jumpMsgID !== message.msgID) return;
        flashing.current = true;
        let counter = JUMP_FLASH_STEPS;
        setIsShining(true);
        timer.current = setInterval(() => {
          if (mounted.current) setIsShining(counter % 2 === 1);
          if (counter === 0 || !mounted.current) {
            flashing.current = false;
            clearInterval(timer.current);
            timer.current = undefined;
          }
          counter -= 1;
        }, JUMP_FLASH_STEP_MS);
        clearJumpRef.current?.();
      }, 0);
      return () => clearTimeout(start);
    }, [isShowJump, message.msgID, model]);

    const framed = (
      <div
        data-jump-frame={isShining ? 'shining' : 'idle'}
        style={{
          border: `2px solid ${isShining ? colorToCss(JUMP_FLASH_COLOR) : 'transparent'}`,
          borderRadius: 5,
          display: 'inline-block',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    );
    if (!isShowMessageReaction || !MessageReactionUtils.hasReaction(message)) return framed;

    const bubble = isShining
      ? JUMP_FLASH_COLOR
      : isFromSelf
        ? ColorSwatch.fromColor(theme.lightPrimaryColor ?? LIGHT_PRIMARY_FALLBACK).shade(50)
        : (theme.weakBackgroundColor ?? 0xfff2f2f7);
    const [topLeft, topRight] = isFromSelf ? [10, 2] : [2, 10];
    return (
      <div
        style={{
          background: colorToCss(bubble),
          borderRadius: `${topLeft}px ${topRight}px 10px 10px`,
          maxWidth: BUBBLE_WIDTH_SHARE * frame.width,
          padding: 8,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {framed}
        <RAVOZUvaMessageReactionShowPanel message={message} model={model} />
      </div>
    );
  },
);
