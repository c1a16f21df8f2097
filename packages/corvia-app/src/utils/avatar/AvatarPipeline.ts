import {
  dismissLoading,
  showLoading,
  showToast,
  type GalleryAsset,
  type MediaPicker,
  errorText,
} from '@corvia/platform';
import { IMDemoConfig } from '../../config/IMDemoConfig.ts';
import { appRequest, type Envelope } from '../appRequest.ts';
import { AppDevice } from '../AppDevice.ts';
import { ImageDownscaler } from '../ImageDownscaler.ts';
import { LogUtils } from '../LogUtils.ts';
import { runAvatarWorker } from './runAvatarWorker.ts';

/** Largest animated avatar, uploaded byte for byte. */
export const MAX_GIF_BYTES = 5_242_880;
export const UPLOAD_IMAGE_PATH = '/api/v1/oss/upload-image';
const AVATAR_FOLDER = 'avatars';
const GIF_SIGNATURE = [0x47, 0x49, 0x46, 0x38];
const ANIMATED_MARK = 'avatar_animated=1';
const SUCCESS_CODES = [200, 0];
const UNAUTHORIZED_CODE = 401;
const UPLOADING_TEXT = '上传中...';
const NO_ACCESS_TEXT = '需要相册权限才能选择图片';
const UNREADABLE_TEXT = '无法读取图片';
const GIF_TOO_LARGE_TEXT = '动图过大，请选择5MB以内的图片';
const LOGIN_EXPIRED_TEXT = '登录已过期,请重新登录';

/**
 * The three pages that upload an avatar share this pipeline; each keeps its own rules as given
 * here (entry checks, reading, the GIF decision, quality, notices, file name, the answer's reading).
 */
export interface AvatarMember {
  /** Reads origin file, file, origin bytes (shared) or, for the new group, its own order. */
  readonly reading: 'shared' | 'newGroup';
  /** The GIF flag also from the "GIF8" bytes and a ".gif" name. */
  readonly gifByContent: boolean;
  /** What a GIF whose bytes are not "GIF8" gets: a second try, a refusal, or nothing checked. */
  readonly stillGif: { kind: 'retry'; text: string } | { kind: 'refuse'; text: string } | { kind: 'unchecked' };
  readonly jpegQuality: number;
  readonly workerLog: string;
  /** Undefined: a failed preparation stops silently. */
  readonly prepareFailedText?: string;
  readonly filePrefix: string;
  readonly prefixHttps: boolean;
  readonly markAnimated: boolean;
  readonly logUpload: boolean;
  readonly uploadFailedText: string;
  readonly exceptionLog: string;
  readonly exceptionText: (error: unknown) => string;
}

export const OWN_AVATAR: AvatarMember = {
  reading: 'shared',
  gifByContent: true,
  stillGif: { kind: 'retry', text: '系统返回了静态图，请从文件中选择原始GIF' },
  jpegQuality: 80,
  workerLog: 'Isolate 图片处理异常: ',
  prepareFailedText: '图片处理失败',
  filePrefix: 'avatar_',
  prefixHttps: true,
  markAnimated: true,
  logUpload: true,
  uploadFailedText: '图片上传失败，请重试',
  exceptionLog: '上传头像异常: ',
  exceptionText: (error) => `上传失败: ${errorText(error)}`,
};

export const GROUP_AVATAR: AvatarMember = {
  reading: 'shared',
  gifByContent: true,
  stillGif: { kind: 'refuse', text: '系统返回了静态图，请选择原始GIF' },
  jpegQuality: 90,
  workerLog: 'Isolate 图片裁剪异常: ',
  filePrefix: 'group_avatar_',
  prefixHttps: true,
  markAnimated: false,
  logUpload: false,
  uploadFailedText: '图片上传失败',
  exceptionLog: '上传群头像异常: ',
  exceptionText: () => '上传失败',
};

