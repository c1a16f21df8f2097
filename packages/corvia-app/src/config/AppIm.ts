import { ImManager } from '@corvia/im-sdk';

/** The app's IM library, made by the entry point with the configured service address. */
export class AppIm {
  private static current: ImManager | undefined;

  static set(manager: ImManager): void {
    AppIm.current = manager;
  }

  static get manager(): ImManager {
    AppIm.current ??= ImManager.instance;
    return AppIm.current;
  }
}
