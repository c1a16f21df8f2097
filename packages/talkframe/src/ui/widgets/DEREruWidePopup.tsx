import { NavigatorContext, OverlayEntry, rootNavigatorKey, rootOverlay, showDialog } from '@corvia/platform';
import type { CSSProperties, ReactNode } from 'react';
import { colorToCss } from '../../theme/colorToCss.ts';
import { hexToColor } from '../../theme/hexToColor.ts';
import { isDarkKitTheme } from '../../theme/isDarkKitTheme.ts';
import { closeWidePopup, widePopupSlot } from './widePopupSlot.ts';
import type { KitTheme } from '../../theme/KitTheme.ts';

export interface ScreenPoint {
  readonly dx: number;
  readonly dy: number;
}

export interface WidePopupOptions<T> {
  /** The panel's content, given the function that closes the popup (with an optional result). */
  build: (close: (result?: T) => void) => ReactNode;
  /** Absent: a centred dialog; given: a panel placed at this point of the screen. */
  offset?: ScreenPoint;
  width?: number;
  height?: number;
  title?: string;
  onSubmit?: () => void;
  submitWidget?: ReactNode;
  onCancel?: () => void;
  onConfirm?: () => void;
  isDarkBackground?: boolean;
  borderRadius?: number;
  theme?: KitTheme;
}

const DEFAULT_RADIUS = 16;
const DEFAULT_AREA_OFFSET: ScreenPoint = { dx: 0, dy: 200 };
const DARK_LAYER = 'rgb(0 0 0 / 49.8%)';
const TITLE_BAR_COLOR = colorToCss(hexToColor('f5f6f7'));
const LIGHT_GREY = '#e0e0e0';
const SHADOW = '3px 3px 10px 1px #e0e0e0';
const CONFIRM_WIDTH = 350;
const CONFIRM_HEIGHT = 120;

function css(color: number | undefined, fallback: string): string {
  return color === undefined ? fallback : colorToCss(color);
}

/** The full-screen layer under a placed panel: a tap beside the panel closes it. */
export function DEREruDragArea({
  child,
  initialOffset = DEFAULT_AREA_OFFSET,
  onClose,
  backgroundColor,
}: {
  child: ReactNode;
  initialOffset?: ScreenPoint;
  onClose: () => void;
  backgroundColor?: string;
}) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: backgroundColor }}>
      <div data-testid="drag-area-outside" style={{ position: 'absolute', inset: 0 }} onClick={onClose} />
      <div style={{ position: 'absolute', left: initialOffset.dx, top: initialOffset.dy }}>{child}</div>
    </div>
  );
}

/**
 * Panels that a phone shows as pages, shown on wide screens as a dialog or a placed panel,
 * one at a time.
 */
export class DEREruWidePopup {
  static get isShowing(): boolean {
    return widePopupSlot.isShowing;
  }

  /** Closes the open popup, if any: clears the open flag and removes a placed panel. */
  static close(): void {
    closeWidePopup();
  }

  static showPopupWindow<T = unknown>(options: WidePopupOptions<T>): Promise<T | undefined> {
    if (widePopupSlot.isShowing) return Promise.resolve(undefined);
    widePopupSlot.isShowing = true;
    const isDark = options.isDarkBackground ?? true;

    if (!options.offset) {
      let dialogClose: ((result?: T) => void) | undefined;
      const close = (result?: T) => {
        widePopupSlot.isShowing = false;
        dialogClose?.(result);
      };
      let done: Promise<T | undefined>;
      try {
        done = showDialog<T>({
          barrierDismissible: true,
          build: (closeDialog) => {
            dialogClose = closeDialog;
            return <Panel options={options} close={close} placed={false} isDark={isDark} />;
          },
        });
      } catch (error) {
        // no page stack to show it on: the popup never opened, so the next one may
        widePopupSlot.isShowing = false;
        return Promise.reject(error);
      }
      return done.finally(() => {
        // a tap outside or back ends the dialog without going through `close`
        widePopupSlot.isShowing = false;
      });
    }

    if (!widePopupSlot.entry) {
      const offset = options.offset;
      const close = () => DEREruWidePopup.close();
      // the overlay sits above the pages: its content still reaches the pages' navigator
      const navigator = rootNavigatorKey.current;
      widePopupSlot.entry = rootOverlay.insert(
        new OverlayEntry(() => (
          <NavigatorContext value={navigator}>
            <DEREruDragArea
              child={<Panel options={options} close={close} placed isDark={isDark} />}
              initialOffset={offset}
              onClose={close}
              backgroundColor={isDark ? DARK_LAYER : undefined}
            />
          </NavigatorContext>
        )),
      );
    }
    return Promise.resolve(undefined);
  }

