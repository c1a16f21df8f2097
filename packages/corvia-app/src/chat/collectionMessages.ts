import { ImConversationType, ImElemType, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { TEMPORARY_DIRECTORY, type FileStore } from '@corvia/platform';
import { MessageEncryption as KitMessageEncryption, normalizeMediaUrl } from '@corvia/talkframe';
import type { RAVOZUvaChatController } from '@corvia/talkframe';
import { CollectionType, COLLECT_FAILED_TEXT, type CollectionItem } from '../provider/CollectionService.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { MessageEncryption } from '../utils/MessageEncryption.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';

export const UNSUPPORTED_COLLECT_TEXT = '暂不支持收藏此类型消息';
export const SEND_PICTURE_FAILED_TEXT = '发送图片失败';
export const PICTURE_FAILED_TEXT = '图片处理失败';
export const SEND_FAILED_TEXT = '发送失败';
export const VOICE_PREFIX = '[语音] ';
/** A collected picture is fetched again for a re-send within these limits. */
export const PICTURE_DOWNLOAD_TIMEOUT_MS = 15_000;
export const PICTURE_DOWNLOAD_MAX_BYTES = 20 * 1024 * 1024;
const DEFAULT_EXTENSION = '.jpg';
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

/** What `CollectionService.addCollection` is given for one message. */
export interface CollectionRequest {
  readonly content: string;
  readonly mediaUrl: string;
  readonly sourceMsgId: string;
  readonly sourceType: 'private' | 'group';
  readonly type: number;
}

/** The plain text of a message text: deciphered when the app's test takes it for ciphertext. */
export function resolveCollectionText(text: string): string {
  return MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
}

function pictureAddress(message: ImMessage): string {
  const list = message.imageElem?.imageList ?? [];
  const original = list.find((entry) => entry?.type === 0) ?? list[0];
  return original?.url ?? '';
}

/**
 * The add request for a message, or a refusal: `unsupported` for kinds that cannot be collected,
 * `encipher` when a text cannot be enciphered (a collected text is stored as ciphertext, like the
 * chat's own texts, so the server never holds it in clear).
 */
export function collectionRequestFor(
  message: ImMessage,
  conversationType: number,
): CollectionRequest | 'unsupported' | 'encipher' {
  const sourceMsgId = message.msgID ?? '';
  const sourceType = conversationType === ImConversationType.c2c ? 'private' : 'group';
  switch (message.elemType) {
    case ImElemType.text: {
      const plain = resolveCollectionText(message.textElem?.text ?? '');
      const content = KitMessageEncryption.encrypt(plain);
      if (content === undefined) return 'encipher';
      return { content, mediaUrl: '', sourceMsgId, sourceType, type: CollectionType.text };
    }
    case ImElemType.image:
      return { content: '', mediaUrl: pictureAddress(message), sourceMsgId, sourceType, type: CollectionType.picture };
    case ImElemType.sound:
      return {
        content: '',
        mediaUrl: message.soundElem?.url ?? '',
        sourceMsgId,
        sourceType,
        type: CollectionType.voice,
      };
    default:
      return 'unsupported';
  }
}

/** Adds a message to the collections; the service toasts the outcome. */
export async function addMessageToCollections(
  message: ImMessage,
  conversationType: number,
  addCollection: (
    content: string,
    mediaUrl: string,
    sourceMsgId: string,
    sourceType: string,
    type: number,
  ) => Promise<boolean>,
): Promise<void> {
  const request = collectionRequestFor(message, conversationType);
  if (request === 'unsupported') {
    ToastUtils.toast(UNSUPPORTED_COLLECT_TEXT);
    return;
  }
  if (request === 'encipher') {
    ToastUtils.toast(COLLECT_FAILED_TEXT);
    return;
  }
  await addCollection(request.content, request.mediaUrl, request.sourceMsgId, request.sourceType, request.type);
}

/** The extension a re-sent picture's temporary file keeps: a dot and one to five letters or digits, else ".jpg". */
export function pictureExtension(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split('?')[0] ?? '';
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot) : '';
  return SAFE_EXTENSION.test(extension) ? extension : DEFAULT_EXTENSION;
}

