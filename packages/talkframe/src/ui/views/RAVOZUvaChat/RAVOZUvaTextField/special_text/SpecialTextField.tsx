/*
 * Renders a plain-text Lexical editor whose text and selection mirror a controller, with sticker
 * codes drawn as pictures. A static box showing the controller's text stands in until the first
 * frame is drawn, then the composer mounts along with helpers for syncing, focus and editability.
 * Controller changes enter the editor as tagged updates, while the user's edits leave through an
 * update listener that writes the controller first and calls the change callback second. Both
 * directions compare against one last agreed value, which keeps a change from bouncing back and
 * forth.
 */
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { PlainTextPlugin } from '@lexical/react/LexicalPlainTextPlugin';
import { RootNode, type LexicalEditor } from 'lexical';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { FocusNode, TextEditingController, TextEditingValue } from '@corvia/platform';
import { afterNextPaint } from '../../../../../business_logic/view_models/FrameNotice.ts';
import { outputLogger } from '../../../../../data_services/core/ChatKitLog.ts';
import type { DefaultSpecialTextSpanBuilder } from './DefaultSpecialTextSpanBuilder.ts';
import { $fieldSelection, $fieldText, $selectOffsets, $setFieldText, $syncPictures } from './fieldText.ts';
import type { SpecialTextStyle } from './SpecialText.ts';
import { StickerNode } from './StickerNode.tsx';
import './SpecialTextField.css';

/** Marks an update that came from the controller, so it is not reported back as typing. */
const FROM_CONTROLLER = 'kit-from-controller';
const LINE_HEIGHT = 1.4;

export interface SpecialTextFieldProps {
  /**
   * Passing a different controller or builder object tears the sync listeners down and sets them
   * up again, so callers should keep both stable between renders.
   */
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  /** Says which codes draw as pictures; the field's text always holds the codes. */
  readonly builder: DefaultSpecialTextSpanBuilder;
  readonly fontSize: number;
  readonly readOnly?: boolean | undefined;
  readonly hintText?: string | undefined;
  readonly minLines?: number | undefined;
  /**
   * Beyond this many lines the box stops growing and scrolls.
   */
  readonly maxLines?: number | undefined;
  readonly ariaLabel: string;
  /** Each change the user makes (typing, deleting, pasting); not changes through the controller. */
  readonly onChanged?: ((text: string) => void) | undefined;
  /**
   * Spread last over the box, so it overrides the computed sizes and wrapping; its padding is also
   * given to the hint to keep the two aligned.
   */
  readonly style?: CSSProperties | undefined;
  readonly hintColor?: string | undefined;
}

/**
 * Compares contents and not identity, because the update listener builds a new object on each run.
 * Base and extent are checked separately, so the same range selected backwards counts as a change.
 */
function sameValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.baseOffset === b.selection.baseOffset &&
    a.selection.extentOffset === b.selection.extentOffset
  );
}

