/*
 * Shows a one-line editor for a remark and gives the result to its caller. The typed text lives in
 * local state until the save button passes it to `onSave` and pops the page; the back button just
 * pops, which drops the text. The input's ref serves the focus handling: focus on opening, blur on
 * a press elsewhere, focus again after clearing.
 */
import { useNavigator } from '@corvia/platform';
import { useEffect, useRef, useState } from 'react';
import { PageBar } from '../view/PageBar.tsx';
import './ModifyRemarks.css';

export interface ModifyRemarksProps {
  /** The current remark, the field's first text (may be empty). */
  readonly remark: string;
  /** Given the field's text as it stands when "保存" is tapped. */
  readonly onSave: (remark: string) => void;
}

/** Edits a friend's remark; the caller stores it. Back never saves. */
export function ModifyRemarks({ remark, onSave }: ModifyRemarksProps) {
  const navigator = useNavigator();
  // `remark` seeds the state once; a later change of the prop does not replace what was typed.
  const [text, setText] = useState(remark);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => field.current?.focus(), []);

  const save = () => {
    // The callback runs before the pop, so if it throws the page stays open with the text. Its
    // result is not awaited.
    onSave(text);
    void navigator.pop();
  };

  return (
    <main aria-label="修改备注" className="modify-remarks">
      <PageBar
        title="修改备注"
        onBack={() => void navigator.pop()}
        actions={
          <button type="button" className="modify-remarks__save" onClick={save}>
            保存
          </button>
        }
      />
      <div
        className="modify-remarks__body"
        onPointerDown={(event) => {
          if (event.target !== field.current) field.current?.blur();
        }}
      >
        <div className="modify-remarks__row">
          <input
            ref={field}
            className="modify-remarks__field"
            aria-label="备注名"
            type="text"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          {text !== '' && (
            <button
              type="button"
              className="modify-remarks__clear"
              aria-label="清空"
              onPointerDown={(event) => event.stopPropagation()}
              onClick={() => {
                // Empty text unmounts this button, so the focus is put back on the input for
                // typing to go on.
                setText('');
                field.current?.focus();
              }}
            >
              <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden>
                <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
              </svg>
            </button>
          )}
        </div>
      </div>
    </main>
  );
}
