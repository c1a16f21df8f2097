import type { PictureEncodeSettings, PictureEncoder } from './PictureEncoder.ts';

/** Answers a fixed result and records each call, for tests where no canvas exists. */
export class MemoryPictureEncoder implements PictureEncoder {
  readonly calls: { picture: Uint8Array; settings: PictureEncodeSettings }[] = [];

  /** `output` null makes every encode fail. */
  constructor(private readonly output: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])) {}

  async encode(picture: Uint8Array, settings: PictureEncodeSettings): Promise<Uint8Array | undefined> {
    this.calls.push({ picture, settings });
    return this.output ?? undefined;
  }
}
