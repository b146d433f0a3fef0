// The read of one folder's file rows on a thread beside the workspace's connection (`rows-thread.mjs`), for a long
// scan's comparison: the rows come in chunks, in the form `FolderReplacement.took` takes them.
import { Worker } from 'node:worker_threads';
import { BUSY_MS } from '../sqlite.js';
import { FOLDER_ROWS, ROWS_PER_READ, rowColumns, type RowColumns } from './files.js';

const ENTRY = new URL('./rows-thread.mjs', import.meta.url);

/** One chunk of rows read, in rowid order, and the last rowid read. */
export interface RowChunk {
  last: number;
  rows: RowColumns;
}

/** A chunk as the thread posts it: the texts joined by NUL. */
interface PostedChunk {
  last: number;
  paths: string;
  sizes: Float64Array;
  modified: Float64Array;
  identities: string;
}

/** What the thread posts: a chunk, the end (a null `last`), or its failure. */
type RowsMessage = PostedChunk | { last: null } | { error: string };

/** Reads the rows of one folder after a rowid on a thread of its own; chunks wait until taken. */
export class RowReader {
  readonly #worker: Worker;
  readonly #chunks: PostedChunk[] = [];
  #ended: 'done' | 'failed' | undefined;
  #heard: (() => void) | undefined;

  constructor(file: string, folderId: string, after: number) {
    this.#worker = new Worker(ENTRY, {
      workerData: { file, folderId, after, limit: ROWS_PER_READ, busyMs: BUSY_MS, sql: FOLDER_ROWS },
    });
    // It never keeps a process alive.
    this.#worker.unref();
    this.#worker.on('message', (message: RowsMessage) => {
      if ('error' in message) this.#end('failed');
      else if (message.last === null) this.#end('done');
      else {
        // Unpacked only when taken: many chunks may arrive in one turn, and are then all heard at once.
        this.#chunks.push(message);
        this.#hear();
      }
    });
    this.#worker.on('error', () => this.#end('failed'));
    this.#worker.on('exit', () => this.#end('failed'));
  }

  /** The next chunk read and not taken yet. */
  take(): RowChunk | undefined {
    const chunk = this.#chunks.shift();
    if (chunk === undefined) return undefined;
    const { last, paths, sizes, modified, identities } = chunk;
    return { last, rows: rowColumns(paths, sizes, modified, identities) };
  }

  /** "done" once every row is read, "failed" when the thread failed first; chunks read may still wait to be taken. */
  get ended(): 'done' | 'failed' | undefined {
    return this.#ended;
  }

  /** Resolves when a chunk arrives or the read ends (at once when either happened already). */
  heard(): Promise<void> {
    if (this.#chunks.length > 0 || this.#ended !== undefined) return Promise.resolve();
    return new Promise((resolve) => (this.#heard = resolve));
  }

  /** Stops the read; what was not taken is dropped. */
  close(): void {
    this.#end('failed');
    this.#chunks.length = 0;
  }

  #end(how: 'done' | 'failed'): void {
    if (this.#ended === undefined) {
      this.#ended = how;
      void this.#worker.terminate();
    }
    this.#hear();
  }

  #hear(): void {
    const heard = this.#heard;
    this.#heard = undefined;
    heard?.();
  }
}
