import { OverlayEntry, rootOverlay } from '@corvia/platform';
import type { CSSProperties, ReactNode } from 'react';
import { useDEREruBuildValue } from '../../base_widgets/useDEREruBuildValue.ts';
import type { KitTheme } from '../../theme/KitTheme.ts';

export type TooltipDirection = 'up' | 'down';
export type CloseButtonMode = 'none' | 'inside' | 'outside';

export interface SuperTooltipOptions {
  content: ReactNode;
  popupDirection?: TooltipDirection;
  /** Distance of the balloon from the left (or right) edge of the screen; centred on the target when absent. */
  left?: number;
  right?: number;
  arrowBaseWidth?: number;
  arrowLength?: number;
  /** Gap between the arrow's tip and the target. */
  arrowTipDistance?: number;
  backgroundColor?: string;
  borderColor?: string;
  /**
   * The balloon's colour (its fill, border and arrow) from the kit theme in force when it draws,
   * over `backgroundColor` and `borderColor`: an open balloon follows a palette switch.
   */
  surface?: (theme: KitTheme) => string;
  borderWidth?: number;
  borderRadius?: number;
  shadowColor?: string;
  shadowSpreadRadius?: number;
  shadowBlurRadius?: number;
  closeButton?: CloseButtonMode;
  dismissOnTapOutside?: boolean;
  /** The layer under the balloon. */
  outsideBackgroundColor?: string;
}

export interface ScreenCenter {
  readonly x: number;
  readonly y: number;
}

const DEFAULTS = {
  popupDirection: 'down' as TooltipDirection,
  arrowBaseWidth: 20,
  arrowLength: 10,
  arrowTipDistance: 2,
  backgroundColor: '#fff',
  borderColor: 'transparent',
  borderWidth: 0,
  borderRadius: 10,
  shadowColor: 'rgb(0 0 0 / 20%)',
  shadowSpreadRadius: 0,
  shadowBlurRadius: 10,
  outsideBackgroundColor: 'rgb(0 0 0 / 8%)',
};

/** The box the overlay draws in: positions are measured from its top-left corner. */
export function overlayOrigin(target: Element): { left: number; top: number } {
  const host = target.closest('.corvia-overlay-host') ?? document.querySelector('.corvia-overlay-host');
  const rect = host?.getBoundingClientRect();
  return { left: rect?.left ?? 0, top: rect?.top ?? 0 };
}

/** A balloon popup with an arrow pointing at its target, one object per opening. */
export class SuperTooltip {
  private readonly options: SuperTooltipOptions;
  private layer: OverlayEntry | undefined;
  private balloon: OverlayEntry | undefined;

  constructor(options: SuperTooltipOptions) {
    this.options = options;
  }

  get isOpen(): boolean {
    return this.balloon !== undefined;
  }

  /** Opens the balloon pointing at `targetCenter` (screen coordinates), else at the middle of `target`'s near edge. */
  show(target: Element, targetCenter?: ScreenCenter): void {
    if (this.isOpen) return;
    const o = { ...DEFAULTS, ...this.options };
    const origin = overlayOrigin(target);
    const rect = target.getBoundingClientRect();
    const center = targetCenter ?? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    const x = center.x - origin.left;
    const down = o.popupDirection === 'down';
    // the arrow points at the given point, else at the target's near edge, so the balloon never
    // covers what opened it
    const anchorY = (targetCenter ? targetCenter.y : down ? rect.bottom : rect.top) - origin.top;
    const gap = o.arrowLength + o.arrowTipDistance;

    const balloonStyle: CSSProperties = {
      position: 'absolute',
      ...(down ? { top: anchorY + gap } : { bottom: `calc(100% - ${anchorY - gap}px)` }),
      ...(o.left !== undefined ? { left: o.left } : {}),
      ...(o.right !== undefined ? { right: o.right } : {}),
      ...(o.left === undefined && o.right === undefined ? { left: x, transform: 'translateX(-50%)' } : {}),
      background: o.backgroundColor,
      border: `${o.borderWidth}px solid ${o.borderColor}`,
      borderRadius: o.borderRadius,
      boxShadow: `0 0 ${o.shadowBlurRadius}px ${o.shadowSpreadRadius}px ${o.shadowColor}`,
    };
    const half = o.arrowBaseWidth / 2;
    const arrowStyle: CSSProperties = {
      position: 'absolute',
      left: x - half,
      top: down ? anchorY + o.arrowTipDistance : anchorY - gap,
      width: 0,
      height: 0,
      borderLeft: `${half}px solid transparent`,
      borderRight: `${half}px solid transparent`,
      ...(down
        ? { borderBottom: `${o.arrowLength}px solid ${o.backgroundColor}` }
        : { borderTop: `${o.arrowLength}px solid ${o.backgroundColor}` }),
    };
    const closeOnTap = o.dismissOnTapOutside ?? true;
    let pressedBeside = false;
    this.layer = rootOverlay.insert(
      new OverlayEntry(() => (
        <div
          data-testid="tooltip-outside"
          style={{ position: 'absolute', inset: 0, background: o.outsideBackgroundColor }}
          // the click that ends the press which opened the balloon lands here too: only a press
          // that began beside the balloon closes it
          onPointerDown={() => (pressedBeside = true)}
          onClick={() => {
            if (closeOnTap && pressedBeside) this.close();
          }}
          // a long touch beside the balloon gives no click, only the browser's menu request
          onContextMenu={(event) => {
            event.preventDefault();
            if (closeOnTap) this.close();
          }}
        />
      )),
    );
    const surface = o.surface;
    this.balloon = rootOverlay.insert(
      new OverlayEntry(() => (
        <Balloon arrowStyle={arrowStyle} balloonStyle={balloonStyle} surface={surface} down={down}>
          {o.closeButton && o.closeButton !== 'none' && (
            <button type="button" aria-label="关闭" onClick={() => this.close()}>
              ✕
            </button>
          )}
          {o.content}
        </Balloon>
      )),
    );
  }

  /** Removes the balloon and its layer. */
  close(): void {
    this.balloon?.remove();
    this.layer?.remove();
    this.balloon = undefined;
    this.layer = undefined;
  }
}

interface BalloonProps {
  arrowStyle: CSSProperties;
  balloonStyle: CSSProperties;
  surface: ((theme: KitTheme) => string) | undefined;
  down: boolean;
  children: ReactNode;
}

/** The arrow and the balloon; with a surface rule, coloured from the kit theme in force. */
function Balloon(props: BalloonProps) {
  return props.surface ? <ThemedBalloon {...props} surface={props.surface} /> : <BalloonShape {...props} />;
}

function ThemedBalloon(props: BalloonProps & { surface: (theme: KitTheme) => string }) {
  const { theme } = useDEREruBuildValue();
  const colour = props.surface(theme);
  return (
    <BalloonShape
      {...props}
      arrowStyle={{ ...props.arrowStyle, [props.down ? 'borderBottomColor' : 'borderTopColor']: colour }}
      balloonStyle={{ ...props.balloonStyle, background: colour, borderColor: colour }}
    />
  );
}

function BalloonShape({ arrowStyle, balloonStyle, children }: BalloonProps) {
  return (
    <>
      <div aria-hidden style={arrowStyle} />
      <div role="tooltip" style={balloonStyle}>
        {children}
      </div>
    </>
  );
}
