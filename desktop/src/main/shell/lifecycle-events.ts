// What every shell shares of its life: the lifecycle events, with the rule of a quit's two steps.
import { Emitter } from './emitter.js';
import type { ChildProcessGone, Lifecycle, QuitEvent, SessionEnd } from './types.js';

/** The subscribing side of the lifecycle events. */
export type LifecycleListeners = Pick<
  Lifecycle,
  'onBeforeQuit' | 'onWillQuit' | 'onWindowAllClosed' | 'onActivate' | 'onSessionEnd' | 'onChildProcessGone'
>;

/** The lifecycle events of one shell, and the rule of a quit request. */
export class LifecycleEvents {
  /** The first signal that the application will quit. */
  readonly beforeQuit = new Emitter<void>();
  /** The shell is about to quit (holdable once). */
  readonly willQuit = new Emitter<QuitEvent>();
  /** The last window closed. */
  readonly allClosed = new Emitter<void>();
  /** Activated without a window. */
  readonly activate = new Emitter<void>();
  /** The operating system ends the session. */
  readonly sessionEnd = new Emitter<SessionEnd>();
  /** A child process other than the page's disappeared. */
  readonly childGone = new Emitter<ChildProcessGone>();
  #beforeQuitSent = false;
  #quitPassed = false;

  /** The members of `Lifecycle` that subscribe. */
  readonly listeners: LifecycleListeners = {
    onBeforeQuit: this.beforeQuit.listen,
    onWillQuit: this.willQuit.listen,
    onWindowAllClosed: this.allClosed.listen,
    onActivate: this.activate.listen,
    onSessionEnd: this.sessionEnd.listen,
    onChildProcessGone: this.childGone.listen,
  };

  /** The first step of every quit request: before-quit, the first time only. */
  quitStarting(): void {
    if (this.#beforeQuitSent) return;
    this.#beforeQuitSent = true;
    this.beforeQuit.emit();
  }

  /**
   * The last step of a quit request: will-quit until a listener has held the quit once. False when a listener held
   * it (the next request passes through unheld), true when the shell is to end now.
   */
  quitPasses(): boolean {
    if (this.#quitPassed) return true;
    let held = false;
    this.willQuit.emit({
      hold: () => {
        held = true;
      },
    });
    if (!held) return true;
    this.#quitPassed = true;
    return false;
  }
}
