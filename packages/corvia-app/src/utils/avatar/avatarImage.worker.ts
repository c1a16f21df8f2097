// Crops and encodes avatar pictures off the UI thread; the bytes come in and go back transferred.
import { expose, transfer } from 'comlink';
import { _processImageInIsolate, type AvatarImageWorkerApi } from './processImageInIsolate.ts';

const api: AvatarImageWorkerApi = {
  async processImage(bytes, quality) {
    const result = await _processImageInIsolate(bytes, quality);
    return result ? transfer(result, [result.buffer]) : null;
  },
};
expose(api);
