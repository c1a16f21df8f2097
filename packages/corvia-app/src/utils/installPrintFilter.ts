/** The IM library prints every push it receives; those lines would drown the console. */
export const DROPPED_PRINT_MARK = 'onRecvPushMessage:';

const PRINT_METHODS = ['log', 'info', 'debug', 'warn', 'error'] as const;

function mentionsDroppedMark(values: readonly unknown[]): boolean {
  return values.some((value) => typeof value === 'string' && value.includes(DROPPED_PRINT_MARK));
}

/** Drops printed lines that hold the push mark anywhere; prints every other line unchanged. */
export function installPrintFilter(target: Console = console): () => void {
  const originals = PRINT_METHODS.map((method) => [method, target[method]] as const);
  for (const [method, original] of originals) {
    target[method] = (...values: unknown[]) => {
      if (!mentionsDroppedMark(values)) original.apply(target, values);
    };
  }
  return () => {
    for (const [method, original] of originals) target[method] = original;
  };
}
