import type { FileData } from './FileStore.ts';

const encoder = new TextEncoder();

/** Always a fresh copy: a caller reusing its buffer must not change what was stored. */
export async function fileDataToBytes(data: FileData): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof data === 'string') return encoder.encode(data);
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (typeof Blob !== 'undefined' && data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  throw new TypeError('file data must be bytes, a Blob or a string');
}
