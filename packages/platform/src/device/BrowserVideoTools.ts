import { fittedSize, type VideoThumbnailSettings, type VideoTools } from './VideoTools.ts';

/** A player that has not answered in this long is given up on, so a broken file never hangs a send. */
export const VIDEO_PROBE_TIMEOUT_MS = 10_000;
/** A seek that has not finished in this long draws the frame already shown. */
const SEEK_WAIT_MS = 2_000;
/** Seeking this far makes a player that read no length from the file (a recorded WebM) find its end. */
const FAR_END_SECONDS = 1e9;
const PERCENT = 100;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: a frame can be drawn. */
const HAVE_CURRENT_DATA = 2;

class VideoProbeError extends Error {
  override readonly name = 'VideoProbeError';
}

/**
 * The browser's own video element, on an object URL of the file. Both the element and the URL are
 * released after every call, however it ends.
 */
export class BrowserVideoTools implements VideoTools {
  constructor(private readonly timeoutMs: number = VIDEO_PROBE_TIMEOUT_MS) {}

  durationOf(video: Blob): Promise<number> {
    return this.withVideo(video, 'metadata', async (element) => {
      await this.until(element, 'loadedmetadata');
      let duration = element.duration;
      if (duration === Infinity) {
        // the length is learnt only once the player has read the file to its end
        const learnt = this.until(element, 'durationchange', () => Number.isFinite(element.duration));
        element.currentTime = FAR_END_SECONDS;
        await learnt;
        duration = element.duration;
      }
      if (!Number.isFinite(duration) || duration < 0) throw new VideoProbeError(`no duration (${duration})`);
      return duration;
    });
  }

  thumbnailOf(video: Blob, settings: VideoThumbnailSettings): Promise<Uint8Array> {
    return this.withVideo(video, 'auto', async (element) => {
      await this.until(element, 'loadeddata');
      const length = Number.isFinite(element.duration) ? element.duration : settings.atSeconds;
      const at = Math.min(settings.atSeconds, length / 2);
      if (at > 0) {
        const seeked = this.until(element, 'seeked', undefined, SEEK_WAIT_MS).catch(() => undefined);
        element.currentTime = at;
        await seeked;
      }
      if (element.readyState < HAVE_CURRENT_DATA || !element.videoWidth || !element.videoHeight) {
        throw new VideoProbeError('no frame to draw');
      }
      const size = fittedSize(element.videoWidth, element.videoHeight, settings.maxWidth, settings.maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new VideoProbeError('no canvas');
      context.drawImage(element, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', settings.quality / PERCENT),
      );
      if (!blob) throw new VideoProbeError('the frame could not be encoded');
      return new Uint8Array(await blob.arrayBuffer());
    });
  }

  private async withVideo<T>(
    video: Blob,
    preload: 'metadata' | 'auto',
    work: (element: HTMLVideoElement) => Promise<T>,
  ): Promise<T> {
    const url = URL.createObjectURL(video);
    const element = document.createElement('video');
    element.preload = preload;
    element.muted = true;
    element.playsInline = true;
    try {
      element.src = url;
      return await work(element);
    } finally {
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
    }
  }

  /** Resolves on the event (once `done` holds, when given); rejects on an error or after the wait. */
  private until(
    element: HTMLVideoElement,
    name: string,
    done?: () => boolean,
    waitMs: number = this.timeoutMs,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const finish = (failure?: Error) => {
        clearTimeout(timer);
        element.removeEventListener(name, onEvent);
        element.removeEventListener('error', onError);
        if (failure) reject(failure);
        else resolve();
      };
      const onEvent = () => {
        if (!done || done()) finish();
      };
      const onError = () => finish(new VideoProbeError(element.error?.message || `media error ${element.error?.code}`));
      const timer = setTimeout(() => finish(new VideoProbeError(`no ${name} within ${waitMs} ms`)), waitMs);
      element.addEventListener(name, onEvent);
      element.addEventListener('error', onError);
    });
  }
}
