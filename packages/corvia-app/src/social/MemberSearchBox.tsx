import './MemberSearchBox.css';

export interface MemberSearchBoxProps {
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Pill ends instead of slightly rounded corners. */
  readonly round?: boolean;
}

/** The search line over a group's member pickers; reports every change of the text. */
export function MemberSearchBox({ label, placeholder, value, onChange, round = false }: MemberSearchBoxProps) {
  return (
    <label className={round ? 'member-search member-search--round' : 'member-search'}>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M16 16l4 4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <input
        type="search"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
