/** The channel over which the app hands a new version to the native side. */
export const UPDATE_CHANNEL_NAME = 'com.corvia.app/update';

export const UpdateChannelMethod = {
  /** App to native: `url`, `md5` and optionally `sha256` of the package. */
  downloadAndInstall: 'downloadAndInstall',
  /** Native to app: `progress` (percent), `downloaded` and `total` (bytes). */
  onProgress: 'onProgress',
} as const;

/** Progress stays below this until the package has been checked against its digest. */
export const UNVERIFIED_PROGRESS_LIMIT = 99;
export const COMPLETE_PROGRESS = 100;
