export type Listener = () => void;

/**
 * An observable model: owners change its state (in place if they like) and call
 * `notifyListeners`. Views bind with `useModel`, which re-renders on every notify.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  private version = 0;

  /** Grows by one on every notify, so views can tell an in-place change from none. */
  get changeVersion(): number {
    return this.version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Adding the same listener twice keeps it once. */
  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    // A copy, so a listener that removes itself (or another) does not skip anyone.
    for (const listener of [...this.listeners]) {
      // A listener removed by an earlier one in this round is not called.
      if (this.listeners.has(listener)) listener();
    }
  }

  /** Drops every listener; later notifies do nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
