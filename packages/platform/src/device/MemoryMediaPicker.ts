import type { GalleryAsset, GalleryPermission, MediaPicker, PickedFile, PickedFileWithBytes } from './MediaPicker.ts';

/** A picked file for tests; `unreadable` makes reading it fail as a moved file would. */
export function memoryPickedFile(
  name: string,
  content: Uint8Array | number,
  options: { type?: string; unreadable?: boolean } = {},
): PickedFile {
  const size = typeof content === 'number' ? content : content.byteLength;
  return {
    name,
    size,
    type: options.type ?? '',
    read: async () => {
      if (options.unreadable) throw new DOMException('The file could not be read', 'NotReadableError');
      return typeof content === 'number' ? new Uint8Array(content) : new Uint8Array(content);
    },
  };
}

/** A gallery entry for tests: by default its file, origin file and origin bytes are all `content`. */
export function memoryGalleryAsset(
  name: string,
  content: Uint8Array,
  options: {
    mimeType?: string;
    title?: string;
    file?: PickedFile;
    originFile?: PickedFile;
    originBytes?: Uint8Array | null;
  } = {},
): GalleryAsset {
  const picked = memoryPickedFile(name, content, { type: options.mimeType });
  return {
    mimeType: options.mimeType,
    title: options.title ?? name,
    file: async () => ('file' in options ? options.file : picked),
    originFile: async () => ('originFile' in options ? options.originFile : picked),
    originBytes: async () =>
      options.originBytes === null ? undefined : new Uint8Array(options.originBytes ?? content),
  };
}

type PickKind = 'gallery' | 'photo' | 'video' | 'file' | 'picture';

/**
 * Pickers for tests: each pick answers the next result the test queued for its kind, or nothing
 * (a cancel) when none is queued. Every pick is recorded.
 */
export class MemoryMediaPicker implements MediaPicker {
  readonly calls: string[] = [];
  private readonly answers = new Map<PickKind, PickedFile[][]>();

  /** The files the next pick of this kind answers; none queued is a cancel. */
  queue(kind: PickKind, ...files: PickedFile[]): void {
    const list = this.answers.get(kind) ?? [];
    list.push(files);
    this.answers.set(kind, list);
  }

  async pickGallery(maxCount: number): Promise<PickedFile[]> {
    this.calls.push(`gallery:${maxCount}`);
    return this.next('gallery').slice(0, maxCount);
  }

  async takePhoto(): Promise<PickedFile | undefined> {
    this.calls.push('photo');
    return this.next('photo')[0];
  }

  async recordVideo(): Promise<PickedFile | undefined> {
    this.calls.push('video');
    return this.next('video')[0];
  }

  async pickFile(): Promise<PickedFile | undefined> {
    this.calls.push('file');
    return this.next('file')[0];
  }

  async pickPicture(): Promise<PickedFile | undefined> {
    this.calls.push('picture');
    return this.next('picture')[0];
  }

  /** What the next permission request answers. */
  galleryPermission: GalleryPermission = 'authorized';
  private readonly assets: GalleryAsset[] = [];
  private readonly gifFiles: PickedFileWithBytes[] = [];

  /** The asset the next gallery-asset pick answers; none queued is a cancel. */
  queueGalleryAsset(asset: GalleryAsset): void {
    this.assets.push(asset);
  }

  queueGifFile(file: PickedFileWithBytes): void {
    this.gifFiles.push(file);
  }

  async requestGalleryPermission(): Promise<GalleryPermission> {
    this.calls.push('galleryPermission');
    return this.galleryPermission;
  }

  async pickGalleryAsset(): Promise<GalleryAsset | undefined> {
    this.calls.push('galleryAsset');
    return this.assets.shift();
  }

  async pickGifFile(): Promise<PickedFileWithBytes | undefined> {
    this.calls.push('gifFile');
    return this.gifFiles.shift();
  }

  private next(kind: PickKind): PickedFile[] {
    return this.answers.get(kind)?.shift() ?? [];
  }
}
