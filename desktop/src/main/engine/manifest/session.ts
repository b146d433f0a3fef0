// The workspace's one open manifest view: opened, matched through another column, matched again, and closed.
import { randomUUID } from 'node:crypto';
import type { FileKey } from '@pexalo/core/paths';
import { parseManifest } from './parse.js';
import { manifestPayloadOf } from './payload.js';
import type { ManifestEvaluation, ManifestPayload, ManifestSession, ParsedManifest } from './types.js';

/** What the view needs of its workspace. */
export interface ManifestHost {
  /** Matches a manifest with the workspace's folders and index as they are now. */
  evaluate(parsed: ParsedManifest, columnIndex: number): Promise<ManifestEvaluation>;
  /** Whether the workspace is still open. */
  isOpen(): boolean;
  /** Settles once every folder's reachability check, and each online folder's scans, have ended. */
  settle(): Promise<void>;
}

const expired = (): Error => new Error('manifest expired');

/**
 * Holds at most one view. Matching waits on the disk, so every operation checks after its waits that the workspace
 * is open and the view the same, and never stores into a view that was replaced.
 */
export class ManifestViews {
  #session: ManifestSession | undefined;

  constructor(private readonly host: ManifestHost) {}

  /** The open view, if any. */
  get session(): ManifestSession | undefined {
    return this.#session;
  }

  /** Reads and matches a manifest with its detected column; the new view replaces any open one. */
  async open(text: string, fileName: string): Promise<ManifestPayload> {
    const parsed = parseManifest(text, fileName);
    const id = randomUUID();
    const evaluated = await this.host.evaluate(parsed, parsed.defaultColumn);
    if (!this.host.isOpen()) throw new Error('the workspace is closed');
    this.#session = { id, parsed, evaluated };
    return manifestPayloadOf(id, evaluated);
  }

  /** Matches the open view again through another column. */
  async reparse(id: string, columnIndex: number): Promise<ManifestPayload> {
    const session = this.#current(id);
    const evaluated = await this.host.evaluate(session.parsed, columnIndex);
    return this.#store(session, evaluated);
  }

  /** Matches the open view again once the folders' checks and scans have ended, as after linking a folder. */
  async refresh(id: string): Promise<ManifestPayload> {
    const session = this.#current(id);
    await this.host.settle();
    this.#check(session);
    const evaluated = await this.host.evaluate(session.parsed, session.evaluated.columnIndex);
    return this.#store(session, evaluated);
  }

  /** The directory of an outside group of the open view, or null. */
  outsideDir(id: string, groupId: string): string | null {
    if (this.#session?.id !== id) return null;
    return this.#session.evaluated.outsideGroups.find((group) => group.id === groupId)?.dir ?? null;
  }

  /** The matched files of the open view, for searching within them. */
  matched(id: string): readonly FileKey[] {
    return this.#current(id).evaluated.matched;
  }

  /** Drops the view when no id is given or it is the view's; otherwise does nothing. */
  close(id?: string): void {
    if (id === undefined || id === '' || this.#session?.id === id) this.#session = undefined;
  }

  #current(id: string): ManifestSession {
    if (this.#session === undefined || this.#session.id !== id) throw expired();
    return this.#session;
  }

  #check(session: ManifestSession): void {
    if (!this.host.isOpen() || this.#session !== session) throw expired();
  }

  #store(session: ManifestSession, evaluated: ManifestEvaluation): ManifestPayload {
    this.#check(session);
    session.evaluated = evaluated;
    return manifestPayloadOf(session.id, evaluated);
  }
}
