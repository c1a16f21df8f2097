import { PermissionKind, type PermissionGateway, type PermissionStatus } from './PermissionGateway.ts';

/** The browser parts the gateway uses, so tests can hand in their own. */
export interface BrowserPermissionApis {
  readonly permissions?: Pick<Permissions, 'query'>;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

type MediaKind = 'camera' | 'microphone';

function mediaKindOf(kind: number): MediaKind | undefined {
  if (kind === PermissionKind.camera) return 'camera';
  if (kind === PermissionKind.microphone) return 'microphone';
  return undefined;
}

function defaultApis(): BrowserPermissionApis {
  const nav = globalThis.navigator as Navigator | undefined;
  return { permissions: nav?.permissions, mediaDevices: nav?.mediaDevices };
}

/**
 * Camera and microphone through the Permissions API and `getUserMedia`. Everything else the kit asks
 * for (photos, videos, storage) is reached through the browser's own pickers and downloads, which
 * need no permission, so those are always granted.
 */
export class BrowserPermissionGateway implements PermissionGateway {
  constructor(private readonly apis: () => BrowserPermissionApis = defaultApis) {}

  async status(kind: number): Promise<PermissionStatus> {
    const media = mediaKindOf(kind);
    if (!media) return 'granted';
    return (await this.queried(media)) ?? 'denied';
  }

  async request(kind: number): Promise<PermissionStatus> {
    const media = mediaKindOf(kind);
    if (!media) return 'granted';
    const devices = this.apis().mediaDevices;
    // without media devices (an insecure page, an old browser) nothing can ever grant it
    if (!devices) return 'restricted';
    try {
      const stream = await devices.getUserMedia(media === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        // a browser that remembers the refusal will not prompt again: only its site settings can
        return (await this.queried(media)) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
      }
      return 'denied';
    }
  }

  /** A browser has no app settings page that the app could open. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async queried(media: MediaKind): Promise<PermissionStatus | undefined> {
    const permissions = this.apis().permissions;
    if (!permissions) return undefined;
    try {
      const state = (await permissions.query({ name: media as PermissionName })).state;
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      // a browser that cannot query this name (Firefox knows no "camera") still lets us ask
      return undefined;
    }
  }
}
