// Keeps a drawing failure from leaving the window blank: the guarded part is replaced by the error screen and the
// failure is reported. Failures of event handlers and asynchronous work never come here (see report-uncaught.ts).
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { systemLanguage } from '../i18n/index.js';
import type { Language } from '../plugin-api.js';
import { errorDraft } from '../reports/drafts.js';
import type { ErrorDraft } from '../reports/limits.js';
import { RenderErrorFallback } from './RenderErrorFallback.js';

export interface ErrorBoundaryProps {
  /** The error screen's language; the system's when absent. */
  readonly language?: Language;
  /** A change of it while failed shows the content again. */
  readonly resetKey?: unknown;
  /** Receives the draft of each caught failure. */
  readonly onReport?: (draft: ErrorDraft) => void;
  /** What "Reload" does besides clearing the failure; without it "Reload" reloads the page. */
  readonly onRetry?: () => void;
  /** What "Back to start" does; without it that button is not shown. */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onReport?.(errorDraft(error, 'renderer'));
  }

  override componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.failed && !Object.is(previous.resetKey, this.props.resetKey)) this.setState({ failed: false });
  }

  #reload = (): void => {
    const { onRetry } = this.props;
    if (onRetry === undefined) {
      globalThis.location.reload();
      return;
    }
    this.setState({ failed: false });
    onRetry();
  };

  #back = (): void => {
    this.setState({ failed: false });
    this.props.onBack?.();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <RenderErrorFallback
        language={this.props.language ?? systemLanguage()}
        onReload={this.#reload}
        {...(this.props.onBack !== undefined ? { onBack: this.#back } : {})}
      />
    );
  }
}
