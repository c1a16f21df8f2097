// Uploads a device file for a message: over HTTP when the service has an origin, else over the link.
import type { ImCore } from '../core/ImCore.ts';
import { MEDIA_FILE_NAME_HEADER, MEDIA_UPLOAD_PATH, type MediaKind, type MediaUploadResult } from '../wire/media.ts';
import type { ImValueCallback } from '../wire/records/ImCallback.ts';
import { TransportFailure } from '../transport/TransportFailure.ts';
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';
import { bytesToBase64 } from './base64.ts';
import { contentTypeOf, fileNameOf } from './contentTypeOf.ts';

/** An upload that has not finished by then is given up (the send then fails and can be retried). */
export const MEDIA_UPLOAD_TIMEOUT_MS = 120_000;
const UPLOAD_FAILED = '上传失败：';

/**
 * Handled failures come back as codes. Without a session, an HTTP origin or a fetch function, the
 * bytes travel as base64 inside an ordinary request on the link.
 */
export async function uploadMedia(
  core: ImCore,
  kind: MediaKind,
  path: string,
  fileName = fileNameOf(path),
): Promise<ImValueCallback<MediaUploadResult>> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await core.fileStore.read(path);
  } catch (error) {
    return { code: ImErrorCode.fileNotFound, desc: `file cannot be read: ${path}: ${String(error)}` };
  }
  if (!bytes) return { code: ImErrorCode.fileNotFound, desc: `file not found: ${path}` };
  // The default name applies only when the argument is undefined; an empty name falls back to the
  // path here, so the type can still be found.
  const contentType = contentTypeOf(fileName || path);
  const session = core.session;
  const origin = core.transportHttpOrigin;
  const fetchFn = core.fetch;
  if (!session || !origin || !fetchFn) {
    return core.request('uploadMedia', { kind, fileName, contentType, dataBase64: bytesToBase64(bytes) });
  }
  const url = `${session.uploadUrl ?? origin + MEDIA_UPLOAD_PATH}?kind=${encodeURIComponent(kind)}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), MEDIA_UPLOAD_TIMEOUT_MS);
  try {
    // The file name is percent-encoded because header values cannot carry characters such as
    // Chinese ones.
    const response = await fetchFn(url, {
      method: 'POST',
      signal: abort.signal,
      headers: {
        'content-type': contentType,
        authorization: `Bearer ${session.mediaToken}`,
        [MEDIA_FILE_NAME_HEADER]: encodeURIComponent(fileName),
      },
      body: bytes as unknown as BodyInit,
    });
    // A JSON body with a numeric code is returned whatever the HTTP status, so the service's own
    // error reaches the caller. Anything else becomes an invalid response naming the status.
    const answer = (await response.json().catch(() => undefined)) as ImValueCallback<MediaUploadResult> | undefined;
    if (!answer || typeof answer.code !== 'number') {
      return { code: ImErrorCode.invalidResponse, desc: `${UPLOAD_FAILED}http status code:${response.status}` };
    }
    return answer;
  } catch {
    // The timer is cleared only in `finally`, so the limit covers reading the answer too; the
    // signal tells a time-out from a failed connection.
    if (abort.signal.aborted) return { code: ImErrorCode.timeout, desc: UPLOAD_FAILED + TransportFailure.timeout };
    return { code: ImErrorCode.connectionClosed, desc: UPLOAD_FAILED + TransportFailure.connectFailed };
  } finally {
    clearTimeout(timer);
  }
}
