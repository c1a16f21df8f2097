import { ChangeNotifier } from '../model/ChangeNotifier.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

const FALLBACK_FRAME_MS = 16;

type FrameHandle = { cancel: () => void };

function nextFrame(run: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(run, FALLBACK_FRAME_MS);
  return { cancel: () => clearTimeout(id) };
}

/**
 * A value that runs linearly from 0 to 1 (`forward`) or back (`reverse`) over `durationMs`,
 * notifying on every frame. A run that is turned round starts from where the value is.
 */
export class AnimationController extends ChangeNotifier {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private frame: FrameHandle | undefined;

  constructor(readonly durationMs: number) {
    super();
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  forward(): void {
    this.run(1);
  }

  reverse(): void {
    this.run(0);
  }

  /** Stops where the value is; a later `forward` or `reverse` goes on from there. */
  stop(): void {
    this.frame?.cancel();
    this.frame = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private run(target: 0 | 1): void {
    this.stop();
    const from = this._value;
    const span = Math.abs(target - from) * this.durationMs;
    if (span <= 0) {
      this.settle(target);
      return;
    }
    this._status = target === 1 ? 'forward' : 'reverse';
    const start = Date.now();
    const tick = () => {
      const progress = Math.min(1, (Date.now() - start) / span);
      if (progress >= 1) {
        this.frame = undefined;
        this.settle(target);
        return;
      }
      this._value = from + (target - from) * progress;
      this.notifyListeners();
      this.frame = nextFrame(tick);
    };
    this.notifyListeners();
    this.frame = nextFrame(tick);
  }

  private settle(target: 0 | 1): void {
    this._value = target;
    this._status = target === 1 ? 'completed' : 'dismissed';
    this.notifyListeners();
  }
}