export class PictureDownloadError extends Error {}

/**
 * A collected picture's bytes: http or https only (loopback stays on http), an `image/*` answer
 * within the time and size limits. Anything else is a `PictureDownloadError`.
 */
export async function downloadPicture(
  address: string,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = PICTURE_DOWNLOAD_TIMEOUT_MS,
  maxBytes = PICTURE_DOWNLOAD_MAX_BYTES,
): Promise<Uint8Array> {
  const url = normalizeMediaUrl(address);
  if (!/^https?:\/\//i.test(url)) throw new PictureDownloadError('not an http(s) address');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetchImpl(url, { signal: abort.signal, redirect: 'follow', credentials: 'omit' });
    if (!response.ok) throw new PictureDownloadError(`status ${response.status}`);
    const type = (response.headers.get('content-type') ?? '').trim().toLowerCase();
    if (!type.startsWith('image/')) throw new PictureDownloadError('not a picture');
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > maxBytes) throw new PictureDownloadError('too large');
    const body = response.body;
    if (!body) throw new PictureDownloadError('no body');
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new PictureDownloadError('too large');
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  } catch (error) {
    if (error instanceof PictureDownloadError) throw error;
    throw new PictureDownloadError(abort.signal.aborted ? 'timed out' : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** What a re-send needs besides the chat controller. */
export interface ResendDeps {
  readonly imManager: () => ImManager;
  readonly files: () => FileStore;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

/** Every text this path makes goes out enciphered once, as the chat's own texts do. */
async function sendText(text: string, controller: RAVOZUvaChatController, deps: ResendDeps): Promise<void> {
  const plain = resolveCollectionText(text);
  if (!plain) return;
  const enciphered = KitMessageEncryption.encrypt(plain);
  if (enciphered === undefined) {
    ToastUtils.toast(SEND_FAILED_TEXT);
    return;
  }
  const created = await deps.imManager().getMessageManager().createTextMessage({ text: enciphered });
  const message = created.code === 0 ? created.data?.messageInfo : undefined;
  if (message) await controller.sendMessage(message);
}

async function sendPicture(address: string, controller: RAVOZUvaChatController, deps: ResendDeps): Promise<void> {
  try {
    let path = address;
    if (address.toLowerCase().startsWith('http')) {
      const bytes = await downloadPicture(address, deps.fetch);
      path = `${TEMPORARY_DIRECTORY}/temp_send_image_${(deps.now ?? Date.now)()}${pictureExtension(address)}`;
      await deps.files().write(path, bytes);
    }
    const created = await deps.imManager().getMessageManager().createImageMessage({ imagePath: path });
    const message = created.code === 0 ? created.data?.messageInfo : undefined;
    if (!message) {
      ToastUtils.toast(SEND_PICTURE_FAILED_TEXT);
      return;
    }
    await controller.sendMessage(message);
  } catch (error) {
    LogUtils.e(`Send collected picture failed: ${String(error)}`, { error });
    ToastUtils.toast(PICTURE_FAILED_TEXT);
  }
}

/** Sends a collected item into the open chat, by its type. */
export async function sendCollectionItem(
  item: CollectionItem,
  controller: RAVOZUvaChatController,
  deps: ResendDeps,
): Promise<void> {
  try {
    switch (item.type) {
      case CollectionType.text:
        await sendText(item.content, controller, deps);
        return;
      case CollectionType.picture:
        if (item.mediaUrl) await sendPicture(item.mediaUrl, controller, deps);
        return;
      case CollectionType.voice:
        await sendText(`${VOICE_PREFIX}${item.mediaUrl}`, controller, deps);
        return;
      default:
        await sendText(item.content || item.mediaUrl, controller, deps);
    }
  } catch (error) {
    // a text that could not be made or sent is dropped, as the chat reports its own failures
    LogUtils.e(`Send collected item failed: ${String(error)}`, { error });
  }
}
