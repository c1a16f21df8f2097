import { readAndroidDeviceData, type AndroidDeviceData, type Preferences } from '@corvia/platform';
import { AppDevice } from './AppDevice.ts';
import { LogUtils } from './LogUtils.ts';

export const DEVICE_UNIQUE_ID_KEY = 'device_unique_id';
const RANDOM_WORDS = 4;
const WORD_BITS = 32n;

export interface DeviceIdSources {
  preferences?: Preferences;
  /** Throws where the platform has no Android device data. */
  readAndroidData?: () => Promise<AndroidDeviceData>;
  now?: () => number;
  randomWords?: (words: Uint32Array) => Uint32Array;
}

async function androidDataOrThrow(): Promise<AndroidDeviceData> {
  const result = await readAndroidDeviceData();
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

function usable(text: string | undefined): text is string {
  return text !== undefined && text !== '' && text !== 'null';
}

/**
 * Milliseconds, "_", and a 128-bit random number in decimal: the server uses the id to spot
 * new devices, so its random part must not be guessable.
 */
function generateUuid(sources: Required<Pick<DeviceIdSources, 'now' | 'randomWords'>>): string {
  const words = sources.randomWords(new Uint32Array(RANDOM_WORDS));
  let value = 0n;
  for (const word of words) value = (value << WORD_BITS) | BigInt(word);
  return `${sources.now()}_${value.toString(10)}`;
}

export class DeviceUtils {
  /** The persistent id sent as "device_code"; once stored it never changes. */
  static async getUniqueDeviceId(sources: DeviceIdSources = {}): Promise<string> {
    const preferences = sources.preferences ?? AppDevice.preferences;
    const readAndroidData = sources.readAndroidData ?? androidDataOrThrow;
    const random = {
      now: sources.now ?? Date.now,
      randomWords: sources.randomWords ?? ((words: Uint32Array) => crypto.getRandomValues(words)),
    };
    try {
      const stored = await preferences.getString(DEVICE_UNIQUE_ID_KEY);
      if (usable(stored)) return stored;
      const android = await readAndroidData();
      let id = android.androidId ?? '';
      if (!usable(id)) id = `${android.buildId ?? ''}_${android.model ?? ''}_${generateUuid(random)}`;
      if (!usable(id)) id = generateUuid(random);
      await preferences.setString(DEVICE_UNIQUE_ID_KEY, id);
      // the id is what a bound device proves itself with: it stays out of the log
      LogUtils.i('Device Unique ID generated');
      return id;
    } catch (error) {
      LogUtils.e(`Get device unique id failed: ${String(error)}`, { error });
      const stored = await preferences.getString(DEVICE_UNIQUE_ID_KEY).catch(() => undefined);
      if (usable(stored)) return stored;
      const id = generateUuid(random);
      await preferences.setString(DEVICE_UNIQUE_ID_KEY, id).catch(() => false);
      return id;
    }
  }
}
