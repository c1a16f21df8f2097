import type { ReactNode } from 'react';
import { useSlidable } from './SlidableController.ts';

export interface SlidableActionProps {
  /** CSS colours of the action's fill and caption. */
  readonly backgroundColor: string;
  readonly foregroundColor?: string;
  readonly label?: string;
  readonly icon?: ReactNode;
  /** Runs after the row has closed. */
  readonly onPressed: () => void;
  /** Close the row before running the action (the usual case). */
  readonly autoClose?: boolean;
}

/** One action of a slidable row's pane, filling its share of the pane. */
export function SlidableAction({
  backgroundColor,
  foregroundColor,
  label,
  icon,
  onPressed,
  autoClose = true,
}: SlidableActionProps) {
  const row = useSlidable();
  return (
    <button
      type="button"
      className="corvia-slidable-action-button"
      style={{ background: backgroundColor, color: foregroundColor }}
      onClick={() => {
        if (autoClose) row?.close();
        onPressed();
      }}
    >
      {icon}
      {label}
    </button>
  );
}
