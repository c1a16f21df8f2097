// The first frame of an animated sticker, drawn as a still picture in the panel.

/** The parts of WebCodecs' ImageDecoder used here (Chromium has it; others may not). */
interface ImageDecoderLike {
  decode(options: { frameIndex: number }): Promise<{ image: CanvasImageSource & { close(): void } }>;
  close(): void;
}
type ImageDecoderConstructor = new (init: {
  data: ReadableStream<Uint8Array> | BufferSource;
  type: string;
}) => ImageDecoderLike;

/** Decoded frames kept for redraws, the oldest dropped first. */
const MAX_KEPT_FRAMES = 64;
const kept = new Map<string, Promise<ImageBitmap | undefined>>();

/** Whether a sticker's address names an animated picture; the letters are compared as they are. */
export function isAnimatedStickerUrl(url: string): boolean {
  return url.endsWith('gif') || url.endsWith('webp') || url.endsWith('apng');
}

async function decode(url: string): Promise<ImageBitmap | undefined> {
  const response = await fetch(url);
  if (!response.ok) return undefined;
  const blob = await response.blob();
  const Decoder = (globalThis as { ImageDecoder?: ImageDecoderConstructor }).ImageDecoder;
  if (Decoder && blob.type !== '') {
    try {
      const decoder = new Decoder({ data: await blob.arrayBuffer(), type: blob.type });
      try {
        const { image } = await decoder.decode({ frameIndex: 0 });
        try {
          return await createImageBitmap(image);
        } finally {
          image.close();
        }
      } finally {
        decoder.close();
      }
    } catch {
      // a type the decoder does not take: the picture decoder below still gives its first frame
    }
  }
  return createImageBitmap(blob);
}

/** The first frame of the picture at `url`; nothing when it cannot be read or decoded. */
export function firstFrameOf(url: string): Promise<ImageBitmap | undefined> {
  const known = kept.get(url);
  if (known) {
    kept.delete(url);
    kept.set(url, known);
    return known;
  }
  const frame = decode(url).catch(() => undefined);
  kept.set(url, frame);
  void frame.then((bitmap) => {
    if (!bitmap && kept.get(url) === frame) kept.delete(url);
  });
  for (const key of kept.keys()) {
    if (kept.size <= MAX_KEPT_FRAMES) break;
    kept.delete(key);
  }
  return frame;
}