export const NEW_GROUP_AVATAR: AvatarMember = {
  reading: 'newGroup',
  gifByContent: false,
  stillGif: { kind: 'unchecked' },
  jpegQuality: 90,
  workerLog: 'Isolate 图片裁剪异常: ',
  filePrefix: 'group_avatar_',
  prefixHttps: false,
  markAnimated: false,
  logUpload: false,
  uploadFailedText: '图片上传失败',
  exceptionLog: '上传头像异常: ',
  exceptionText: () => '上传失败',
};

export interface AvatarRun {
  /** False once the page that started the run has closed: the run then stops silently. */
  isMounted(): boolean;
  /** The page's own last step with the uploaded picture's address; it shows its own notices. */
  lastStep(url: string): Promise<void> | void;
  picker?: MediaPicker;
  /** The crop and encode; the worker by default. */
  process?: (bytes: Uint8Array, quality: number) => Promise<Uint8Array | null>;
}

/** True when the bytes start with "GIF8". */
export function isGifBytes(bytes: Uint8Array | undefined | null): boolean {
  return !!bytes && bytes.length >= GIF_SIGNATURE.length && GIF_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** The name the upload carries: prefix, local milliseconds, extension. */
export function avatarFileName(member: AvatarMember, isGif: boolean, now = Date.now()): string {
  return `${member.filePrefix}${now}${isGif ? '.gif' : '.jpg'}`;
}

/** The picture's address from the upload answer as the member reads it, or null. */
export function avatarUrlFrom(member: AvatarMember, envelope: Envelope | undefined, isGif: boolean): string | null {
  if (!envelope) return null;
  if (member.logUpload) LogUtils.d(`OSS Response: ${JSON.stringify(envelope)}`);
  if (!SUCCESS_CODES.some((code) => envelope.code === code)) {
    if (envelope.code === UNAUTHORIZED_CODE) showToast(LOGIN_EXPIRED_TEXT, { kind: 'error' });
    return null;
  }
  const data = envelope.data;
  const raw = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).image_url : undefined;
  const parsed = raw === undefined || raw === null ? null : String(raw);
  if (member.logUpload) LogUtils.d(`Parsed Image URL: ${parsed}`);
  if (!parsed) return null;
  let url = parsed;
  if (member.prefixHttps && !url.startsWith('http')) url = `https://${url}`;
  if (member.markAnimated && isGif) url = `${url}${url.includes('?') ? '&' : '?'}${ANIMATED_MARK}`;
  if (member.logUpload) LogUtils.d(`Final Avatar URL: ${url}`);
  return url;
}

/** Uploads the bytes to the API server's picture store; the stored picture's address or null. */
export async function uploadAvatarBytes(
  member: AvatarMember,
  bytes: Uint8Array,
  isGif: boolean,
): Promise<string | null> {
  try {
    const form = new FormData();
    // no type on the part: the server looks at the bytes themselves
    form.append('image', new Blob([bytes as Uint8Array<ArrayBuffer>]), avatarFileName(member, isGif));
    form.append('folder', AVATAR_FOLDER);
    const response = await appRequest(IMDemoConfig.appApiBase, 'POST', UPLOAD_IMAGE_PATH, { data: form });
    return avatarUrlFrom(member, response.data, isGif);
  } catch (error) {
    LogUtils.e(`上传图片异常: ${errorText(error)}\n${stackOf(error)}`);
    return null;
  }
}

async function readFile(file: Awaited<ReturnType<GalleryAsset['file']>>): Promise<Uint8Array | undefined> {
  if (!file) return undefined;
  try {
    return await file.read();
  } catch {
    // a file that can no longer be read counts as not there
    return undefined;
  }
}

/** Origin file, then file, then the origin bytes. */
async function readEntityBytes(asset: GalleryAsset): Promise<Uint8Array | undefined> {
  return (
    (await readFile(await asset.originFile())) ?? (await readFile(await asset.file())) ?? (await asset.originBytes())
  );
}

/** The new group's own order: the file, else the origin bytes. */
async function readNewGroupBytes(asset: GalleryAsset): Promise<Uint8Array | undefined> {
  return (await readFile(await asset.file())) ?? (await asset.originBytes());
}

