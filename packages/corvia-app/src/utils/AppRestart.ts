/**
 * Starts the app afresh, as a new process would: every page, listener and model of this run is
 * dropped and the entry point runs again.
 */
export class AppRestart {
  private static restartWith: () => void = () => globalThis.location.reload();

  /** Replaces the restart (tests, where there is no page to load again). */
  static configure(restart: () => void): void {
    AppRestart.restartWith = restart;
  }

  static restart(): void {
    AppRestart.restartWith();
  }
}
