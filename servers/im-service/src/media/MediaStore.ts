// Uploaded media: stored under generated ids (never a client-given name), pictures in three
// sizes, served back by id at absolute URLs.
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import {
  ImErrorCode,
  ImImageTypesEnum,
  MEDIA_SIZE_LIMITS,
  type ImValueCallback,
  type MediaImageSize,
  type MediaKind,
  type MediaUploadResult,
} from '@corvia/im-sdk/wire';
import type { Db } from '../db/openDatabase.ts';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../db/privateFiles.ts';
import { newId } from '../core/ids.ts';
import { sniffMedia } from './sniffMedia.ts';

/** Longest edge of the "big" picture size. */
export const BIG_IMAGE_EDGE = 720;
/** Longest edge of the "small" picture size (thumbnails). */
export const SMALL_IMAGE_EDGE = 198;
/**
 * urlFor puts this directly between publicBase and the id, so publicBase must not end in a slash.
 */
export const MEDIA_PATH_PREFIX = '/media/';
/**
 * Longer names are cut to this many UTF-16 units, not refused.
 */
const MAX_FILE_NAME = 255;
const MEDIA_KINDS: readonly MediaKind[] = ['image', 'video', 'snapshot', 'sound', 'file'];

/**
 * One row per stored file. A picture upload makes three rows with the same file_id, and the
 * original's uuid equals that file_id. Kinds other than image and snapshot have width and height
 * 0; created_at is in seconds.
 */
export interface MediaBlobRow {
  uuid: string;
  file_id: string;
  image_type: number;
  owner_id: string;
  kind: MediaKind;
  content_type: string;
  size: number;
  width: number;
  height: number;
  file_name: string;
  created_at: number;
}

/**
 * Narrows a plain string to MediaKind at run time. The list is widened to strings because includes
 * would otherwise accept only a MediaKind.
 */
export function isMediaKind(value: string): value is MediaKind {
  return (MEDIA_KINDS as readonly string[]).includes(value);
}

export class MediaStore {
  constructor(
    private readonly db: Db,
    private readonly dir: string,
    private readonly publicBase: string,
    private readonly clock: () => number,
  ) {
    // The methods below write into this folder without creating it, so it has to exist from here
    // on.
    ensurePrivateDir(dir);
  }

  urlFor(uuid: string): string {
    return `${this.publicBase}${MEDIA_PATH_PREFIX}${uuid}`;
  }

  /**
   * Sorted by image_type, so the original (0) comes before big (1) and small (2). An unknown id
   * gives an empty array.
   */
  findUpload(fileId: string): MediaBlobRow[] {
    return this.db
      .prepare<[string], MediaBlobRow>('SELECT * FROM media_blobs WHERE file_id = ? ORDER BY image_type')
      .all(fileId);
  }

  blob(uuid: string): MediaBlobRow | undefined {
    return this.db.prepare<[string], MediaBlobRow>('SELECT * FROM media_blobs WHERE uuid = ?').get(uuid);
  }

  /** The file of a stored blob; ids are generated hex, so they never leave the media folder. */
  filePath(uuid: string): string | undefined {
    // Tests the form only, not whether the file exists. Ids from newId must keep this form of 24
    // lowercase hex digits, or stored files could no longer be read.
    return /^[0-9a-f]{24}$/.test(uuid) ? path.join(this.dir, uuid) : undefined;
  }

  /**
   * Needs both a row and a file on disk; if either is missing the answer is undefined, not an
   * error. The size is taken from the disk, not from the row.
   */
  async read(uuid: string): Promise<{ row: MediaBlobRow; file: string; size: number } | undefined> {
    const row = this.blob(uuid);
    const file = this.filePath(uuid);
    if (!row || !file) return undefined;
    try {
      return { row, file, size: (await stat(file)).size };
    } catch {
      return undefined;
    }
  }

  async readBytes(uuid: string): Promise<Buffer | undefined> {
    const found = await this.read(uuid);
    return found ? readFile(found.file) : undefined;
  }

