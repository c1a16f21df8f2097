type Timer = ReturnType<typeof setTimeout>;

/**
 * The kit's call-rate limiters. Each function returned keeps its own window or timer, so two
 * limiters made from the same function do not share state.
 */
export const OptimizeUtils = {
  /**
   * The first call of a quiet spell opens a window of `ms`; when it ends, `fn` runs once with that
   * first call's argument. Calls inside an open window are dropped.
   */
  throttle<A>(fn: (arg: A) => unknown, ms: number): (arg: A) => void {
    let windowOpen = false;
    return (arg: A) => {
      if (windowOpen) return;
      windowOpen = true;
      setTimeout(() => {
        windowOpen = false;
        fn(arg);
      }, ms);
    };
  },

  /** `throttle` for a function of two arguments. */
  multiThrottle<A, B>(fn: (a: A, b: B) => unknown, ms: number): (a: A, b: B) => void {
    const throttled = OptimizeUtils.throttle<[A, B]>(([a, b]) => fn(a, b), ms);
    return (a: A, b: B) => throttled([a, b]);
  },

  /** Each call restarts the timer; only the last call of a burst runs, `ms` after it. */
  debounce<A>(fn: (arg: A) => unknown, ms: number): (arg: A) => void {
    let pending: Timer | undefined;
    return (arg: A) => {
      if (pending !== undefined) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = undefined;
        fn(arg);
      }, ms);
    };
  },
};
