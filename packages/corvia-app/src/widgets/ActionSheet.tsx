import { showModalBottomSheet } from '@corvia/platform';
import './ActionSheet.css';

export interface ActionSheetAction<T> {
  readonly label: string;
  readonly value: T;
  readonly color?: string;
}

export interface ActionSheetOptions<T> {
  /** A grey line above the actions. */
  readonly message?: string;
  readonly actions: readonly ActionSheetAction<T>[];
  readonly cancelLabel?: string;
  readonly cancelColor?: string;
  readonly dark?: boolean;
}

/**
 * A sheet of actions with a cancel button apart, rising from the bottom. Resolves with the
 * chosen action's value; cancel gives `cancelled`, a tap beside it or back nothing.
 */
export function showActionSheet<T>(options: ActionSheetOptions<T>): Promise<T | 'cancelled' | undefined> {
  const { message, actions, cancelLabel = '取消', cancelColor, dark = false } = options;
  return showModalBottomSheet<T | 'cancelled'>({
    label: message ?? actions.map((a) => a.label).join('、'),
    build: (close) => (
      <div className={`corvia-action-sheet${dark ? ' corvia-action-sheet--dark' : ''}`}>
        <div className="corvia-action-sheet__group">
          {message !== undefined && <p className="corvia-action-sheet__message">{message}</p>}
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className="corvia-action-sheet__action"
              style={action.color ? { color: action.color } : undefined}
              onClick={() => close(action.value)}
            >
              {action.label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="corvia-action-sheet__action corvia-action-sheet__cancel"
          style={cancelColor ? { color: cancelColor } : undefined}
          onClick={() => close('cancelled')}
        >
          {cancelLabel}
        </button>
      </div>
    ),
  });
}
