// Watching the reads of one recognition or analysis call. A plugin's result does not say whether its input was
// complete; callers keep a result made under a failed or unfinished read out of the cache and the index.
import type { HostFile } from '../platform.js';

export class ReadWatch {
  /** Watched operations still running. */
  reading = 0;
  /** Some watched operation has begun. */
  touched = false;
  /** Some watched operation has failed. */
  broken = false;

  /** Some read began. */
  get started(): boolean {
    return this.touched;
  }

  /** Some read failed. */
  get failed(): boolean {
    return this.broken;
  }

  /** Some read failed or is still running: a result made now describes the disk at this moment, not the file. */
  get disturbed(): boolean {
    return this.broken || this.reading > 0;
  }

  /** The file with its reads and resolutions tracked; a resolved file is watched too, its address is not. */
  watch(file: HostFile): HostFile {
    return {
      name: file.name,
      path: file.path,
      size: file.size,
      lastModified: file.lastModified,
      read: (start, end) => this.track(() => file.read(start, end)),
      url: () => file.url(),
      resolve: async (uri) => {
        const found = await this.track(() => file.resolve(uri));
        return found === null ? null : this.watch(found);
      },
    };
  }

  /** Runs the task as a watched operation; a synchronous throw counts as a failure. Never delays or changes it. */
  async track<T>(task: () => Promise<T>): Promise<T> {
    this.touched = true;
    this.reading += 1;
    try {
      const value = await task();
      this.reading -= 1;
      return value;
    } catch (error) {
      this.reading -= 1;
      this.broken = true;
      throw error;
    }
  }
}
