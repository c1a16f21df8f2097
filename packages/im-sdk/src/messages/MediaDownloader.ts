// Downloads a message's media into the device file store and reports progress to the message
// listeners. Files go under the app's data folder with the prefixes the cache page counts.
import type { ImCore } from '../core/ImCore.ts';
import { deviceDataFolder, MEDIA_FILE_PREFIX } from '../local/ImFileStore.ts';
import type { DownloadSlot } from '../local/LocalCustomStore.ts';
import type { ImCallback } from '../wire/records/ImCallback.ts';
import { TransportFailure } from '../transport/TransportFailure.ts';
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';
import { ImElemType, type ImMessage } from '../wire/records/ImMessage.ts';
import type { ImDownloadProgress } from '../wire/records/ImMessageResults.ts';
import { extensionOf } from './contentTypeOf.ts';

/** Pages match these words (a 516 status is noise to them): keep them ahead of every reason. */
export const DOWNLOAD_FAILED = 'download file failed';
/** A download that receives nothing for this long is given up, so the next one can start. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

/**
 * One resolved download. `slot` keys both the running set and the stored record and goes into the
 * file name; `name` serves only to find the extension, which for a file message comes from its own
 * file name, not from the url.
 */
interface Target {
  url: string;
  slot: DownloadSlot;
  prefix: string;
  name: string;
}