/** Keeps the editor and the controller in step, each way. */
function ControllerSyncPlugin({
  controller,
  builder,
  style,
  onChanged,
}: {
  controller: TextEditingController;
  builder: DefaultSpecialTextSpanBuilder;
  style: SpecialTextStyle;
  onChanged: ((text: string) => void) | undefined;
}) {
  const [editor] = useLexicalComposerContext();
  // Holds the newest callback, so a parent passing a new inline function on each render does not
  // restart the sync effect below.
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });

  useEffect(() => {
    // the value both sides last agreed on
    let agreed: TextEditingValue = controller.value;
    // Set when the controller changes in the middle of a composition; the compositionend handler
    // picks the change up.
    let waitingForComposition = false;

    const applyController = () => {
      const value = controller.value;
      agreed = value;
      editor.update(
        () => {
          // Equal text keeps the existing content and only refreshes pictures. That is the path
          // taken when the effect reruns for a new font size or builder.
          if ($fieldText() !== value.text) $setFieldText(value.text, builder, style);
          else $syncPictures(builder, style);
          const { selection } = value;
          // A negative base offset means the controller has no selection. The caret then goes to
          // the end, but only if the editor already has focus. Offsets count whole codes, so for
          // "[smile]" the end is 7 although one picture is shown.
          if (selection.baseOffset >= 0) $selectOffsets(selection);
          else if (editor.getRootElement() === document.activeElement) {
            $selectOffsets({ baseOffset: value.text.length, extentOffset: value.text.length });
          }
        },
        { tag: FROM_CONTROLLER },
      );
    };

    const onControllerChange = () => {
      // Also ends the echo of the update listener's own write to the controller, which has already
      // been recorded as agreed.
      if (sameValue(controller.value, agreed)) return;
      // rebuilding now would end the composition the user is typing in
      if (editor.isComposing()) {
        waitingForComposition = true;
        return;
      }
      applyController();
    };

    // Transforms run inside the update, before the DOM is changed, so typing the "]" that
    // completes a known code can show the picture at once. Composition is left alone because
    // swapping nodes under it would disturb the input method.
    const removeTransform = editor.registerNodeTransform(RootNode, () => {
      if (!editor.isComposing()) $syncPictures(builder, style);
    });
    const removeUpdate = editor.registerUpdateListener(({ editorState, tags }) => {
      if (tags.has(FROM_CONTROLLER)) return;
      const read = editorState.read(() => ({ text: $fieldText(), selection: $fieldSelection() }));
      // With no selection in the editor, the last agreed one is kept, so the controller does not
      // lose its caret position.
      const value = { text: read.text, selection: read.selection ?? agreed.selection };
      if (sameValue(value, agreed)) return;
      // Has to be worked out before agreed is overwritten. A mere caret move updates the
      // controller but does not call onChanged.
      const textChanged = value.text !== agreed.text;
      // Recorded before the write: a controller that notifies its listeners during the assignment
      // would otherwise make onControllerChange apply the user's own edit back to the editor.
      agreed = value;
      controller.value = value;
      // Read back so that later comparisons use what the controller holds now.
      agreed = controller.value;
      if (textChanged) onChangedRef.current?.(value.text);
    });
    const removeRoot = editor.registerRootListener((root, previous) => {
      const onCompositionEnd = () => {
        if (!waitingForComposition) return;
        waitingForComposition = false;
        // after the editor has taken the committed text in
        setTimeout(() => {
          // Compared again because the two sides may have come to agree since the composition
          // ended, and then there is nothing to apply.
          if (!sameValue(controller.value, agreed)) applyController();
        }, 0);
      };
      previous?.removeEventListener('compositionend', onCompositionEnd);
      root?.addEventListener('compositionend', onCompositionEnd);
    });

    controller.addListener(onControllerChange);
    // A new editor starts empty, so this first run fills it from the controller. It is tagged like
    // the others and does not trigger onChanged.
    applyController();
    return () => {
      controller.removeListener(onControllerChange);
      removeTransform();
      removeUpdate();
      removeRoot();
    };
  }, [editor, controller, builder, style]);
  return null;
}

/**
 * Links focus both ways: the node's requests act on the editor, and focus events on the editor's
 * root element are reported to the node. An editor without a selection gets its caret at the end
 * of the text.
 */
function FocusPlugin({ focusNode }: { focusNode: FocusNode }) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    const detach = focusNode.attach({
      focus: () => editor.focus(undefined, { defaultSelection: 'rootEnd' }),
      blur: () => editor.blur(),
    });
    const removeRoot = editor.registerRootListener((root, previous) => {
      const onFocus = () => focusNode.setFocused(true);
      const onBlur = () => focusNode.setFocused(false);
      if (previous) {
        previous.removeEventListener('focus', onFocus);
        previous.removeEventListener('blur', onBlur);
      }
      if (root) {
        root.addEventListener('focus', onFocus);
        root.addEventListener('blur', onBlur);
      }
    });
    return () => {
      removeRoot();
      detach();
    };
  }, [editor, focusNode]);
  return null;
}

/**
 * The composer takes its initial config only once, so later changes of the read-only state have to
 * reach the editor through this effect.
 */
