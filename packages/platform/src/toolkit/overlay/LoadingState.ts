import { ChangeNotifier } from '../model/ChangeNotifier.ts';

export interface LoadingOptions {
  message?: string;
  /** Block taps on the page while it shows; by default the page stays usable. */
  blockTaps?: boolean;
}

/** The one loading indicator over the pages: shown or not, with an optional message. */
export class LoadingState extends ChangeNotifier {
  private current: Required<LoadingOptions> | undefined;

  get visible(): boolean {
    return this.current !== undefined;
  }

  get message(): string {
    return this.current?.message ?? '';
  }

  get blocksTaps(): boolean {
    return this.current?.blockTaps ?? false;
  }

  /** Shows the indicator, or updates the one showing. */
  show({ message = '', blockTaps = false }: LoadingOptions = {}): void {
    this.current = { message, blockTaps };
    this.notifyListeners();
  }

  dismiss(): void {
    if (!this.current) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

/** The app's loading indicator, drawn by the `OverlayHost` mounted at the root. */
export const rootLoading = new LoadingState();

export function showLoading(options?: LoadingOptions): void {
  rootLoading.show(options);
}

export function dismissLoading(): void {
  rootLoading.dismiss();
}
