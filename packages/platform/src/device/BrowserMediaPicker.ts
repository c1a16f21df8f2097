/*
 * Turns each request for media into a temporary file input and its answer into file objects with
 * lazily read bytes. The public methods differ mainly in the accept, capture and multiple settings
 * they pass down to one shared helper. That helper answers with an array, empty on cancel or
 * without a document, which the single-file methods turn into undefined.
 */
import type { GalleryAsset, GalleryPermission, MediaPicker, PickedFile, PickedFileWithBytes } from './MediaPicker.ts';

const GALLERY_ACCEPT = 'image/*,video/*';
const PICTURE_ACCEPT = 'image/*';
const VIDEO_ACCEPT = 'video/*';
const GIF_ACCEPT = 'image/gif,.gif';
const REAR_CAMERA = 'environment';

interface ChooseOptions {
  readonly accept?: string;
  readonly capture?: string;
  readonly multiple?: boolean;
}

function pickedOf(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    // Bytes are loaded at each call, so picking a large video costs no memory until it is read.
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * The browser's own chooser and camera through file inputs. The input is opened from the tap that
 * asked for it, so the browser lets it open; it is removed again once the user chose or cancelled.
 */
export class BrowserMediaPicker implements MediaPicker {
  async pickGallery(maxCount: number): Promise<PickedFile[]> {
    const files = await choose({ accept: GALLERY_ACCEPT, multiple: true });
    // The input has no count limit of its own, so the surplus is cut here: 11 files with a limit
    // of 9 leave the first 9. The floor of 0 matters because a negative end would make slice count
    // from the back.
    return files.slice(0, Math.max(0, maxCount)).map(pickedOf);
  }

  takePhoto(): Promise<PickedFile | undefined> {
    return chooseOne({ accept: PICTURE_ACCEPT, capture: REAR_CAMERA });
  }

  recordVideo(): Promise<PickedFile | undefined> {
    return chooseOne({ accept: VIDEO_ACCEPT, capture: REAR_CAMERA });
  }

  pickFile(): Promise<PickedFile | undefined> {
    return chooseOne({});
  }

  pickPicture(): Promise<PickedFile | undefined> {
    return chooseOne({ accept: PICTURE_ACCEPT });
  }

  // the browser asks nothing before its own chooser
  async requestGalleryPermission(): Promise<GalleryPermission> {
    return 'authorized';
  }

  async pickGalleryAsset(): Promise<GalleryAsset | undefined> {
    const [file] = await choose({ accept: PICTURE_ACCEPT });
    if (!file) return undefined;
    // the web hands over the file itself: it is the copy and the origin at once
    const picked = pickedOf(file);
    return {
      mimeType: file.type || undefined,
      title: file.name || undefined,
      file: async () => picked,
      originFile: async () => picked,
      // A failed read becomes undefined here, whereas calling read on the picked file rejects.
      originBytes: async () => {
        try {
          return await picked.read();
        } catch {
          return undefined;
        }
      },
    };
  }

  async pickGifFile(): Promise<PickedFileWithBytes | undefined> {
    const [file] = await choose({ accept: GIF_ACCEPT });
    if (!file) return undefined;
    // The bytes are read before answering, so a failed read rejects the whole pick.
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  }
}

async function chooseOne(options: ChooseOptions): Promise<PickedFile | undefined> {
  const [file] = await choose(options);
  return file ? pickedOf(file) : undefined;
}

function choose(options: ChooseOptions): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.resolve([]);
  const input = document.createElement('input');
  input.type = 'file';
  if (options.accept) input.accept = options.accept;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.multiple = options.multiple ?? false;
  input.hidden = true;
  document.body.append(input);
  // The executor runs synchronously, so the click happens within the caller's own call. An await
  // before it could lose the user's tap, which browsers require to open a chooser.
  return new Promise<File[]>((resolve) => {
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    // Both listeners are in place before the click, so no answer can be missed.
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.click();
  });
}
