import { releaseProxy, transfer, wrap } from 'comlink';
import { _processImageInIsolate, type AvatarImageWorkerApi } from './processImageInIsolate.ts';

/**
 * Runs the crop and encode in a worker of its own, ended after the call (avatar picks are rare, so
 * none is kept). Where the platform has no workers it runs in place. Rejects on a failure that is
 * not an undecodable picture.
 */
export async function runAvatarWorker(bytes: Uint8Array, quality: number): Promise<Uint8Array | null> {
  if (typeof Worker !== 'function') return _processImageInIsolate(bytes, quality);
  const worker = new Worker(new URL('./avatarImage.worker.ts', import.meta.url), { type: 'module' });
  const remote = wrap<AvatarImageWorkerApi>(worker);
  const failed = new Promise<never>((_resolve, reject) => {
    worker.addEventListener('error', (event) => reject(new Error(event.message || 'worker error')));
    worker.addEventListener('messageerror', () => reject(new Error('worker message error')));
  });
  try {
    const copy = bytes.slice();
    return await Promise.race([remote.processImage(transfer(copy, [copy.buffer]), quality), failed]);
  } finally {
    remote[releaseProxy]();
    worker.terminate();
  }
}