/** Ids come from the service: only safe characters reach a file path. */
function safePart(value: string): string {
  // Dots and slashes become underscores too, so a value cannot add a folder or step out of one:
  // `a/../b` gives `a____b`.
  return value.replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * Gives undefined when the message lacks the asked element or image size, or has no media at all.
 * An entry with an empty url still gives a target, so that `start` can answer the two cases with
 * different codes.
 */
function targetOf(message: ImMessage, imageType: number, isSnapshot: boolean): Target | undefined {
  switch (message.elemType) {
    case ImElemType.image: {
      const image = message.imageElem?.imageList.find((i) => i.type === imageType);
      return (
        image && {
          url: image.url,
          slot: `image${imageType}` as DownloadSlot,
          prefix: MEDIA_FILE_PREFIX.image,
          name: image.url,
        }
      );
    }
    // A snapshot is a picture, so it takes the image prefix and its own slot; the cover and the
    // video of one message are stored and recorded apart.
    case ImElemType.video: {
      const video = message.videoElem;
      if (!video) return undefined;
      return isSnapshot
        ? { url: video.snapshotUrl, slot: 'snapshot', prefix: MEDIA_FILE_PREFIX.image, name: video.snapshotUrl }
        : { url: video.videoUrl, slot: 'video', prefix: MEDIA_FILE_PREFIX.video, name: video.videoUrl };
    }
    case ImElemType.sound:
      return (
        message.soundElem && {
          url: message.soundElem.url,
          slot: 'sound',
          prefix: MEDIA_FILE_PREFIX.sound,
          name: message.soundElem.url,
        }
      );
    case ImElemType.file:
      return (
        message.fileElem && {
          url: message.fileElem.url,
          slot: 'file',
          prefix: MEDIA_FILE_PREFIX.file,
          name: message.fileElem.fileName,
        }
      );
    default:
      return undefined;
  }
}

export class MediaDownloader {
  /**
   * Keys are `msgID/slot`, so a video and its snapshot can download side by side while the same
   * media is fetched once at a time.
   */
  private readonly running = new Set<string>();

  constructor(private readonly core: ImCore) {}

  /** Answers at once; completion and progress arrive as download-progress events. */
  start(message: ImMessage, imageType: number, isSnapshot: boolean): ImCallback {
    const target = targetOf(message, imageType, isSnapshot);
    if (!target) return { code: ImErrorCode.invalidParameters, desc: 'this message has no such media to download' };
    if (!target.url) return { code: ImErrorCode.failed, desc: `${DOWNLOAD_FAILED}: no url` };
    const fetchFn = this.core.fetch;
    if (!fetchFn) return { code: ImErrorCode.failed, desc: `${DOWNLOAD_FAILED}: no HTTP here` };
    const key = `${message.msgID}/${target.slot}`;
    // A repeated call answers success without a second fetch: progress goes out through the shared
    // message listeners, so the caller hears the download already running.
    if (this.running.has(key)) return { code: ImErrorCode.success, desc: '' };
    this.running.add(key);
    // Each event is this full record with a few fields replaced, so listeners get the same shape
    // for progress, finish and failure.
    const base: ImDownloadProgress = {
      msgID: message.msgID,
      currentSize: 0,
      totalSize: 0,
      isFinish: false,
      isSnapshot,
      type: message.elemType === ImElemType.image ? imageType : 0,
      path: '',
      errorCode: 0,
      errorDesc: '',
    };
    // Not awaited, because the caller is answered at once. The key is freed after a failure as
    // well, otherwise the media could not be tried again.
    void this.run(message.msgID, target, base, fetchFn).finally(() => this.running.delete(key));
    return { code: ImErrorCode.success, desc: '' };
  }

  private async run(
    msgID: string,
    target: Target,
    base: ImDownloadProgress,
    fetchFn: NonNullable<ImCore['fetch']>,
  ): Promise<void> {
    const emit = (p: Partial<ImDownloadProgress>) =>
      this.core.messageListeners.emit('onMessageDownloadProgressCallback', { ...base, ...p });
    const store = this.core.fileStore;
    // A recorded path counts only while its file still exists. A failing check is treated like a
    // missing file and leads to a new download; a hit finishes without any network use, with both
    // sizes left at 0.
    const known = this.core.customStore?.downloaded(msgID, target.slot);
    if (known && (await store.exists(known).catch(() => false))) {
      emit({ isFinish: true, path: known });
      return;
    }
    const abort = new AbortController();
    let idle: ReturnType<typeof setTimeout> | undefined;
    // Restarts the idle countdown. It runs before the fetch and on each chunk, so a large file may
    // take minutes as long as no gap reaches 30 seconds.
    const stillAlive = () => {
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(() => abort.abort(), DOWNLOAD_IDLE_TIMEOUT_MS);
    };
    stillAlive();
    // Tells a fetch that never got a response (connect failed) from a body that broke off later
    // (connection lost); both reject with a TypeError.
    let answered = false;
    try {
      const response = await fetchFn(target.url, { signal: abort.signal });
      answered = true;
      if (!response.ok) throw new Error(`http status code:${response.status}`);
      // A missing or unreadable header gives 0, meaning the size is unknown during progress; the
      // finishing event then uses the number of bytes received.
      const totalSize = Number(response.headers.get('content-length')) || 0;
      const chunks: Uint8Array[] = [];
      let currentSize = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          stillAlive();
          chunks.push(value);
          currentSize += value.length;
          emit({ currentSize, totalSize });
        }
      } else {
        const whole = new Uint8Array(await response.arrayBuffer());
        chunks.push(whole);
        currentSize = whole.length;
      }
      // Chunks of 3 and 5 bytes are copied to offsets 0 and 3 of an 8-byte array.
      const data = new Uint8Array(currentSize);
      let offset = 0;
      for (const chunk of chunks) {
        data.set(chunk, offset);
        offset += chunk.length;
      }
      // The query is cut first, or `a.jpg?v=1.5` would give the extension `5` instead of `jpg`.
      const extension = extensionOf(target.name.split('?')[0] ?? '');
      const folder = deviceDataFolder(this.core.sdkAppID ?? 0);
      const path = `${folder}/${target.prefix}${safePart(msgID)}_${target.slot}${extension ? '.' + safePart(extension) : ''}`;
      // File first, record second, event last: a recorded path then points at a completed write,
      // and a listener can open the path it is given.
      await store.write(path, data);
      await this.core.customStore?.setDownloaded(msgID, target.slot, path);
      emit({ currentSize, totalSize: totalSize || currentSize, isFinish: true, path });
    } catch (error) {
      // The abort is checked first because the idle timer makes the fetch or read reject with an
      // error of its own, which would hide that time ran out.
      const reason = abort.signal.aborted
        ? TransportFailure.timeout
        : error instanceof TypeError // what fetch and a broken body stream reject with
          ? answered
            ? TransportFailure.connectionLost
            : TransportFailure.connectFailed
          : error instanceof Error
            ? error.message
            : String(error);
      emit({ errorCode: ImErrorCode.failed, errorDesc: `${DOWNLOAD_FAILED}: ${reason}` });
    } finally {
      if (idle !== undefined) clearTimeout(idle);
    }
  }
}
