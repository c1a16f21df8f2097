/**
 * Runtime permissions, numbered as the phone platforms' permission lists number them; the kit
 * uses these five.
 */
export const PermissionKind = {
  camera: 1,
  microphone: 7,
  photos: 9,
  storage: 15,
  videos: 32,
} as const;
export type PermissionKind = (typeof PermissionKind)[keyof typeof PermissionKind];

/**
 * `denied`: not granted, but asking again may show the prompt; `permanentlyDenied`: the prompt
 * will not show again, only the settings can change it; `restricted`: the device forbids it.
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionGateway {
  /** The current status, without prompting. */
  status(kind: number): Promise<PermissionStatus>;
  /** Prompts where the platform still may, and answers the status afterwards. */
  request(kind: number): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}

export function isPermissionGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}
