// Picture upload. The stored name is always generated: the client's folder and file name
// are recorded but never become part of a path.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ApiDeps } from '../ApiDeps.ts';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../db/privateFiles.ts';
import { send } from '../http/ApiRouter.ts';
import { ok, refuse, type Reply } from '../http/envelope.ts';
import { mimeOfExtension, sniffImage } from './sniffImage.ts';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
/** Uploaded pictures are served under this path; "/avatars/" tells the client not to cache them. */
export const AVATAR_PATH = '/files/avatars/';
const AVATAR_DIR = 'avatars';
const NAME_BYTES = 16;
/**
 * The 32 hex digits are the 16 bytes of `NAME_BYTES`. The extensions must match those `sniffImage`
 * can return, or a stored picture could not be fetched.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const LABEL_MAX = 255;

interface Received {
  bytes?: Buffer;
  fileName: string;
  folder: string;
}

/** The multipart reader's refusals, as the user should read them. */
function partsRefusal(error: unknown): Reply {
  // These codes come from the Fastify multipart plugin. An error without a known code ends in the
  // general 400 below.
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, '图片不能超过5MB');
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return refuse(413, '上传内容过多');
  }
  return refuse(400, '上传内容无法解析');
}

export function uploadRoutes(deps: ApiDeps): void {
  const { router, db } = deps;
  const app = router.fastify;
  const dir = path.join(deps.uploadDir, AVATAR_DIR);
  // Prepared once at registration, so the `uploads` table must exist before the routes are set up.
  const insert = db.prepare(
    `INSERT INTO uploads (owner_chat_id, folder, original_name, mime, size, sha256, stored_name, url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  router.user(
    '/oss/upload-image',
    async ({ request, user }): Promise<Reply> => {
      if (!request.isMultipart()) return refuse(400, '请使用 multipart 表单上传图片');
      const received: Received = { fileName: '', folder: '' };
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // only the "image" part is kept; any other file is read through and dropped
            const bytes = await part.toBuffer();
            // The first "image" part wins. An empty buffer is still truthy, so an empty first part
            // also blocks a later one and ends in the 400 below.
            if (part.fieldname === 'image' && !received.bytes) {
              received.bytes = bytes;
              received.fileName = part.filename.slice(0, LABEL_MAX);
            }
          } else if (part.fieldname === 'folder' && typeof part.value === 'string') {
            received.folder = part.value.slice(0, LABEL_MAX);
          }
        }
      } catch (error) {
        return partsRefusal(error);
      }
      const { bytes } = received;
      if (!bytes || bytes.length === 0) return refuse(400, '缺少图片文件 image');
      // The extension comes from the content: a PNG sent as "photo.jpg" is stored with `.png`.
      const image = await sniffImage(bytes);
      if (!image) return refuse(415, '仅支持 JPEG、PNG、GIF 或 WebP 图片');

      const storedName = `${randomBytes(NAME_BYTES).toString('hex')}.${image.ext}`;
      await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
      const target = path.join(dir, storedName);
      // Written under a temporary name and then renamed within the same directory, so the download
      // route never reads a half-written picture. The `.part` name does not match `STORED_NAME`
      // and cannot be requested.
      await writeFile(`${target}.part`, bytes, { mode: PRIVATE_FILE_MODE });
      await rename(`${target}.part`, target);
      const urlPath = AVATAR_PATH + storedName;
      // Runs after the rename, so a failed write leaves no row pointing at a missing file. The row
      // holds the path without the public base, which is added only in the answer.
      insert.run(
        user.chat_id,
        received.folder,
        received.fileName,
        image.mime,
        bytes.length,
        createHash('sha256').update(bytes).digest('hex'),
        storedName,
        urlPath,
        deps.now(),
      );
      return ok({ image_url: deps.publicBase + urlPath }, '上传成功');
    },
    { multipart: true },
  );

  app.get<{ Params: { name: string } }>(`${AVATAR_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const match = STORED_NAME.exec(name);
    // The pattern is tested before the disk is touched; a name with a slash or ".." never reaches
    // `path.join`. A failed read becomes undefined, so a malformed name and a missing file get the
    // same 404.
    const bytes = match ? await readFile(path.join(dir, name)).catch(() => undefined) : undefined;
    if (!match || !bytes) return send(reply, refuse(404, '文件不存在'));
    // Caching for 31536000 seconds (365 days) as immutable relies on stored names being random and
    // never reused for other content. `nosniff` holds browsers to the type derived from the
    // extension.
    return reply
      .type(mimeOfExtension(match[1]!) ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
