/*
 * Draws a hold-to-talk button and turns its pointer events into press calls on a
 * `_SendSoundMessageState`, which tracks the recording. A press goes down, reports its distance on
 * every move, and ends with an up or a cancel. The button and the overlay each subscribe to the
 * same state object, and the overlay comes from the `buildOverlay` function passed to it. Every
 * render hands that object a fresh widget, and a popped route tells it to leave.
 */
import { useFrameSize, useModel, useRouteIfAny, useViewLifetime } from '@corvia/platform';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { isDarkKitTheme } from '../../../../theme/isDarkKitTheme.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import type { ConvType } from '../../../constants/ConvType.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';
import { useKitChatModel } from '../RAVOZUvaChatProviderScope.tsx';
import { _SendSoundMessageState, micFillFraction, type SendSoundMessageWidget } from './_SendSoundMessageState.ts';

export interface SendSoundMessageProps {
  readonly conversationID: string;
  readonly conversationType: ConvType;
  readonly goDownBottom: () => void;
}

const BUTTON_HEIGHT = 35;
const BUTTON_TEXT_SIZE = 16;
const IDLE_FILL = 0xffffffff;
const DARK_IDLE_FILL = 0xff2c2c2e;
const DARK_RECORDING_FILL = 0xff3a3a3c;
const RECORDING_FILL = 0xfff2f2f7;
const BOX_SIZE = 160;
const BOX_RADIUS = 20;
const BOX_GAP = 20;
const MIC_SIZE = 60;
const OVERLAY_TEXT_SIZE = 14;
const OVERLAY_Z_INDEX = 1000;

/** The full-screen hint while a recording is held; it lets every touch through to the button. */
function SoundOverlay({ state }: { state: _SendSoundMessageState }) {
  // The overlay takes its own subscription, so the level and the text follow the state without
  // relying on a redraw of the button.
  useModel(state);
  const theme = state.widget.theme;
  // The coloured microphone is clipped from the top by the part not filled: a fraction of 0.25
  // gives an inset of 75.0%, leaving the bottom quarter visible.
  const fill = micFillFraction(state.volume);
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: OVERLAY_Z_INDEX,
      }}
    >
      <div
        style={{
          width: BOX_SIZE,
          height: BOX_SIZE,
          borderRadius: BOX_RADIUS,
          background: 'rgba(128, 128, 128, 0.8)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: BOX_GAP,
          boxSizing: 'border-box',
          gap: BOX_GAP,
        }}
      >
        <div style={{ display: 'flex' }}>
          <KitIcon name="icons/mic" size={MIC_SIZE} color={colorToCss(theme?.weakTextColor ?? 0xff9e9e9e)} />
          <div
            data-testid="mic-level"
            data-fill={fill.toFixed(2)}
            style={{ width: MIC_SIZE, height: MIC_SIZE, clipPath: `inset(${((1 - fill) * 100).toFixed(1)}% 0 0 0)` }}
          >
            <KitIcon
              name="icons/mic"
              size={MIC_SIZE}
              color={colorToCss(theme?.primaryColor ?? 0xff2196f3)}
              fill={colorToCss(theme?.primaryColor ?? 0xff2196f3)}
            />
          </div>
        </div>
        <span style={{ color: '#ffffff', fontSize: OVERLAY_TEXT_SIZE }}>{state.overlayText}</span>
      </div>
    </div>
  );
}

/**
 * Dark themes use two fixed greys; in a light theme only the recording fill follows the palette,
 * and the idle button stays white.
 */
function buttonFill(theme: KitTheme, recording: boolean): string {
  if (isDarkKitTheme(theme)) return colorToCss(recording ? DARK_RECORDING_FILL : DARK_IDLE_FILL);
  return colorToCss(recording ? (theme.weakBackgroundColor ?? RECORDING_FILL) : IDLE_FILL);
}

/** "按住说话": hold to record a voice note, slide far away to cancel, let go to send. */
export const SendSoundMessage = RAVOZUvaState<SendSoundMessageProps>(
  'SendSoundMessage',
  (props, value, onKitCallback) => {
    const model = useKitChatModel();
    const { height } = useFrameSize();
    const { theme } = value;
    // Rebuilt on every render, so it carries the current callbacks, theme and frame height.
    const widget: SendSoundMessageWidget = {
      conversationID: props.conversationID,
      conversationType: props.conversationType,
      goDownBottom: props.goDownBottom,
      model,
      onKitCallback,
      theme,
      screenHeight: height,
    };
    // Only the first widget reaches the constructor; the layout effect below delivers the later
    // ones.
    const [state] = useState(
      () => new _SendSoundMessageState(widget, { buildOverlay: (s) => <SoundOverlay state={s} /> }),
    );
    // Runs after every commit, as there is no dependency list. Without it the state would go on
    // using the callbacks and conversation of the first render.
    useLayoutEffect(() => {
      state.widget = widget;
    });
    useModel(state);

    useViewLifetime(state);

    const route = useRouteIfAny();
    useEffect(() => {
      if (!route) return;
      // A promise cannot be unsubscribed from, so each run of the effect has its own flag. The
      // cleanup lowers it, and a pop that settles after unmounting or after a route change is
      // ignored.
      let shown = true;
      void route.popped.then(() => {
        if (shown) state.leave();
      });
      return () => {
        shown = false;
      };
    }, [route, state]);

    const buttonRef = useRef<HTMLDivElement>(null);
    // Vertical distance from the button's top edge, the same upwards and downwards: with the top
    // at 700, a pointer at 560 gives 140 and one at 720 gives 20. Sideways movement does not
    // count, and without a mounted element the distance is 0.
    const distance = (event: PointerEvent) =>
      Math.abs(event.clientY - (buttonRef.current?.getBoundingClientRect().top ?? event.clientY));
    const dark = isDarkKitTheme(theme);

    return (
      <div
        ref={buttonRef}
        role="button"
        tabIndex={-1}
        aria-label="按住说话"
        onPointerDown={(event) => {
          // Touch contact and the main mouse button both report 0; other mouse buttons must not
          // start a recording.
          if (event.button !== 0) return;
          // Capture keeps the move and up events coming to this element after the finger has left
          // it, which sliding away to cancel depends on. The optional call skips this where the
          // environment has no pointer capture.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          state.onPressDown();
        }}
        onPointerMove={(event) => state.onPressMove(distance(event))}
        onPointerUp={(event) => state.onPressUp(distance(event))}
        onPointerCancel={() => state.onPressCancel()}
        onContextMenu={(event) => event.preventDefault()}
        style={{
          flex: 1,
          minWidth: 0,
          height: BUTTON_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 4,
          background: buttonFill(theme, state.isRecording),
          color: dark ? '#f2f2f2' : '#000000',
          fontSize: BUTTON_TEXT_SIZE,
          fontWeight: 700,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          touchAction: 'none',
          cursor: 'pointer',
        }}
      >
        按住说话
      </div>
    );
  },
);
