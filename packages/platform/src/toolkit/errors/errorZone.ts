export type ErrorSource = 'uncaught' | 'unhandledRejection' | 'render' | 'reported';

export interface ErrorDetails {
  readonly source: ErrorSource;
  /** The component stack, for errors thrown while rendering. */
  readonly componentStack?: string;
}

export type ErrorHandler = (error: unknown, details: ErrorDetails) => void;

// One process-wide hook: later code (a screen element, say) replaces it with its own.
let handler: ErrorHandler | undefined;
let uninstallListeners: (() => void) | undefined;

/**
 * Routes uncaught errors and unhandled rejections of the page to `onError`.
 * Installing again only swaps the handler. Returns a function that uninstalls the zone.
 */
export function installErrorZone(onError: ErrorHandler, target: Window = window): () => void {
  handler = onError;
  if (!uninstallListeners) {
    const onUncaught = (event: ErrorEvent) => {
      reportZoneError(event.error ?? event.message, { source: 'uncaught' });
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      reportZoneError(event.reason, { source: 'unhandledRejection' });
    };
    target.addEventListener('error', onUncaught);
    target.addEventListener('unhandledrejection', onRejection);
    uninstallListeners = () => {
      target.removeEventListener('error', onUncaught);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }
  return () => {
    uninstallListeners?.();
    uninstallListeners = undefined;
    handler = undefined;
  };
}

/** Replaces the zone's handler; errors keep arriving through the same listeners. */
export function setErrorHandler(onError: ErrorHandler): void {
  handler = onError;
}

/** Hands an error to the zone's handler (to the console while there is none). */
export function reportZoneError(error: unknown, details: ErrorDetails = { source: 'reported' }): void {
  if (!handler) {
    console.error(error);
    return;
  }
  try {
    handler(error, details);
  } catch (failure) {
    // A failing handler must not feed itself through the zone again.
    console.error('The error handler failed', failure, 'while handling', error);
  }
}