  /** Stores one upload after checking its size and content. */
  async store(
    ownerID: string,
    kind: MediaKind,
    fileName: string,
    declaredType: string,
    bytes: Buffer,
  ): Promise<ImValueCallback<MediaUploadResult>> {
    // Size comes first, so an oversized upload is turned away before its content is examined.
    if (bytes.length > MEDIA_SIZE_LIMITS[kind]) {
      return { code: ImErrorCode.mediaTooLarge, desc: `the file is larger than ${MEDIA_SIZE_LIMITS[kind]} bytes` };
    }
    if (bytes.length === 0) return { code: ImErrorCode.mediaTypeRefused, desc: 'the file is empty' };
    // The declared type is only an input to this check. What gets stored and returned is the
    // content type the check reports.
    const sniffed = await sniffMedia(kind, declaredType, bytes);
    if (!sniffed.ok) return { code: ImErrorCode.mediaTypeRefused, desc: sniffed.desc };
    const label = fileName.slice(0, MAX_FILE_NAME);
    const fileId = newId();
    // The original must stay first: the result below takes its size, type and dimensions from
    // index 0.
    const blobs: Omit<MediaBlobRow, 'owner_id' | 'kind' | 'file_name' | 'created_at' | 'file_id'>[] = [];
    if (kind === 'image' || kind === 'snapshot') {
      // A snapshot gets only its original; the last argument asks for the big and small sizes for
      // images alone.
      const sized = await this.pictureSizes(fileId, bytes, sniffed.contentType, kind === 'image');
      if (!sized) return { code: ImErrorCode.mediaTypeRefused, desc: 'the picture cannot be read' };
      blobs.push(...sized);
    } else {
      await writeFile(path.join(this.dir, fileId), bytes, { mode: PRIVATE_FILE_MODE });
      blobs.push({
        uuid: fileId,
        image_type: 0,
        content_type: sniffed.contentType,
        size: bytes.length,
        width: 0,
        height: 0,
      });
    }
    // The files are written by now, so a failed write leaves no row pointing at a missing file.
    const insert = this.db.prepare(
      `INSERT INTO media_blobs (uuid, file_id, image_type, owner_id, kind, content_type, size, width, height, file_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The clock gives milliseconds. One value is taken for all rows, so the sizes of a picture
    // share their creation time.
    const now = Math.floor(this.clock() / 1000);
    for (const b of blobs) {
      insert.run(b.uuid, fileId, b.image_type, ownerID, kind, b.content_type, b.size, b.width, b.height, label, now);
    }
    const original = blobs[0] as (typeof blobs)[number];
    const imageList: MediaImageSize[] | undefined =
      kind === 'image'
        ? blobs.map((b) => ({
            type: b.image_type,
            uuid: b.uuid,
            url: this.urlFor(b.uuid),
            width: b.width,
            height: b.height,
            size: b.size,
          }))
        : undefined;
    return {
      code: 0,
      desc: '',
      data: {
        fileId,
        url: this.urlFor(fileId),
        size: original.size,
        contentType: original.content_type,
        ...(kind === 'image' || kind === 'snapshot' ? { width: original.width, height: original.height } : {}),
        ...(imageList ? { imageList } : {}),
      },
    };
  }

  /** Writes the original and, for pictures, the big and small sizes; undefined when unreadable. */
  private async pictureSizes(
    fileId: string,
    bytes: Buffer,
    contentType: string,
    withSmallerSizes: boolean,
  ): Promise<Omit<MediaBlobRow, 'owner_id' | 'kind' | 'file_name' | 'created_at' | 'file_id'>[] | undefined> {
    let meta: Metadata;
    try {
      // Done before anything is written, so an unreadable picture leaves no file behind; store
      // turns the undefined into a refusal.
      meta = await sharp(bytes).metadata();
    } catch {
      return undefined;
    }
    // EXIF orientations 5 to 8 include a quarter turn, while the metadata gives the size before
    // turning. A 4000x3000 photo with orientation 6 is shown as 3000x4000, so the sides are
    // swapped. A missing tag counts as 1, upright.
    const swap = (meta.orientation ?? 1) >= 5;
    const width = (swap ? meta.height : meta.width) ?? 0;
    const height = (swap ? meta.width : meta.height) ?? 0;
    await writeFile(path.join(this.dir, fileId), bytes, { mode: PRIVATE_FILE_MODE });
    const out: Omit<MediaBlobRow, 'owner_id' | 'kind' | 'file_name' | 'created_at' | 'file_id'>[] = [
      {
        uuid: fileId,
        image_type: ImImageTypesEnum.original,
        content_type: contentType,
        size: bytes.length,
        width,
        height,
      },
    ];
    if (!withSmallerSizes) return out;
    // Without this flag sharp reads only the first frame of a GIF or WebP.
    const animated = contentType === 'image/gif' || contentType === 'image/webp';
    for (const [type, edge] of [
      [ImImageTypesEnum.big, BIG_IMAGE_EDGE],
      [ImImageTypesEnum.small, SMALL_IMAGE_EDGE],
    ] as const) {
      const uuid = newId();
      // rotate without an angle applies the EXIF orientation. It is needed because sharp drops
      // that tag from its output, and the picture would otherwise lie on its side. The resize
      // keeps the proportions and never enlarges: 1600x1200 becomes 720x540, while 40x30 stays
      // 40x30.
      const pipeline = sharp(bytes, { animated })
        .rotate()
        .resize(edge, edge, { fit: 'inside', withoutEnlargement: true });
      // keep animation and transparency where the original has them; everything else becomes JPEG
      const encoded =
        contentType === 'image/gif'
          ? pipeline.gif()
          : contentType === 'image/png' || contentType === 'image/webp'
            ? pipeline.webp()
            : pipeline.jpeg({ quality: 85 });
      const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
      await writeFile(path.join(this.dir, uuid), data, { mode: PRIVATE_FILE_MODE });
      // Must choose by the same conditions as the encoder above, or the stored type would not
      // match the bytes.
      const outType =
        contentType === 'image/gif'
          ? 'image/gif'
          : contentType === 'image/png' || contentType === 'image/webp'
            ? 'image/webp'
            : 'image/jpeg';
      // For animated output sharp reports the height of all frames stacked, so pageHeight, the
      // height of one frame, is preferred. Ten frames of 100 pixels would otherwise be recorded as
      // 1000.
      out.push({
        uuid,
        image_type: type,
        content_type: outType,
        size: data.length,
        width: info.width,
        height: info.pageHeight ?? info.height,
      });
    }
    return out;
  }
}
