import type { ImFileStore } from '@corvia/im-sdk';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';

/**
 * An object URL of a file in the IM library's store: its paths are relative to that store, not
 * addresses a media element could load. Nothing when the file is missing, empty or unreadable.
 * The caller revokes the URL once it is done with it.
 */
export async function mediaObjectUrl(files: ImFileStore, path: string, type = ''): Promise<string | undefined> {
  if (!path) return undefined;
  try {
    const bytes = await files.read(path);
    if (!bytes || bytes.length === 0) return undefined;
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
  } catch (error) {
    outputLogger.i(`mediaObjectUrl error: ${String(error)}`);
    return undefined;
  }
}

/** Whether a file is in the store; an unreadable store counts as no file. */
export async function mediaFileExists(files: ImFileStore, path: string | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}
