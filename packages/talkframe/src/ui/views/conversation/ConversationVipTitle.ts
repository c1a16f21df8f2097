import type { ComponentType, CSSProperties } from 'react';

/** What a top-level VIP group's glowing title is drawn with. */
export interface VipTitleProps {
  readonly text: string;
  /** The title's text style, its gold colour included. */
  readonly style: CSSProperties;
  readonly durationMs: number;
  readonly glowColors: readonly string[];
}

export type VipTitleRenderer = ComponentType<VipTitleProps>;

/**
 * The conversation row's glowing VIP title: the app hands its animation in at start (a lazy
 * component is fine: the plain title shows until it loads). Without one, the title is the plain
 * text in the VIP colour.
 */
export const ConversationVipTitle: { renderer: VipTitleRenderer | undefined } = { renderer: undefined };
