import { useNavigator } from '@corvia/platform';
import type { ReactNode } from 'react';
import './PageBar.css';

/** The account pages' app bar: a back arrow, the centred bold title, and actions at the right. */
export function PageBar({
  title,
  actions,
  onBack,
  hideBack = false,
}: {
  title: string;
  actions?: ReactNode;
  onBack?: () => void;
  /** Pages shown inside a wide-screen popup have no back arrow. */
  hideBack?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <header className="corvia-page-bar">
      {hideBack ? (
        <span />
      ) : (
        <button
          type="button"
          className="corvia-page-bar__back"
          aria-label="返回"
          onClick={onBack ?? (() => navigator.pop())}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      )}
      <h1 className="corvia-page-bar__title">{title}</h1>
      <div className="corvia-page-bar__actions">{actions}</div>
    </header>
  );
}