async function nameOf(asset: GalleryAsset): Promise<string> {
  const file = await asset.file();
  const segment = file?.name.split('/').pop() ?? '';
  return (segment || asset.title || '').toLowerCase();
}

function errorNotice(text: string): void {
  showToast(text, { kind: 'error' });
}

/** Downscale, then crop and encode in the worker; null on any failure. */
async function prepareStill(member: AvatarMember, run: AvatarRun, bytes: Uint8Array): Promise<Uint8Array | null> {
  let narrowed: Uint8Array;
  try {
    narrowed = (await ImageDownscaler.downscale(bytes)) ?? bytes;
  } catch (error) {
    LogUtils.e(`图片裁剪异常: ${errorText(error)}`);
    return null;
  }
  try {
    return await (run.process ?? runAvatarWorker)(narrowed, member.jpegQuality);
  } catch (error) {
    LogUtils.e(`${member.workerLog}${errorText(error)}`);
    return null;
  }
}

/**
 * Picks a picture from the gallery, prepares it as the member says and uploads it, then hands the
 * address to the page's last step. Reports everything through notices; never throws.
 */
export async function runAvatarPipeline(member: AvatarMember, run: AvatarRun): Promise<void> {
  const picker = run.picker ?? AppDevice.device.mediaPicker;
  let loading = false;
  try {
    const permission = await picker.requestGalleryPermission();
    if (!run.isMounted()) return;
    if (permission !== 'authorized' && permission !== 'limited') {
      errorNotice(NO_ACCESS_TEXT);
      return;
    }
    const asset = await picker.pickGalleryAsset();
    if (!asset || !run.isMounted()) return;

    const mime = (asset.mimeType ?? '').toLowerCase();
    let bytes: Uint8Array | undefined;
    let isGif: boolean;
    if (member.reading === 'shared') {
      const name = await nameOf(asset);
      bytes = await readEntityBytes(asset);
      if (!bytes) {
        errorNotice(UNREADABLE_TEXT);
        return;
      }
      isGif = mime.includes('gif') || isGifBytes(bytes) || name.endsWith('.gif');
    } else {
      isGif = mime.includes('gif');
      bytes = isGif ? await asset.originBytes() : await readNewGroupBytes(asset);
      if (!bytes) {
        errorNotice(UNREADABLE_TEXT);
        return;
      }
    }

    if (isGif) {
      if (member.stillGif.kind !== 'unchecked' && !isGifBytes(bytes)) {
        if (member.stillGif.kind === 'refuse') {
          errorNotice(member.stillGif.text);
          return;
        }
        let retry = await asset.originBytes();
        if (!isGifBytes(retry)) {
          retry = (await picker.pickGifFile())?.bytes;
          if (!run.isMounted()) return;
        }
        if (!retry || !isGifBytes(retry)) {
          errorNotice(member.stillGif.text);
          return;
        }
        bytes = retry;
      }
      if (bytes.length > MAX_GIF_BYTES) {
        errorNotice(GIF_TOO_LARGE_TEXT);
        return;
      }
    } else {
      const prepared = await prepareStill(member, run, bytes);
      if (!prepared) {
        if (member.prepareFailedText) errorNotice(member.prepareFailedText);
        return;
      }
      bytes = prepared;
    }

    if (!run.isMounted()) return;
    showLoading({ message: UPLOADING_TEXT });
    loading = true;
    const url = await uploadAvatarBytes(member, bytes, isGif);
    if (!run.isMounted()) {
      dismissLoading();
      return;
    }
    if (!url) {
      dismissLoading();
      errorNotice(member.uploadFailedText);
      return;
    }
    await run.lastStep(url);
    dismissLoading();
  } catch (error) {
    LogUtils.e(`${member.exceptionLog}${errorText(error)}\n${stackOf(error)}`, { error });
    if (loading) dismissLoading();
    errorNotice(member.exceptionText(error));
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
