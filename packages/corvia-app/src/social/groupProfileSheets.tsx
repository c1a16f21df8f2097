import { showDialog, showModalBottomSheet, useModel } from '@corvia/platform';
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { CodeCountdown } from '../utils/CodeCountdown.ts';
import { showActionSheet } from '../widgets/ActionSheet.tsx';
import './groupProfileSheets.css';

/** The confirmation dialog keeps "确定" off for this long. */
export const DELAYED_CONFIRM_SECONDS = 10;

export interface SheetLook {
  readonly dark: boolean;
  /** The theme's caution colour as CSS (red when the theme has none). */
  readonly caution: string;
  readonly primary: string;
}

/** An action sheet of one red "确定" under the message; "确定" closes it, then runs `onConfirm`. */
export function _showConfirmSheet(message: string, look: SheetLook, onConfirm: () => void): void {
  void showActionSheet({
    message,
    actions: [{ label: '确定', value: 'confirm' as const, color: look.caution }],
    cancelColor: look.primary,
    dark: look.dark,
  }).then((choice) => {
    if (choice === 'confirm') onConfirm();
  });
}

function DelayedConfirm({
  message,
  look,
  close,
}: {
  message: string;
  look: SheetLook;
  close: (confirmed?: boolean) => void;
}) {
  const [countdown] = useState(() => new CodeCountdown(DELAYED_CONFIRM_SECONDS));
  useModel(countdown);
  // the dialog owns its timer from its first showing to its closing, however it closes
  useEffect(() => {
    countdown.start();
    return () => countdown.stop();
  }, [countdown]);
  const seconds = countdown.seconds;
  return (
    <div className={`group-sheet__dialog${look.dark ? ' group-sheet--dark' : ''}`}>
      <h2 className="group-sheet__dialog-title">提示</h2>
      <p className="group-sheet__dialog-message">{message}</p>
      {seconds > 0 && (
        <p className="group-sheet__countdown" style={{ color: look.caution }}>
          请确认操作，倒计时: {seconds}秒
        </p>
      )}
      <div className="group-sheet__dialog-actions">
        <button type="button" style={{ color: look.primary }} onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          disabled={seconds !== 0}
          style={seconds === 0 ? { color: look.primary } : undefined}
          onClick={() => close(true)}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** A dialog whose "确定" stays off for ten seconds; a tap beside it does not close it. */
export async function _showDelayedConfirmDialog(message: string, look: SheetLook, onConfirm: () => void) {
  const confirmed = await showDialog<boolean>({
    label: '提示',
    barrierDismissible: false,
    build: (close) => <DelayedConfirm message={message} look={look} close={close} />,
  });
  if (confirmed === true) onConfirm();
}

export interface TextSheetOptions {
  readonly title: string;
  readonly initText: string;
  /** A line under the field; only shown, never enforced. */
  readonly note?: string;
  readonly multiline?: boolean;
  /** "确定" is off while the trimmed text is empty. */
  readonly requireText?: boolean;
  readonly look: SheetLook;
  /** Given the trimmed text; answers false to keep the sheet open. */
  readonly onConfirm: (trimmed: string) => boolean | void;
}

const NOTICE_MAX_ROWS = 4;

function TextSheet({ options, close }: { options: TextSheetOptions; close: () => void }) {
  const [text, setText] = useState(options.initText);
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  const trimmed = text.trim();
  const enabled = !options.requireText || trimmed !== '';
  const confirm = () => {
    if (!enabled) return;
    if (options.onConfirm(trimmed) === false) return;
    close();
  };
  const fieldProps = {
    ref: field,
    'aria-label': options.title,
    className: 'group-sheet__field',
    value: text,
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
  };
  return (
    <div className={`group-sheet${options.look.dark ? ' group-sheet--dark' : ''}`}>
      <div className="group-sheet__head">
        <h2 className="group-sheet__title">{options.title}</h2>
        <button type="button" className="group-sheet__close" aria-label="关闭" onClick={close}>
          <X size={20} aria-hidden />
        </button>
      </div>
      <form
        className="group-sheet__form"
        onSubmit={(event) => {
          event.preventDefault();
          confirm();
        }}
      >
        <div className="group-sheet__box">
          {options.multiline ? (
            <textarea {...fieldProps} rows={NOTICE_MAX_ROWS} />
          ) : (
            <input {...fieldProps} enterKeyHint="done" />
          )}
        </div>
        {options.note && <p className="group-sheet__note">{options.note}</p>}
        <button
          type="submit"
          className="group-sheet__confirm"
          disabled={!enabled}
          style={{ background: options.look.primary }}
        >
          确定
        </button>
      </form>
    </div>
  );
}

/** A text sheet: title with a close mark, a field, an optional note and "确定"; the toolkit's sheet rises with the keyboard. */
export function showTextSheet(options: TextSheetOptions): void {
  void showModalBottomSheet<void>({
    label: options.title,
    className: 'group-sheet__frame',
    build: (close) => <TextSheet options={options} close={() => close()} />,
  });
}
