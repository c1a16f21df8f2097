import { OverlayEntry, rootOverlay, showModalBottomSheet } from '@corvia/platform';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { colorToCss } from '../../theme/colorToCss.ts';
import type { KitColor } from '../../theme/kitThemeColorNames.ts';
import type { KitTheme } from '../../theme/KitTheme.ts';
import { DeviceType } from '../constants/DeviceType.ts';
import { DEREruScreenUtils, type ScreenSize } from '../utils/DEREruScreenUtils.ts';
import { DEREruDragArea, type ScreenPoint } from './DEREruWidePopup.tsx';

export interface TextInputBottomSheetOptions {
  /** Given the entered text (the empty text too). */
  onSubmit: (text: string) => void;
  theme: KitTheme;
  /** Shown under the field; the text is not checked against it. */
  tips: string;
  title: string;
  /** Where the floating box goes on a wide screen. */
  initOffset?: ScreenPoint;
  initText?: string;
  /** The screen the kit is drawn in; the window's size when absent. */
  screenSize?: ScreenSize;
}

export interface InputBoxContentProps {
  initText?: string;
  onSubmit: (text: string) => void;
  /** Closes the sheet or the box. */
  onClose: () => void;
  theme: KitTheme;
  tips: string;
  title: string;
  isShowCancel?: boolean;
  isDesktop: boolean;
}

const PADDING = 16;
const PHONE_BOTTOM_EXTRA = 30;
const BOX_WIDTH = 350;
const BUTTON_WIDTH = 84;
const DEFAULT_BORDER = 0xffbebebe;
const FALLBACK_TEXT = '#000000';
const FALLBACK_BACKGROUND = '#ffffff';
const FALLBACK_DIVIDER = '#e0e0e0';

function css(color: KitColor | undefined, fallback: string): string {
  return color === undefined ? fallback : colorToCss(color);
}

function windowSize(): ScreenSize {
  return { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 };
}

/** The content of both forms: title, field, advice and buttons. */
function InputBoxContent({
  initText,
  onSubmit,
  onClose,
  theme,
  tips,
  title,
  isShowCancel = false,
  isDesktop,
}: InputBoxContentProps) {
  const [text, setText] = useState(initText ?? '');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const submit = () => {
    onSubmit(text);
    onClose();
  };
  const buttonBase: CSSProperties = { borderRadius: 5, border: 'none', height: 36, cursor: 'pointer' };
  const cancelStyle: CSSProperties = {
    ...buttonBase,
    width: isDesktop ? BUTTON_WIDTH : undefined,
    flex: isDesktop ? undefined : 1,
    marginRight: 20,
    background: css(theme.wideBackgroundColor, FALLBACK_BACKGROUND),
    color: css(theme.darkTextColor, FALLBACK_TEXT),
  };
  const confirmStyle: CSSProperties = {
    ...buttonBase,
    width: isDesktop ? BUTTON_WIDTH : undefined,
    flex: isDesktop ? undefined : 1,
    background: css(theme.primaryColor, '#147aff'),
    color: '#ffffff',
  };
  return (
    <div
      style={{
        overflowY: 'auto',
        // on a phone the toolkit's sheet itself stands on the keyboard
        padding: `${PADDING}px ${PADDING}px ${isDesktop ? PADDING : PHONE_BOTTOM_EXTRA}px`,
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 500, marginBottom: 16 }}>{title}</div>
      <div style={{ height: 2, background: css(theme.weakDividerColor, FALLBACK_DIVIDER) }} />
      <form
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <input
          ref={field}
          aria-label={title}
          value={text}
          enterKeyHint="done"
          onChange={(event) => setText(event.target.value)}
          style={{ width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', padding: '8px 0' }}
        />
      </form>
      <div style={{ color: 'grey', fontSize: 12, lineHeight: '30px', height: 40, padding: '5px 0' }}>{tips}</div>
      <div style={{ display: 'flex', justifyContent: isDesktop ? 'flex-end' : 'stretch' }}>
        {isShowCancel && (
          <button type="button" style={cancelStyle} onClick={onClose}>
            取消
          </button>
        )}
        <button type="button" style={confirmStyle} onClick={submit}>
          {isDesktop ? '保存' : '确定'}
        </button>
      </div>
    </div>
  );
}

/** A one-line text input: a bottom sheet on a phone, one floating box at a time on a wide screen. */
export class TextInputBottomSheet {
  private static _entry: OverlayEntry | undefined;

  /** The content of both forms. */
  static inputBoxContent(props: InputBoxContentProps) {
    return <InputBoxContent {...props} />;
  }

  static get isBoxShown(): boolean {
    return TextInputBottomSheet._entry !== undefined;
  }

  /** Returns at once; nothing is raised to the caller. */
  static showTextInputBottomSheet(options: TextInputBottomSheetOptions): void {
    const size = options.screenSize ?? windowSize();
    if (DEREruScreenUtils.getFormFactor(size) !== DeviceType.Desktop) {
      try {
        void showModalBottomSheet<void>({
          label: options.title,
          build: (close) => (
            <InputBoxContent
              {...TextInputBottomSheet.contentProps(options)}
              onClose={() => close()}
              isDesktop={false}
            />
          ),
        });
      } catch {
        // no page stack to show it on: nothing opens and the caller goes on
      }
      return;
    }
    if (TextInputBottomSheet._entry) return;
    const close = () => {
      TextInputBottomSheet._entry?.remove();
      TextInputBottomSheet._entry = undefined;
    };
    const offset = options.initOffset ?? { dx: size.height / 2 + 20, dy: size.height / 2 - 100 };
    const { theme } = options;
    TextInputBottomSheet._entry = rootOverlay.insert(
      new OverlayEntry(() => (
        <DEREruDragArea
          initialOffset={offset}
          onClose={close}
          child={
            <div
              role="dialog"
              aria-label={options.title}
              style={{
                width: BOX_WIDTH,
                background: css(theme.wideBackgroundColor, FALLBACK_BACKGROUND),
                border: `2px solid ${colorToCss(theme.weakBackgroundColor ?? DEFAULT_BORDER)}`,
                borderRadius: 8,
                boxShadow: `5px 5px 10px 1px ${colorToCss(DEFAULT_BORDER)}`,
              }}
            >
              <InputBoxContent {...TextInputBottomSheet.contentProps(options)} onClose={close} isShowCancel isDesktop />
            </div>
          }
        />
      )),
    );
  }

  private static contentProps(options: TextInputBottomSheetOptions) {
    return {
      initText: options.initText,
      onSubmit: options.onSubmit,
      theme: options.theme,
      tips: options.tips,
      title: options.title,
    };
  }
}
