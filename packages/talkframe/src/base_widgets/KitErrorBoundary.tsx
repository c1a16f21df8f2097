import { Component } from 'react';
import type { ContextType, ErrorInfo, ReactNode } from 'react';
import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl.ts';
import { KitCallbackType } from '../data_services/core/KitCallbackType.ts';
import { KitLocatorContext } from './KitLocatorContext.ts';

/** Names the UI toolkit as the source of a UI_ERROR notice. */
export const UI_ERROR_DESCRIPTION = 'Error thrown by the React renderer inside a kit element';

interface Props {
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Turns an error thrown while rendering a kit element into one UI_ERROR notice and shows nothing
 * in the element's place, so the rest of the app keeps running. Errors in event handlers and
 * async code are not render errors: they still reach the app's own error hooks.
 */
export class KitErrorBoundary extends Component<Props, State> {
  static override contextType = KitLocatorContext;
  declare context: ContextType<typeof KitLocatorContext>;

  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Kit element failed to render', error, info.componentStack);
    const stack = error instanceof Error ? (error.stack ?? String(error)) : String(error);
    const stackTrace = info.componentStack ? `${stack}\n${info.componentStack}` : stack;
    if (!this.context.isRegistered(CoreServicesImpl)) return; // the kit was never set up: the console print is all
    this.context.get(CoreServicesImpl).callOnCallback({
      type: KitCallbackType.UI_ERROR,
      description: UI_ERROR_DESCRIPTION,
      stackTrace,
    });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
