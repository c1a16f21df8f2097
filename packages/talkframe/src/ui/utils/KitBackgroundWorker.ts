// the toolkit's own entry, not its index: this module is reached from the kit's light entry points
import { errorText } from '@corvia/platform/errorText';
import { wrap } from 'comlink';
import type { Remote } from 'comlink';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import type { MessageCipherWorkerApi } from './messageCipherCore.ts';
import type { PinyinWorkerApi } from './pinyinTagCore.ts';
import { WorkerCallQueue } from './WorkerCallQueue.ts';

/** Everything the kit's one background worker does. */
export type KitWorkerApi = MessageCipherWorkerApi & PinyinWorkerApi;

export interface BackgroundWorker {
  remote: Remote<KitWorkerApi>;
  /** Rejects when the worker fails to load or dies, so no call waits for ever. */
  failed: Promise<never>;
  /** Set once the worker has reported an error. */
  readonly dead: boolean;
  worker: Worker;
  /** Every call goes through it, so an urgent one need not wait behind long ones. */
  calls: WorkerCallQueue;
}

/**
 * The app's single background worker, started on first use and shared by the cipher and the
 * section letters. After it has failed once the process works in place rather than retrying.
 */
export class KitBackgroundWorker {
  private static current: BackgroundWorker | undefined;
  private static unavailable = false;

  /** The running worker, started now if need be; undefined where there are no workers or it failed. */
  static get(): BackgroundWorker | undefined {
    if (KitBackgroundWorker.current) return KitBackgroundWorker.current;
    if (KitBackgroundWorker.unavailable || typeof Worker !== 'function') return undefined;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./MessageEncryption.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      outputLogger.i(`KitBackgroundWorker: no background worker: ${errorText(error)}`);
      KitBackgroundWorker.unavailable = true;
      return undefined;
    }
    const state = { dead: false };
    const failed = new Promise<never>((_resolve, reject) => {
      const fail = () => {
        state.dead = true;
        reject(new Error('worker error'));
      };
      worker.addEventListener('error', fail);
      worker.addEventListener('messageerror', fail);
    });
    failed.catch(() => undefined);
    const background: BackgroundWorker = {
      remote: wrap<KitWorkerApi>(worker),
      failed,
      get dead() {
        return state.dead;
      },
      worker,
      calls: new WorkerCallQueue(),
    };
    KitBackgroundWorker.current = background;
    return background;
  }

  /** Ends a worker that failed; no other is started for the rest of the process. */
  static drop(background: BackgroundWorker): void {
    if (KitBackgroundWorker.current === background) KitBackgroundWorker.current = undefined;
    KitBackgroundWorker.unavailable = true;
    try {
      background.worker.terminate();
    } catch {
      // already gone
    }
  }
}
