// The read of a whole folder's rows that its scan compares with, for a walk long enough to share: a folder larger
// than one read is read on a thread of its own connection while the helpers walk, and this thread only takes the
// chunks in. Should that thread fail, this one reads the rest itself.
import type { FolderReplacement } from '../../store/cache/index.js';
import { ROWS_PER_READ } from '../../store/cache/files.js';
import { RowReader } from '../../store/cache/row-reader.js';

export class RowsBeside {
  readonly #steps: FolderReplacement;
  readonly #file: string;
  readonly #folderId: string;
  #reader: RowReader | undefined;
  #beside = false;

  constructor(steps: FolderReplacement, file: string, folderId: string) {
    this.#steps = steps;
    this.#file = file;
    this.#folderId = folderId;
  }

  /**
   * Starts the reading thread when the folder has more rows than one read takes; true when it did, which tells a
   * large folder whose walk will be long. A failed look is left to the commit's own read, which hears it.
   */
  begin(): boolean {
    try {
      if (!this.#steps.larger(ROWS_PER_READ)) return false;
      this.#reader = new RowReader(this.#file, this.#folderId, this.#steps.readAfter ?? 0);
      this.#beside = true;
    } catch {
      this.#reader = undefined;
    }
    return this.#beside;
  }

  /** Whether a thread beside was started to read the rows: the folder's index is large. */
  get beside(): boolean {
    return this.#beside;
  }

  /** One step of the read: a chunk read or taken in; false when there was nothing to do now. */
  step(): boolean {
    const steps = this.#steps;
    if (steps.readAfter === null) return false;
    if (this.#reader === undefined) {
      steps.read();
      return true;
    }
    const chunk = this.#reader.take();
    if (chunk !== undefined) {
      steps.took(chunk.last, chunk.rows);
      return true;
    }
    const ended = this.#reader.ended;
    if (ended === undefined) return false;
    // A failed thread leaves the chunks taken so far: this one goes on after the last of them.
    if (ended === 'done') steps.tookAll();
    this.close();
    return true;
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
}
