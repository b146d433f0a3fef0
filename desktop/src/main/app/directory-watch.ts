// The names that changed in one listed directory since it was last read, from a watch of that directory alone, so a
// listing asked again examines those names rather than every child.
import { readFileSync, watch, type FSWatcher } from 'node:fs';
import { basename } from 'node:path';

/** The most changed names examined alone; more read the whole directory again. */
export const MAX_CHANGED_NAMES = 1000;

/**
 * Events since the last read beyond which some may have been lost. Linux drops a watch's events silently once the
 * process's queue is full, and every event of a full queue still arrives, so half the queue is a safe bound.
 */
function eventLimit(): number {
  try {
    const queued = Number(readFileSync('/proc/sys/fs/inotify/max_queued_events', 'utf8').trim());
    if (Number.isSafeInteger(queued) && queued > 1) return Math.min(8192, Math.floor(queued / 2));
  } catch {
    // Not Linux, or not readable: the usual queue.
  }
  return 8192;
}

const MAX_EVENTS = eventLimit();

/** A watch of one directory, not keeping the process alive. */
export class DirectoryWatch {
  #watcher: FSWatcher | undefined;
  #names = new Set<string>();
  #events = 0;
  #lost = false;

  /** Starts watching; throws when the directory cannot be watched. */
  constructor(dir: string) {
    // An event about the directory itself comes with its own name: no child is meant, so nothing can be told.
    const own = basename(dir);
    this.#watcher = watch(dir, { persistent: false }, (_type, name) => {
      this.#events += 1;
      if (typeof name !== 'string' || name === '' || name === own) this.#lost = true;
      else if (this.#names.size <= MAX_CHANGED_NAMES) this.#names.add(name);
    });
    this.#watcher.on('error', () => this.close());
  }

  /** Whether the watch still runs. */
  get watching(): boolean {
    return this.#watcher !== undefined;
  }

  /**
   * The names changed since the last call (or since the watch started), or null when the watch cannot tell them:
   * it stopped, an event named no child, or there were too many. Starts gathering afresh.
   */
  take(): string[] | null {
    const unknown =
      this.#watcher === undefined || this.#lost || this.#events > MAX_EVENTS || this.#names.size > MAX_CHANGED_NAMES;
    const names = [...this.#names];
    this.#names = new Set();
    this.#events = 0;
    this.#lost = false;
    return unknown ? null : names;
  }

  close(): void {
    this.#watcher?.close();
    this.#watcher = undefined;
  }
}
