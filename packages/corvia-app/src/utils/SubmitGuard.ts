import { ChangeNotifier } from '@corvia/platform';

/** Keeps one submission outstanding: a press while one runs sends nothing. */
export class SubmitGuard extends ChangeNotifier {
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  /** Runs `action` unless one is outstanding; false when the press was refused. */
  async run(action: () => Promise<void>): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    this.notifyListeners();
    try {
      await action();
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
    return true;
  }
}
