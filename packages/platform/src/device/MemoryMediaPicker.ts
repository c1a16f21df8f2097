import type { MediaPicker, PickedFile } from './MediaPicker.ts';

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

  private next(kind: PickKind): PickedFile[] {
    return this.answers.get(kind)?.shift() ?? [];
  }
}
