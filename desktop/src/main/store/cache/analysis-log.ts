// Which analyses were written or dropped lately, so a directory listed again asks for the recorded properties of the
// files whose analysis changed, not of all its files. Triggers of this connection note every row written to or
// dropped from the analyses table, whichever statement does it, in a log of bounded length.
import type { Database } from 'better-sqlite3';
import { pathKey } from '../path-key.js';

/** The most rows the log keeps; an older mark than its first one is answered as unknown. */
export const LOG_ROWS = 10_000;

/** How many directories' last properties questions are remembered. */
const ASKED_DIRECTORIES = 1000;

/** The SQL function the triggers call with a row's folder id and path. */
const TOUCHED_FUNCTION = 'pexalo_analysis_touched';

// A row dropped without properties changes no listing, which keeps a large removal from calling out row by row.
const TRIGGERS = `
CREATE TEMP TRIGGER IF NOT EXISTS pexalo_analysis_added AFTER INSERT ON main.analyses
BEGIN SELECT ${TOUCHED_FUNCTION}(NEW.folder_id, NEW.path); END;
CREATE TEMP TRIGGER IF NOT EXISTS pexalo_analysis_changed AFTER UPDATE ON main.analyses
BEGIN SELECT ${TOUCHED_FUNCTION}(OLD.folder_id, OLD.path); SELECT ${TOUCHED_FUNCTION}(NEW.folder_id, NEW.path); END;
CREATE TEMP TRIGGER IF NOT EXISTS pexalo_analysis_dropped AFTER DELETE ON main.analyses WHEN OLD.properties IS NOT NULL
BEGIN SELECT ${TOUCHED_FUNCTION}(OLD.folder_id, OLD.path); END;
`;

// Marks go on rising across connections, so a mark of a closed (or rebuilt) cache is older than any log's first.
let nextMark = 1;

/** What changed in one directory since a mark. */
export interface AnalysisChanges {
  /** The mark to ask with next time. */
  readonly mark: number;
  /** The path keys of the names in the directory whose analysis changed, or null when the log cannot tell. */
  readonly names: string[] | null;
}

/** The log of one connection. */
export class AnalysisLog {
  /** The first mark this log can answer for: one no earlier connection gave out. */
  #first = (nextMark += 1);
  #marks: number[] = [];
  #folders: string[] = [];
  #paths: string[] = [];
  /** The mark at the last properties question of each directory, by folder id and path key. */
  readonly #asked = new Map<string, number>();

  constructor(db: Database) {
    db.function(TOUCHED_FUNCTION, { deterministic: false, varargs: false }, (folderId: unknown, path: unknown) => {
      this.#touched(String(folderId), String(path));
      return null;
    });
    // The reference journal's setting, made first: a change of it drops every temporary trigger.
    db.pragma('temp_store = MEMORY');
    db.exec(TRIGGERS);
  }

  /** The mark of the next change; a listing taken now asks with it later. */
  get mark(): number {
    return nextMark;
  }

  #touched(folderId: string, path: string): void {
    this.#marks.push(nextMark);
    this.#folders.push(folderId);
    this.#paths.push(path);
    nextMark += 1;
    if (this.#paths.length > LOG_ROWS * 2) {
      // Dropped in halves, so each change costs a constant share of the copying.
      const drop = this.#paths.length - LOG_ROWS;
      this.#first = this.#marks[drop]!;
      this.#marks = this.#marks.slice(drop);
      this.#folders = this.#folders.slice(drop);
      this.#paths = this.#paths.slice(drop);
    }
  }

  /** Remembers that the properties of a directory's files are being asked now. */
  asked(folderId: string, dir: string): void {
    const key = `${folderId}\n${pathKey(dir)}`;
    this.#asked.delete(key);
    this.#asked.set(key, nextMark);
    if (this.#asked.size > ASKED_DIRECTORIES) this.#asked.delete(this.#asked.keys().next().value!);
  }

  /**
   * The names directly in `dir` ("" for the folder) of folder `folderId` whose analysis was written or dropped at or
   * after `since` (none: since the directory's last properties question); null names when that lies before what the
   * log holds or is not known.
   */
  since(folderId: string, dir: string, given?: number): AnalysisChanges {
    const mark = nextMark;
    const since = given ?? this.#asked.get(`${folderId}\n${pathKey(dir)}`) ?? Number.NaN;
    if (!Number.isSafeInteger(since) || since < this.#first || since > mark) return { mark, names: null };
    const prefix = dir === '' ? '' : `${pathKey(dir)}/`;
    const names = new Set<string>();
    // The first row of the mark or a later one: marks rise along the log.
    let low = 0;
    let high = this.#marks.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.#marks[middle]! < since) low = middle + 1;
      else high = middle;
    }
    for (let at = low; at < this.#paths.length; at += 1) {
      if (this.#folders[at] !== folderId) continue;
      const key = pathKey(this.#paths[at]!);
      if (!key.startsWith(prefix)) continue;
      const name = key.slice(prefix.length);
      if (name !== '' && !name.includes('/')) names.add(name);
    }
    return { mark, names: [...names] };
  }
}
