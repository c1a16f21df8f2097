import { describeError, failed, succeeded, type DeviceResult } from './DeviceResult.ts';
import type { MethodArguments, MethodCallHandler, MethodChannel } from './MethodChannel.ts';
import {
  COMPLETE_PROGRESS,
  UNVERIFIED_PROGRESS_LIMIT,
  UPDATE_CHANNEL_NAME,
  UpdateChannelMethod,
} from './UpdateChannelNames.ts';
import { verifyPackageDigest } from './verifyPackageDigest.ts';

/** A download that receives nothing for this long is given up. */
export const DOWNLOAD_STALL_MS = 30_000;
/** The handed-over file's address stays valid this long, so the browser can finish saving it. */
const OBJECT_URL_LIFETIME_MS = 60_000;
const FALLBACK_FILE_NAME = 'corvia-update.apk';
const PERCENT = 100;

export const UpdateFailure = {
  badAddress: '安装包地址无效',
  noDigest: '缺少安装包校验值，已停止下载',
  mismatch: '安装包校验失败，已丢弃',
  stalled: '下载长时间无响应，已停止',
  failed: '下载失败',
} as const;

export interface BrowserUpdateChannelOptions {
  fetch?: typeof fetch;
  /** Hands the checked package to the user; a download of the file by default. */
  save?: (file: Blob, fileName: string) => void;
  stallMs?: number;
}

/** The file name the package is saved under: the address's last segment, reduced to safe characters. */
export function packageFileName(url: URL): string {
  const last = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe || FALLBACK_FILE_NAME;
}

function saveAsDownload(file: Blob, fileName: string): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
}

class StallError extends Error {}

/**
 * The browser's side of the update channel. A browser cannot install a package, so it does what a
 * phone does before its installer takes over: it downloads the package, checks it against the
 * manifest's digest and hands the file to the user as a download. Downloaded code is never run.
 * Progress stays at 99 or below until the digest matches; only then is 100 reported.
 */
export class BrowserUpdateChannel implements MethodChannel {
  readonly name = UPDATE_CHANNEL_NAME;
  private handler: MethodCallHandler | undefined;
  private readonly fetch: typeof fetch;
  private readonly save: (file: Blob, fileName: string) => void;
  private readonly stallMs: number;

  constructor(options: BrowserUpdateChannelOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.save = options.save ?? saveAsDownload;
    this.stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args: MethodArguments = {}): Promise<DeviceResult<unknown>> {
    if (method !== UpdateChannelMethod.downloadAndInstall) return failed(`unknown method ${method}`);
    return this.downloadAndInstall(args);
  }

  private report(progress: number, downloaded: number, total: number): void {
    this.handler?.(UpdateChannelMethod.onProgress, { progress, downloaded, total });
  }

  private async downloadAndInstall(args: MethodArguments): Promise<DeviceResult> {
    let url: URL;
    try {
      url = new URL(args.url ?? '');
    } catch {
      return failed(UpdateFailure.badAddress);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return failed(UpdateFailure.badAddress);
    const digests = { sha256: args.sha256, md5: args.md5 };
    // without a digest the bytes could be anything: do not even fetch them
    if (!digests.sha256?.trim() && !digests.md5?.trim()) return failed(UpdateFailure.noDigest);

    const download = await this.download(url);
    if (!download.ok) return download;
    const bytes = download.value;
    if (verifyPackageDigest(bytes, digests) !== 'match') return failed(UpdateFailure.mismatch);
    this.report(COMPLETE_PROGRESS, bytes.byteLength, bytes.byteLength);
    this.save(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), packageFileName(url));
    return succeeded();
  }

  private async download(url: URL): Promise<DeviceResult<Uint8Array>> {
    const abort = new AbortController();
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const armStallTimer = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        stalled = true;
        abort.abort(new StallError());
      }, this.stallMs);
    };
    try {
      armStallTimer();
      const response = await this.fetch(url.href, { signal: abort.signal, cache: 'no-store', redirect: 'follow' });
      if (!response.ok) return failed(`${UpdateFailure.failed}：HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length')) || 0;
      const reader = response.body?.getReader();
      const chunks: Uint8Array[] = [];
      let downloaded = 0;
      let lastProgress = -1;
      if (reader) {
        for (;;) {
          armStallTimer();
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          downloaded += value.byteLength;
          const progress =
            total > 0 ? Math.min(UNVERIFIED_PROGRESS_LIMIT, Math.floor((downloaded * PERCENT) / total)) : 0;
          if (progress !== lastProgress) {
            lastProgress = progress;
            this.report(progress, downloaded, total);
          }
        }
      } else {
        chunks.push(new Uint8Array(await response.arrayBuffer()));
      }
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      return succeeded(bytes);
    } catch (error) {
      if (stalled) return failed(UpdateFailure.stalled);
      return failed(`${UpdateFailure.failed}：${describeError(error)}`);
    } finally {
      clearTimeout(stallTimer);
    }
  }
}
