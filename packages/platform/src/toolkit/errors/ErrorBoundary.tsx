import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportZoneError } from './errorZone.ts';
import './ErrorBoundary.css';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Drawn in place of the failed screen; `retry` renders the children again. */
  fallback?: (error: unknown, retry: () => void) => ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  error: unknown;
}

/** Keeps a screen's render error to that screen: shows a small fallback and reports to the error zone. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: undefined };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportZoneError(error, { source: 'render', componentStack: info.componentStack ?? undefined });
  }

  private readonly retry = () => this.setState({ failed: false, error: undefined });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this.state.error, this.retry);
    return (
      <div className="corvia-error-fallback" role="alert">
        <p>页面出错了</p>
        <button type="button" onClick={this.retry}>
          重试
        </button>
      </div>
    );
  }
}
