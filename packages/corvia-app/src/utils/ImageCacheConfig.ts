/*
 * Sets how much the shared decoded-picture cache may hold, by the device's memory class, and
 * empties it under memory pressure or after a chat is left. The limits and pictures live in
 * decodedPictureCache; this class keeps no state.
 */
import type { DeviceInfo } from '@corvia/platform';
import { AppDevice } from './AppDevice.ts';
import { DEFAULT_CACHE_BYTES, DEFAULT_CACHE_COUNT, decodedPictureCache } from './DecodedPictureCache.ts';
import { LogUtils } from './LogUtils.ts';

const MIB = 1024 * 1024;
const KIB = 1024;

interface CacheTier {
  readonly bytes: number;
  readonly count: number;
  readonly name: string;
}

export const DEFAULT_TIER: CacheTier = {
  bytes: DEFAULT_CACHE_BYTES,
  count: DEFAULT_CACHE_COUNT,
  name: '默认档(4GB及以上)',
};
export const LOW_MEMORY_TIER: CacheTier = { bytes: 16 * MIB, count: 80, name: '安卓低内存设备' };

/** The limits of the decoded-picture cache and when to empty it. */
export class ImageCacheConfig {
  static async applyForDevice(
    readInfo: () => Promise<DeviceInfo> = async () => AppDevice.device.deviceInfo,
  ): Promise<void> {
    // Falls back to this tier when the device information cannot be read, so setLimits runs either
    // way and the failure is only logged.
    let tier = DEFAULT_TIER;
    try {
      if ((await readInfo()).isLowRamDevice) tier = LOW_MEMORY_TIER;
    } catch (error) {
      LogUtils.e(`读取设备内存信息失败，图片缓存使用默认档: ${String(error)}`, { error });
    }
    decodedPictureCache.setLimits(tier.bytes, tier.count);
    LogUtils.i(`图片缓存档位: ${tier.name}，上限 ${tier.bytes / MIB}MB / ${tier.count} 张`);
  }

  static handleMemoryPressure(): void {
    decodedPictureCache.clear();
    LogUtils.w('系统内存吃紧，已释放图片缓存');
  }

  static releaseAfterLeavingChat(): void {
    // Read before clearing, because the log reports what was held until then; 1536 bytes print as
    // 1KB.
    const bytes = decodedPictureCache.currentSizeBytes;
    decodedPictureCache.clear();
    LogUtils.d(`离开聊天页，已释放图片缓存 ${Math.floor(bytes / KIB)}KB`);
  }
}
