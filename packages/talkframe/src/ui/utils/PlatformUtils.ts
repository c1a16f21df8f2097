/**
 * Which platform the kit runs on. The app ships as an Android phone app, so the flags are fixed
 * to those values and every kit branch takes its phone path, also when the app runs in a browser.
 */
export class PlatformUtils {
  private static single: PlatformUtils | undefined;

  private static _isAndroid: boolean;
  private static _isIos: boolean;
  private static _isMobile: boolean;
  private static _isDesktop: boolean;
  private static _isWeb: boolean;
  private static _isMacOS: boolean;
  private static _isWindows: boolean;
  private static _isLinux: boolean;
  private static _isOhos: boolean;

  private constructor() {}

  /** The single object; the first call sets the flags. */
  static getInstance(): PlatformUtils {
    if (!PlatformUtils.single) {
      PlatformUtils._isAndroid = true;
      PlatformUtils._isIos = false;
      PlatformUtils._isMobile = true;
      PlatformUtils._isDesktop = false;
      PlatformUtils._isWeb = false;
      PlatformUtils._isMacOS = false;
      PlatformUtils._isWindows = false;
      PlatformUtils._isLinux = false;
      PlatformUtils._isOhos = false;
      PlatformUtils.single = new PlatformUtils();
    }
    return PlatformUtils.single;
  }

  get isAndroid(): boolean {
    return PlatformUtils._isAndroid;
  }
  get isIOS(): boolean {
    return PlatformUtils._isIos;
  }
  get isMobile(): boolean {
    return PlatformUtils._isMobile;
  }
  get isDesktop(): boolean {
    return PlatformUtils._isDesktop;
  }
  get isWeb(): boolean {
    return PlatformUtils._isWeb;
  }
  get isMacOS(): boolean {
    return PlatformUtils._isMacOS;
  }
  get isWindows(): boolean {
    return PlatformUtils._isWindows;
  }
  get isLinux(): boolean {
    return PlatformUtils._isLinux;
  }
  get isOhos(): boolean {
    return PlatformUtils._isOhos;
  }
}
