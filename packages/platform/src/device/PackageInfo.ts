export const APP_NAME = 'Corvia';
export const PACKAGE_NAME = 'com.corvia.app';

/** The installed app: its name, store id, version name (from the app's package.json) and build number. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}
