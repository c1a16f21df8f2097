/**
 * What the way into voice mode found: the microphone may be used, the user refused it, the device
 * has none, or the user allowed it and it still could not start.
 */
export type MicrophoneCheck = 'granted' | 'refused' | 'absent' | 'failed';

export const NO_MICROPHONE_TEXT = '未检测到麦克风';
export const RECORDER_START_FAILED_TEXT = '录音启动失败';

export interface MicrophoneCheckSources {
  /** The device's audio inputs; undefined where the device cannot list them. */
  readonly audioInputCount: () => Promise<number | undefined>;
  /** The permission flow: explains, asks, and answers whether the microphone may be used. */
  readonly ask: () => Promise<boolean>;
  /** Whether the user has allowed the microphone, read without asking. */
  readonly allowed: () => Promise<boolean>;
}

/**
 * A device without a microphone is told so before anything is asked; a flow that ends without
 * the microphone although the user allowed it means the device could not open it.
 */
export async function checkMicrophone(sources: MicrophoneCheckSources): Promise<MicrophoneCheck> {
  if ((await sources.audioInputCount().catch(() => undefined)) === 0) return 'absent';
  if (await sources.ask().catch(() => false)) return 'granted';
  return (await sources.allowed().catch(() => false)) ? 'failed' : 'refused';
}

/** The browser's list of audio inputs (without labels before the permission: the count is enough). */
export async function browserAudioInputCount(): Promise<number | undefined> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.enumerateDevices) return undefined;
  const list = await devices.enumerateDevices();
  return list.filter((device) => device.kind === 'audioinput').length;
}
