// reports.json: the report state's stored form, its check when read, and its writes. Writes form one queue; a write
// counter lets a newer save supersede the older queued ones and a synchronous save (at quit) supersede all of them.
import { randomUUID } from 'node:crypto';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { ErrorReport } from '@pexalo/core/reports/bodies';
import { checkPluginUses } from '@pexalo/core/reports/body-checks';
import type { ReporterState } from '@pexalo/core/reports/reporter';

/** The usage numbers of one workspace. */
export interface WorkspaceSnapshot {
  /** Linked folders, offline ones included. */
  folders: number;
  /** Files with an extension in the connected folders. */
  files: number;
  /** Files per extension. */
  formats: Record<string, number>;
}

/** The report state as reports.json holds it, members in this order. */
export interface SavedReports {
  /** The install id, a random UUID. */
  install: string;
  /** The local day of the last usage report sent, or null before the first. */
  sent: string | null;
  /** The reporter's state. */
  reporter: ReporterState;
  /** Workspace snapshots waiting to be reported, by workspace key, in the order first recorded. */
  workspaces: Record<string, WorkspaceSnapshot>;
  /** First-run steps reached; null when this install does not track them. */
  steps: string[] | null;
  /** First-run steps reached and not yet reported. */
  unsent: string[];
}

const INSTALL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** A waiting error as far as the reporter relies on it: its fingerprint and count. */
function isPending(value: unknown): value is ErrorReport {
  return isObject(value) && typeof value.fingerprint === 'string' && isCount(value.count);
}

function reporterState(value: unknown): ReporterState | undefined {
  if (!isObject(value) || typeof value.day !== 'string' || !isTexts(value.reported)) return undefined;
  if (!Array.isArray(value.pending) || !value.pending.every(isPending)) return undefined;
  const uses = checkPluginUses(value.uses);
  return uses ? { day: value.day, reported: value.reported, pending: value.pending, uses } : undefined;
}

function snapshot(value: unknown): WorkspaceSnapshot | undefined {
  if (!isObject(value) || !isCount(value.folders) || !isCount(value.files) || !isObject(value.formats))
    return undefined;
  if (!Object.values(value.formats).every(isCount)) return undefined;
  return { folders: value.folders, files: value.files, formats: value.formats as Record<string, number> };
}

/**
 * The stored state, or nothing when the value is not one. Beyond the members' kinds, the parts the reporter and the
 * usage report work on are checked too, so a damaged file starts over instead of failing later.
 */
export function checkSaved(value: unknown): SavedReports | undefined {
  if (!isObject(value)) return undefined;
  const { install, sent, steps, unsent } = value;
  if (typeof install !== 'string' || !INSTALL.test(install)) return undefined;
  if (sent !== null && (typeof sent !== 'string' || !DAY.test(sent))) return undefined;
  if ((steps !== null && !isTexts(steps)) || !isTexts(unsent)) return undefined;
  const reporter = reporterState(value.reporter);
  if (!reporter || !isObject(value.workspaces)) return undefined;
  const workspaces: Record<string, WorkspaceSnapshot> = {};
  for (const [key, entry] of Object.entries(value.workspaces)) {
    const checked = snapshot(entry);
    if (!checked) return undefined;
    workspaces[key] = checked;
  }
  return { install, sent, reporter, workspaces, steps, unsent };
}

/** Reads and checks reports.json; nothing when it is missing, unreadable, not JSON or not a state. */
export async function readSaved(file: string): Promise<SavedReports | undefined> {
  try {
    return checkSaved(JSON.parse(await readFile(file, 'utf8')));
  } catch {
    return undefined;
  }
}

/** The text of reports.json: compact JSON and a line feed. */
const textOf = (state: SavedReports): string => `${JSON.stringify(state)}\n`;

/** The writes of reports.json, one after another; failures are dropped, the next save writes the whole state. */
export class ReportFile {
  readonly #file: string;
  #queue: Promise<void> = Promise.resolve();
  #counter = 0;

  constructor(file: string) {
    this.#file = file;
  }

  /** Queues a write of the state as it is now; a newer save asked for before its turn or while it writes wins. */
  save(state: SavedReports): void {
    const turn = ++this.#counter;
    const text = textOf(state);
    this.#queue = this.#queue.then(() => this.#write(turn, text));
  }

  /** Writes the state at once; no write queued before can overwrite it. */
  saveSync(state: SavedReports): void {
    this.#counter++;
    const temp = this.#temp();
    try {
      writeFileSync(temp, textOf(state));
      renameSync(temp, this.#file);
    } catch {
      rmSync(temp, { force: true });
    }
  }

  /** Queues the deletion of reports.json after the writes waiting; a missing file is no failure. */
  delete(): Promise<void> {
    // Saves asked for before the deletion are superseded; only ones asked for after it may write again.
    this.#counter++;
    const done = this.#queue.then(() => rm(this.#file, { force: true }).catch(() => undefined));
    this.#queue = done;
    return done;
  }

  /** Resolves once every write queued so far has ended. */
  settled(): Promise<void> {
    return this.#queue;
  }

  #temp(): string {
    return `${this.#file}.${randomUUID()}`;
  }

  async #write(turn: number, text: string): Promise<void> {
    if (turn !== this.#counter) return;
    const temp = this.#temp();
    try {
      await writeFile(temp, text);
      // A newer save was asked for meanwhile: it writes instead.
      if (turn !== this.#counter) {
        await rm(temp, { force: true });
        return;
      }
      await rename(temp, this.#file);
    } catch {
      await rm(temp, { force: true }).catch(() => undefined);
    }
  }
}
