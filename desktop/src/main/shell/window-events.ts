// The events every shell's window offers, with the emitters its implementation fires them through.
import { Emitter } from './emitter.js';
import type { ProcessGone, Rect, ShellWindow, WindowState } from './types.js';

/** The event side of a window: subclasses emit, the application listens. */
export abstract class WindowEvents implements Pick<
  ShellWindow,
  'onMaximized' | 'onBounds' | 'onNavigation' | 'onRenderProcessGone' | 'onClosed'
> {
  protected readonly maximizedEvent = new Emitter<boolean>();
  protected readonly boundsEvent = new Emitter<Rect>();
  protected readonly navigationEvent = new Emitter<string>();
  protected readonly goneEvent = new Emitter<ProcessGone>();
  protected readonly closedEvent = new Emitter<void>();

  readonly onMaximized = this.maximizedEvent.listen;
  readonly onBounds = this.boundsEvent.listen;
  readonly onNavigation = this.navigationEvent.listen;
  readonly onRenderProcessGone = this.goneEvent.listen;
  readonly onClosed = this.closedEvent.listen;

  /** Tells of entering or leaving the maximized state, between two states read or set. */
  protected stateChanged(was: WindowState, state: WindowState): void {
    if (state === 'maximized' && was !== 'maximized') this.maximizedEvent.emit(true);
    else if (was === 'maximized' && state !== 'maximized') this.maximizedEvent.emit(false);
  }
}
