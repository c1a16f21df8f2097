/*
 * Puts a two-pixel frame around a message's content and lights it while a jump to that message
 * flashes. Without reactions, or with the switch off, the frame is all that is rendered. Otherwise
 * the same framed element goes into a bubble with the reaction panel below it, and the flash
 * colours the bubble too.
 */
import { useFrameSize } from '@corvia/platform';
import type { ImMessage } from '@corvia/im-sdk';
import type { ReactNode } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { ColorSwatch } from '../../../../../theme/ColorSwatch.ts';
import { colorToCss } from '../../../../../theme/colorToCss.ts';
import { MessageReactionUtils } from './MessageReactionUtils.ts';
import { RAVOZUvaMessageReactionShowPanel } from './RAVOZUvaMessageReactionShowPanel.tsx';
import { JUMP_FLASH_COLOR, useJumpFlash } from '../useJumpFlash.ts';

export interface RAVOZUvaMessageReactionWrapperProps {
  readonly children: ReactNode;
  readonly message: ImMessage;
  readonly isFromSelf: boolean;
  /** The message is the chat's jump target. */
  readonly isShowJump: boolean;
  /**
   * Handed on to useJumpFlash; a caller that keeps no jump state may leave it out.
   */
  readonly clearJump?: (() => void) | undefined;
  readonly isShowMessageReaction: boolean;
  readonly model: KitChatSeparateViewModel;
}

/**
 * The bubble takes at most this share of the frame width, so 400 gives 280.
 */
const BUBBLE_WIDTH_SHARE = 0.7;
const LIGHT_PRIMARY_FALLBACK = 0xff3371cd;

/** Frames a sticker, picture, video or file, flashes the frame for a jump and shows the reactions. */
export const RAVOZUvaMessageReactionWrapper = RAVOZUvaStatelessWidget<RAVOZUvaMessageReactionWrapperProps>(
  'RAVOZUvaMessageReactionWrapper',
  ({ children, message, isFromSelf, isShowJump, clearJump, isShowMessageReaction, model }, { theme }) => {
    const frame = useFrameSize();
    // Both hooks stand above the early return below, since React needs them called in the same
    // order on every render, with or without reactions.
    const isShining = useJumpFlash(isShowJump, message.msgID ?? '', model, clearJump);

    // The border keeps its width and only turns transparent when idle, so the content does not
    // shift as the flash goes on and off.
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

    // The flash colour wins over both sender colours; the fallbacks apply only where the theme
    // leaves a colour unset.
    const bubble = isShining
      ? JUMP_FLASH_COLOR
      : isFromSelf
        ? ColorSwatch.fromColor(theme.lightPrimaryColor ?? LIGHT_PRIMARY_FALLBACK).shade(50)
        : (theme.weakBackgroundColor ?? 0xfff2f2f7);
    // The tighter top corner marks the sender's side: top right for own messages, top left for
    // others.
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