function EditablePlugin({ editable }: { editable: boolean }) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => editor.setEditable(editable), [editor, editable]);
  return null;
}

/**
 * Logs and does not rethrow, which lets Lexical try to recover instead of the error breaking the
 * page.
 */
function onEditorError(error: Error, _editor: LexicalEditor): void {
  outputLogger.i(`text field error: ${error.message}`);
}

/**
 * False until the first frame after mounting has been drawn: making the editor is a good part of
 * opening a chat, and the page's first frame does not need it.
 */
function useAfterFirstFrame(): boolean {
  // Where requestAnimationFrame does not exist there is no frame to wait for, so the editor is
  // made in the first render.
  const [up, setUp] = useState(() => typeof requestAnimationFrame !== 'function');
  useEffect(() => {
    if (up) return;
    return afterNextPaint(() => setUp(true));
  }, [up]);
  return up;
}

/**
 * A plain-text field that draws known sticker codes as their pictures while its text (in the
 * controller) keeps the codes. Paste takes plain text only; a picture is removed whole.
 */
export function SpecialTextField({
  controller,
  focusNode,
  builder,
  fontSize,
  readOnly = false,
  hintText,
  minLines = 1,
  maxLines = 4,
  ariaLabel,
  onChanged,
  style,
  hintColor,
}: SpecialTextFieldProps) {
  // Kept in state so that one config object serves the whole life of the field.
  const [initialConfig] = useState(() => ({
    namespace: 'kit-text-field',
    nodes: [StickerNode],
    editable: !readOnly,
    onError: onEditorError,
    theme: { paragraph: 'kit-text-field-paragraph' },
  }));
  // The object is a dependency of the sync effect, so it is kept in state; a fresh literal on each
  // render would rerun that effect each time.
  const [textStyle, setTextStyle] = useState<SpecialTextStyle>({ fontSize });
  // Setting state during render makes React render again right away with the new size. The
  // comparison stops it after one round, as the sizes are then equal.
  if (textStyle.fontSize !== fontSize) setTextStyle({ fontSize });
  // At a font size of 14 a line is 19.6 pixels, so with the default 1 to 4 lines the box grows
  // from 19.6 to 78.4 pixels.
  const lineHeight = fontSize * LINE_HEIGHT;
  const box: CSSProperties = {
    fontSize,
    lineHeight: `${lineHeight}px`,
    minHeight: lineHeight * minLines,
    maxHeight: lineHeight * maxLines,
    overflowY: 'auto',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    outline: 'none',
    ...style,
  };
  // Lies over the field, so it ignores pointer events and lets touches reach the text beneath.
  const hint = hintText ? (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        fontSize,
        lineHeight: `${lineHeight}px`,
        color: hintColor,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        padding: style?.padding,
      }}
    >
      {hintText}
    </div>
  ) : null;
  const editorUp = useAfterFirstFrame();
  if (!editorUp) {
    // the field as it will look, until its editor is made; a touch on it focuses the editor then
    const text = controller.text;
    return (
      <div
        style={{ position: 'relative', flex: 1, minWidth: 0 }}
        onPointerDown={() => {
          if (!readOnly) focusNode.requestFocus();
        }}
      >
        <div aria-hidden="true" style={box}>
          {text}
        </div>
        {text ? null : hint}
      </div>
    );
  }
  return (
    <LexicalComposer initialConfig={initialConfig}>
      <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <PlainTextPlugin
          contentEditable={
            hint ? (
              <ContentEditable
                aria-label={ariaLabel}
                aria-multiline
                aria-readonly={readOnly}
                style={box}
                aria-placeholder={hintText ?? ''}
                placeholder={hint}
              />
            ) : (
              <ContentEditable aria-label={ariaLabel} aria-multiline aria-readonly={readOnly} style={box} />
            )
          }
          ErrorBoundary={LexicalErrorBoundary}
        />
      </div>
      <ControllerSyncPlugin controller={controller} builder={builder} style={textStyle} onChanged={onChanged} />
      <FocusPlugin focusNode={focusNode} />
      <EditablePlugin editable={!readOnly} />
    </LexicalComposer>
  );
}
