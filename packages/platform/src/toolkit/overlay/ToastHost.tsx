import { useModel } from '../model/useModel.ts';
import { rootToasts, type ToastState } from './ToastState.ts';

/** Draws the toasts, newest at the bottom; they never take a tap. */
export function ToastHost({ toasts = rootToasts }: { toasts?: ToastState }) {
  const { toasts: list } = useModel(toasts);
  return (
    <div className="corvia-toasts" role="status" aria-live="polite">
      {list.map((toast) => (
        <div key={toast.id} className={`corvia-toast corvia-toast--${toast.kind}`}>
          {toast.text}
        </div>
      ))}
    </div>
  );
}
