/** Keys of the configuration asset served with the app. */
export const ConfigKey = {
  APP_API_BASE: 'APP_API_BASE',
  SDK_APP_ID: 'SDK_APP_ID',
  IM_SERVICE_URL: 'IM_SERVICE_URL',
  MESSAGE_CIPHER_KEY: 'MESSAGE_CIPHER_KEY',
  /** Comma-separated hosts that may be reached over plain http although they are not loopback. */
  API_ALLOW_HTTP_HOSTS: 'API_ALLOW_HTTP_HOSTS',
  /** Comma-separated origins of sticker and emoji packages on the web (scheme, host and port). */
  STICKER_HOSTS: 'STICKER_HOSTS',
} as const;
