import type { PointerEvent } from 'react';
import { PageBar } from '../view/PageBar.tsx';
import './VerifiedChangeForm.css';

/** One labelled field of the form, with an optional code button at its end. */
export interface VerifiedField {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'tel' | 'email';
  inputMode?: 'numeric';
  maxLength?: number;
  autoComplete?: string;
  button?: {
    text: string;
    /** The countdown runs: the button reads the seconds left and does nothing. */
    waiting: boolean;
    /** Its request is outstanding. */
    busy: boolean;
    onPress: () => void;
  };
}

function FieldRow({ field }: { field: VerifiedField }) {
  const { button } = field;
  return (
    <div className="verified-change__row">
      <label className="verified-change__field">
        <span className="verified-change__label">{field.label}</span>
        <input
          className="verified-change__input"
          aria-label={field.label}
          placeholder={field.hint}
          type={field.type ?? 'text'}
          inputMode={field.inputMode}
          maxLength={field.maxLength}
          autoComplete={field.autoComplete ?? 'off'}
          value={field.value}
          onChange={(e) => field.onChange(e.target.value)}
        />
      </label>
      {button && (
        <button
          type="button"
          className="verified-change__code"
          aria-disabled={button.waiting}
          aria-busy={button.busy}
          onClick={() => {
            if (!button.waiting) button.onPress();
          }}
        >
          {button.text}
        </button>
      )}
    </div>
  );
}

/** The phone and e-mail change pages: the bar, the field rows and the full-width button. */
export function VerifiedChangeForm({
  title,
  fields,
  submitText,
  onSubmit,
}: {
  title: string;
  fields: readonly VerifiedField[];
  submitText: string;
  onSubmit: () => void;
}) {
  // a tap beside the fields puts the keyboard away
  const blurOutsideFields = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (target.closest('input')) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement) focused.blur();
  };
  return (
    <div className="corvia-page verified-change" onPointerDown={blurOutsideFields}>
      <PageBar title={title} />
      <div className="corvia-page__body verified-change__body">
        <div className="verified-change__card">
          {fields.map((field) => (
            <FieldRow key={field.label} field={field} />
          ))}
        </div>
        <button type="button" className="verified-change__submit" onClick={onSubmit}>
          {submitText}
        </button>
      </div>
    </div>
  );
}
