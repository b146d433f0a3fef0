// The read of a whole folder's rows that its scan compares with, for a walk long enough to share: after the first
// chunk, read by this thread, the rest is read on a thread of its own connection while the helpers walk, and this
// thread only takes the chunks in. Should that thread fail, this one reads the rest itself.
import type { FolderReplacement } from '../../store/cache/index.js';
import { RowReader } from '../../store/cache/row-reader.js';

export class RowsBeside {
  readonly #steps: FolderReplacement;
  readonly #file: string;
  readonly #folderId: string;
  #reader: RowReader | undefined;
  #beside = false;
  // This thread reads the rest: from the start until the first chunk, and after a failure of the reading thread.
  #here = true;
  #first = true;

  constructor(steps: FolderReplacement, file: string, folderId: string) {
    this.#steps = steps;
    this.#file = file;
    this.#folderId = folderId;
  }

  /** One step of the read: a chunk read or taken in; false when there was nothing to do now. */
  step(): boolean {
    const steps = this.#steps;
    if (steps.readAfter === null) return false;
    if (this.#here) {
      const more = steps.read();
      if (more && this.#first) this.#start();
      this.#first = false;
      return true;
    }
    return this.#take();
  }

  /**
   * Reads the first chunk here and starts the reading thread when more follow; true when it did, which tells a
   * large folder whose walk will be long. A failed read is left to the commit's own, which hears it.
   */
  begin(): boolean {
    try {
      this.step();
    } catch {
      return false;
    }
    return this.#reader !== undefined;
  }

  /** Whether a thread beside was started to read the rows: the folder's index is large. */
  get beside(): boolean {
    return this.#beside;
  }

  /** Takes in every chunk left, one a turn of the event loop; false when `live` turned false first. */
  async finish(live: () => boolean): Promise<boolean> {
    while (this.#steps.readAfter !== null) {
      if (!this.step()) await this.#reader?.heard();
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (!live()) return false;
    }
    return true;
  }

  /** Stops the reading thread, if any. */
  close(): void {
    this.#reader?.close();
    this.#reader = undefined;
  }

  #start(): void {
    const after = this.#steps.readAfter;
    if (after === null) return;
    try {
      this.#reader = new RowReader(this.#file, this.#folderId, after);
      this.#here = false;
      this.#beside = true;
    } catch {
      this.#reader = undefined;
    }
  }

  #take(): boolean {
    const reader = this.#reader!;
    const chunk = reader.take();
    if (chunk !== undefined) {
      this.#steps.took(chunk.last, chunk.rows);
      return true;
    }
    if (reader.ended === 'done') {
      this.#steps.tookAll();
      this.close();
      return true;
    }
    if (reader.ended === 'failed') {
      // The chunks taken so far stay: this thread goes on after the last of them.
      this.close();
      this.#here = true;
      return true;
    }
    return false;
  }
}
