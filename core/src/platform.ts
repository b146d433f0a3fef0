// What the interface reaches of the desktop: the objects of its platform adapter.

/** A readable file of the open workspace, as the interface and the plugins see it. */
export interface HostFile {
  /** The last segment of `path`. */
  readonly name: string;
  /** The interface path of the file. */
  readonly path: string;
  /** Size in bytes. */
  readonly size: number;
  /** Modification time in milliseconds since the epoch. */
  readonly lastModified: number;
  /**
   * The bytes of [start, end) by one ranged request: empty when end ≤ start or start ≥ size; fails with the
   * file's path, ": HTTP " and the status when the answer is not OK; cannot be cancelled.
   */
  read(start?: number, end?: number): Promise<ArrayBuffer>;
  /** An address of the file's bytes. */
  url(): Promise<string>;
  /** The file that a reference written in this file leads to, or null. */
  resolve(uri: string): Promise<HostFile | null>;
}
