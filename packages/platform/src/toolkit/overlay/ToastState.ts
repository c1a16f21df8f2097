import { ChangeNotifier } from '../model/ChangeNotifier.ts';

export type ToastKind = 'plain' | 'success' | 'error';

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly kind: ToastKind;
}

export interface ToastOptions {
  durationMs?: number;
  kind?: ToastKind;
}

export const DEFAULT_TOAST_MS = 2000;
/** More at once would cover the page; the oldest gives way. */
export const MAX_VISIBLE_TOASTS = 3;

/** The toasts on screen, oldest first; each goes when its time is up. */
export class ToastState extends ChangeNotifier {
  private list: Toast[] = [];
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 0;

  get toasts(): readonly Toast[] {
    return this.list;
  }

  /** Shows `text`; the same text already on screen is moved to the end and its time restarted. */
  show(text: string, { durationMs = DEFAULT_TOAST_MS, kind = 'plain' }: ToastOptions = {}): number {
    for (const same of this.list.filter((t) => t.text === text && t.kind === kind)) this.drop(same.id);
    this.nextId += 1;
    const toast: Toast = { id: this.nextId, text, kind };
    this.list = [...this.list, toast];
    while (this.list.length > MAX_VISIBLE_TOASTS) this.drop(this.list[0]!.id);
    this.timers.set(
      toast.id,
      setTimeout(() => this.dismiss(toast.id), durationMs),
    );
    this.notifyListeners();
    return toast.id;
  }

  dismiss(id: number): void {
    if (!this.list.some((t) => t.id === id)) return;
    this.drop(id);
    this.notifyListeners();
  }

  clear(): void {
    for (const toast of [...this.list]) this.drop(toast.id);
    this.notifyListeners();
  }

  private drop(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.list = this.list.filter((t) => t.id !== id);
  }
}

/** The app's toasts, drawn by the `OverlayHost` mounted at the root. */
export const rootToasts = new ToastState();

/** Shows a toast from anywhere (models included). Returns its id, for `dismissToast`. */
export function showToast(text: string, options?: ToastOptions): number {
  return rootToasts.show(text, options);
}

export function dismissToast(id: number): void {
  rootToasts.dismiss(id);
}
