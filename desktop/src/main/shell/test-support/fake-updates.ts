// An update client that can update itself, driven by the test: it counts checks and installs and emits the events
// the test gives it.
import { Emitter } from '../emitter.js';
import type { UpdateClient, UpdateEvent } from '../types.js';
import type { FakeShell } from './fake-shell.js';

/** An update client whose events the test emits. */
export class FakeUpdates implements UpdateClient {
  readonly supported = true;
  autoDownload = true;
  noWebInstaller = false;
  /** Checks started. */
  checks = 0;
  /** Installs asked for. */
  installs = 0;
  /** When set, every check emits it as the error event and fails with it. */
  failure: { message: string; code?: string } | undefined;
  readonly #events = new Emitter<UpdateEvent>();
  readonly onEvent = this.#events.listen;

  /** Emits events as the client would. */
  emit(...events: UpdateEvent[]): void {
    for (const event of events) this.#events.emit(event);
  }

  async check(): Promise<void> {
    this.checks++;
    this.emit({ kind: 'checking' });
    if (!this.failure) return;
    this.emit({ kind: 'error', ...this.failure });
    throw Object.assign(new Error(this.failure.message), { code: this.failure.code });
  }

  quitAndInstall(): void {
    this.installs++;
  }
}

/** Puts an update client in the fake shell, before the application is launched on it. */
export function useUpdates(shell: FakeShell, client: UpdateClient): void {
  Object.assign(shell, { updates: client });
}
