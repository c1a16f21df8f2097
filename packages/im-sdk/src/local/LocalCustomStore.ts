// Device-only data attached to messages: localCustomInt, localCustomData and where this device
// keeps downloaded media. Kept per user; merged into every message the library hands out.
import type { ImMessage } from '../wire/records/ImMessage.ts';
import type { KeyValueStore } from './KeyValueStore.ts';

/** Which downloaded file of a message: picture sizes by image type, or the media kind. */
export type DownloadSlot = 'image0' | 'image1' | 'image2' | 'video' | 'snapshot' | 'sound' | 'file';

interface Entry {
  int?: number;
  data?: string;
  files?: Partial<Record<DownloadSlot, string>>;
}

export class LocalCustomStore {
  private entries = new Map<string, Entry>();
  private prefix = '';

  constructor(
    private readonly kv: KeyValueStore,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Loads the data of one user on this device (`scope` names app and user). */
  async open(scope: string): Promise<void> {
    this.prefix = `${scope}/lcd/`;
    const loaded = new Map<string, Entry>();
    for (const [key, value] of await this.kv.entries(this.prefix)) {
      try {
        loaded.set(key.slice(this.prefix.length), JSON.parse(value) as Entry);
      } catch {
        // a damaged entry is dropped rather than breaking every later fetch
      }
    }
    this.entries = loaded;
  }

  close(): void {
    this.entries = new Map();
    this.prefix = '';
  }

  setInt(msgID: string, value: number): Promise<void> {
    return this.update(msgID, (e) => ({ ...e, int: value }));
  }

  setData(msgID: string, value: string): Promise<void> {
    return this.update(msgID, (e) => ({ ...e, data: value }));
  }

  setDownloaded(msgID: string, slot: DownloadSlot, path: string): Promise<void> {
    return this.update(msgID, (e) => ({ ...e, files: { ...e.files, [slot]: path } }));
  }

  downloaded(msgID: string, slot: DownloadSlot): string | undefined {
    return this.entries.get(msgID)?.files?.[slot];
  }

  /** A copy of the message carrying this device's data; received voice starts unplayed (0). */
  decorate(message: ImMessage): ImMessage {
    const entry = message.msgID ? this.entries.get(message.msgID) : undefined;
    const out: ImMessage = {
      ...message,
      localCustomInt: entry?.int ?? message.localCustomInt ?? 0,
      localCustomData: entry?.data ?? message.localCustomData ?? '',
    };
    const files = entry?.files;
    if (!files) return out;
    if (out.imageElem) {
      out.imageElem = {
        ...out.imageElem,
        imageList: out.imageElem.imageList.map((image) => {
          const path = files[`image${image.type}` as DownloadSlot];
          return path ? { ...image, localUrl: path } : image;
        }),
      };
    }
    if (out.videoElem) {
      out.videoElem = {
        ...out.videoElem,
        localVideoUrl: files.video ?? out.videoElem.localVideoUrl,
        localSnapshotUrl: files.snapshot ?? out.videoElem.localSnapshotUrl,
      };
    }
    if (out.soundElem && files.sound) out.soundElem = { ...out.soundElem, localUrl: files.sound };
    if (out.fileElem && files.file) out.fileElem = { ...out.fileElem, localUrl: files.file };
    return out;
  }

  private async update(msgID: string, change: (entry: Entry) => Entry): Promise<void> {
    const next = change(this.entries.get(msgID) ?? {});
    this.entries.set(msgID, next);
    if (!this.prefix) return;
    try {
      await this.kv.set(this.prefix + msgID, JSON.stringify(next));
    } catch (error) {
      this.onError(error);
    }
  }
}
