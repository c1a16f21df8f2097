import { ChangeNotifier } from '../model/ChangeNotifier.ts';

export type Brightness = 'light' | 'dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The system's light or dark preference, notifying when the user switches it. */
export class PlatformBrightness extends ChangeNotifier {
  private readonly query: MediaQueryList | undefined;
  private dark: boolean;
  private stop: (() => void) | undefined;

  constructor(matchMediaFn: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia) {
    super();
    this.query = matchMediaFn?.call(globalThis, DARK_QUERY);
    this.dark = this.query?.matches ?? false;
  }

  get brightness(): Brightness {
    return this.dark ? 'dark' : 'light';
  }

  /** Starts listening (once); returns the function that stops it. */
  start(): () => void {
    if (this.stop) return this.stop;
    const query = this.query;
    if (!query) return () => {};
    const onChange = (event: MediaQueryListEvent) => {
      if (event.matches === this.dark) return;
      this.dark = event.matches;
      this.notifyListeners();
    };
    query.addEventListener('change', onChange);
    this.stop = () => {
      query.removeEventListener('change', onChange);
      this.stop = undefined;
    };
    return this.stop;
  }

  override dispose(): void {
    this.stop?.();
    super.dispose();
  }
}

let shared: PlatformBrightness | undefined;

/** The process-wide brightness source, listening from its first use. */
export function getPlatformBrightness(): PlatformBrightness {
  if (!shared) {
    shared = new PlatformBrightness();
    shared.start();
  }
  return shared;
}