  /** A small confirmation with an information mark, "确定" and, with `onCancel`, "取消". */
  static showSecondaryConfirmDialog(
    onConfirm: () => void,
    text: string,
    theme?: KitTheme,
    options: { onCancel?: () => void } = {},
  ): Promise<unknown> {
    return DEREruWidePopup.showPopupWindow({
      isDarkBackground: false,
      width: CONFIRM_WIDTH,
      height: CONFIRM_HEIGHT,
      onConfirm,
      onCancel: options.onCancel,
      theme,
      build: () => (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 16 }}>
          <span aria-hidden style={{ color: css(theme?.primaryColor, '#007aff') }}>
            ⓘ
          </span>
          <span style={{ flex: 1 }}>{text}</span>
        </div>
      ),
    });
  }
}

function Panel<T>({
  options,
  close,
  placed,
  isDark,
}: {
  options: WidePopupOptions<T>;
  close: (result?: T) => void;
  placed: boolean;
  isDark: boolean;
}) {
  const { theme, title, onSubmit, onCancel, onConfirm, width, height } = options;
  const style: CSSProperties = {
    width,
    height,
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    overflow: 'hidden',
    background: css(theme?.wideBackgroundColor, '#fff'),
    borderRadius: options.borderRadius ?? DEFAULT_RADIUS,
    border: isDark ? `2px solid ${css(theme?.weakBackgroundColor, LIGHT_GREY)}` : undefined,
    boxShadow: !isDark && placed ? SHADOW : undefined,
  };
  const fill = width !== undefined && height !== undefined;
  return (
    <div role="dialog" aria-label={title} style={style}>
      {title !== undefined && (
        <>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '8px 16px',
              // the title is drawn in the theme's dark text colour, which is light in the dark palette
              background: theme && isDarkKitTheme(theme) ? css(theme.weakBackgroundColor, '#000') : TITLE_BAR_COLOR,
              borderRadius: `${DEFAULT_RADIUS}px ${DEFAULT_RADIUS}px 0 0`,
            }}
          >
            <span style={{ fontSize: 18, color: css(theme?.darkTextColor, '#424242') }}>{title}</span>
            <button
              type="button"
              aria-label={onSubmit ? '提交' : '关闭'}
              onClick={() => {
                onSubmit?.();
                close();
              }}
            >
              {onSubmit ? (options.submitWidget ?? '✓') : '✕'}
            </button>
          </div>
          <div style={{ height: 1, background: css(theme?.weakDividerColor, LIGHT_GREY) }} />
        </>
      )}
      <div style={fill ? { flex: 1, minHeight: 0 } : undefined}>{options.build(close)}</div>
      {(onCancel || onConfirm) && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
          {onCancel && (
            <button
              type="button"
              style={{ color: css(theme?.weakTextColor, '#000') }}
              onClick={() => {
                close();
                onCancel();
              }}
            >
              取消
            </button>
          )}
          {onConfirm && (
            <button
              type="button"
              style={{ color: css(theme?.primaryColor, '#007aff') }}
              onClick={() => {
                close();
                onConfirm();
              }}
            >
              确定
            </button>
          )}
        </div>
      )}
    </div>
  );
}
