/** Where the app's media lives and which hosts may stay on plain http. */
export interface MediaUrlSettings {
  /** The object storage service's generic accelerated host. */
  readonly acceleratedHost: string;
  /** The app's media bucket on that service (the bucket name followed by the generic host). */
  readonly bucketHost: string;
  /** Any host containing this belongs to the storage service and can resize pictures. */
  readonly storageDomain: string;
  /** Hosts besides the loopback ones that are loaded over plain http as given (a local test stack). */
  readonly plainHttpHosts: readonly string[];
  /** The app's own picture assets begin with one of these. */
  readonly assetPathPrefixes: readonly string[];
}

const DEFAULT_MEDIA_URL_SETTINGS: MediaUrlSettings = {
  acceleratedHost: 'oss-accelerate.aliyuncs.com',
  bucketHost: 'corvia-media.oss-accelerate.aliyuncs.com',
  storageDomain: 'aliyuncs.com',
  plainHttpHosts: [],
  assetPathPrefixes: ['assets/', '/assets/'],
};

let current: MediaUrlSettings = DEFAULT_MEDIA_URL_SETTINGS;

/** The settings in force. */
export function mediaUrlSettings(): MediaUrlSettings {
  return current;
}

/** Changes some settings, keeping the others; hosts are compared without regard to case. */
export function configureMediaUrls(changes: Partial<MediaUrlSettings>): void {
  current = {
    ...current,
    ...changes,
    plainHttpHosts: (changes.plainHttpHosts ?? current.plainHttpHosts).map((host) => host.toLowerCase()),
  };
}

/** Back to the built-in settings. */
export function resetMediaUrls(): void {
  current = DEFAULT_MEDIA_URL_SETTINGS;
}
