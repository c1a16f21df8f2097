import { TEMPORARY_DIRECTORY } from './FileStore.ts';

/** A file the user picked or captured, read only when asked. */
export interface PickedFile {
  /** The name the platform gave it; outside input, never a path. */
  readonly name: string;
  readonly size: number;
  /** The MIME type, empty when the platform did not say. */
  readonly type: string;
  /** The whole content; rejects when the platform can no longer read it. */
  read(): Promise<Uint8Array>;
}

/** What the gallery answers when asked for access. */
export type GalleryPermission = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

/**
 * One picture picked from the gallery, as the gallery describes it. The file may be a converted
 * copy (a still one of an animated picture); the origin file and bytes are the picture as stored.
 */
export interface GalleryAsset {
  /** Absent when the gallery did not say. */
  readonly mimeType?: string;
  readonly title?: string;
  file(): Promise<PickedFile | undefined>;
  originFile(): Promise<PickedFile | undefined>;
  /** Undefined when the gallery cannot hand them over. */
  originBytes(): Promise<Uint8Array | undefined>;
}

/** A file picked with its contents read. */
export interface PickedFileWithBytes {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The platform's own pickers and camera. Every pick answers nothing (or an empty list) when cancelled. */
export interface MediaPicker {
  /** Pictures and videos from the gallery, at most `maxCount`, in the order they were picked. */
  pickGallery(maxCount: number): Promise<PickedFile[]>;
  takePhoto(): Promise<PickedFile | undefined>;
  recordVideo(): Promise<PickedFile | undefined>;
  /** One file of any type. */
  pickFile(): Promise<PickedFile | undefined>;
  /** One picture from the gallery. */
  pickPicture(): Promise<PickedFile | undefined>;
  requestGalleryPermission(): Promise<GalleryPermission>;
  /** One picture from the gallery, described as the gallery stores it. */
  pickGalleryAsset(): Promise<GalleryAsset | undefined>;
  /** One GIF file, read. */
  pickGifFile(): Promise<PickedFileWithBytes | undefined>;
}

/** Every pick is copied under a folder of its own with this prefix in the temporary directory. */
export const PICK_FOLDER_PREFIX = `${TEMPORARY_DIRECTORY}/pick_`;
const FALLBACK_NAME = 'file';
const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', 'webm', 'mkv', '3gp', 'avi', 'ogv']);

/**
 * A picked file's name as one path segment: separators and control characters become "_", and a
 * name that would mean a folder ("", ".", "..") becomes "file". The rest of the name stays, so the
 * message shows what the user picked.
 */
export function pickedFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  return safe === '' || safe === '.' || safe === '..' ? FALLBACK_NAME : safe;
}

/** Where a pick is kept: a fresh folder per pick, so two picks of the same name never meet. */
export function pickedFilePath(name: string, folderId: string = crypto.randomUUID()): string {
  return `${PICK_FOLDER_PREFIX}${folderId}/${pickedFileName(name)}`;
}

/** By its MIME type, else (some platforms give none) by its extension. */
export function isVideoFile(file: Pick<PickedFile, 'name' | 'type'>): boolean {
  if (file.type) return file.type.startsWith('video/');
  const dot = file.name.lastIndexOf('.');
  return dot >= 0 && VIDEO_EXTENSIONS.has(file.name.slice(dot + 1).toLowerCase());
}
