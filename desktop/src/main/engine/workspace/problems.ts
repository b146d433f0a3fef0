// The reference-problem sets (files with broken, found-by-name, outside or redirected references, and sidecars
// beside their resource) and the referenced set, answered from the index. They are built once and then kept up to
// date from the cache's journal of changes: recording a page of analyses recomputes only the files whose references
// were written, so a first analysis pass never rebuilds them from scratch after every page, and a file that comes or
// goes recomputes only the files whose references name its place or its file name. A change of a folder's state
// (online, fully scanned, failed paths, place, link order) rebuilds them. The referenced set counts the references
// to every target, a read of the whole reference table: it is first made when it is first asked for, so a plain
// search after opening does not wait for it.
import type { FileKey } from '@pexalo/core/paths';
import { SIDECARS } from '@pexalo/core/sidecars';
import type { UnresolvedReference } from '../../store/cache/index.js';
import { ReferenceJournal, type JournalEntry } from '../../store/cache/journal.js';
import { pathKey } from '../../store/path-key.js';
import type { PathSets, ProblemFiles } from '../search/marks.js';
import { keyOf } from './helpers.js';
import { unavailable } from './missing.js';
import type { ReferenceHost } from './reference-state.js';
import { firstByName } from './resolve.js';
import { plainSet, SnapshotSet } from './snapshot-set.js';

export type { PathSets, ProblemFiles };

/** The problem kinds a referring file can have. */
type Kind = 'broken' | 'named' | 'outside' | 'redirected';

/** What one referring file adds to the sets. */
interface Contribution {
  /** The file as its references write it. */
  file: FileKey;
  /** Its problem kinds. */
  kinds: Set<Kind>;
  /** Keys (`keyOf`) of the same-name files its references not found by path use, counted as referenced. */
  picks: string[];
}

/** Folder id to sets of paths, changed in place; what was handed out never changes (see `SnapshotSet`). */
class SetsBuilder {
  readonly #sets = new Map<string, SnapshotSet>();
  #answer: PathSets | undefined;
  readonly #changed: () => void;

  /** `changed` runs on every change of a member. */
  constructor(changed: () => void = () => undefined) {
    this.#changed = changed;
  }

  add(folderId: string, value: string): void {
    let set = this.#sets.get(folderId);
    if (set === undefined) this.#sets.set(folderId, (set = new SnapshotSet()));
    if (set.add(value)) this.#touched();
  }

  delete(folderId: string, value: string): void {
    const set = this.#sets.get(folderId);
    if (set === undefined || !set.delete(value)) return;
    if (set.size === 0) this.#sets.delete(folderId);
    this.#touched();
  }

  /** The sets as they are now, the same answer until one of them changes. */
  handOut(): PathSets {
    this.#answer ??= new Map([...this.#sets].map(([folderId, set]) => [folderId, set.snapshot()]));
    return this.#answer;
  }

  #touched(): void {
    this.#answer = undefined;
    this.#changed();
  }
}

/** The kept sets of one open workspace. */
interface Kept {
  /** The folder states the sets were computed for. */
  signature: string;
  /** Referring files with a problem kind or a same-name pick, by `keyOf`. */
  files: Map<string, Contribution>;
  /** The problem kinds' sets. */
  kinds: Record<Kind, SetsBuilder>;
  /** Sidecars beside their resource. */
  sidecars: SetsBuilder;
  /** The same sidecars by `keyOf`, as the index writes them. */
  sidecarFiles: Map<string, FileKey>;
  /**
   * Per folder, per path key, how many references, picks and sidecars make it referenced, with the referenced set
   * they give; undefined until the set is first asked for.
   */
  referencing: { counts: Map<string, Map<string, number>>; referenced: SetsBuilder } | undefined;
  /** The last answer of the problem sets; cleared when one of them changed. */
  answer: ProblemFiles | undefined;
}

const kept = new WeakMap<object, Kept>();

/** What the folder states give the sets: any difference means a rebuild. */
function signatureOf(host: Pick<ReferenceHost, 'folders'>): string {
  const parts: string[] = [];
  for (const state of host.folders.values()) {
    const failed = [...state.failed.keys()].sort();
    parts.push([state.id, state.path, state.offline ? 'o' : '-', state.ready ? 'r' : '-', ...failed].join('\0'));
  }
  return parts.join('\u0001');
}

function emptyKept(signature: string): Kept {
  const state: Kept = {
    signature,
    files: new Map(),
    kinds: {
      broken: new SetsBuilder(() => (state.answer = undefined)),
      named: new SetsBuilder(() => (state.answer = undefined)),
      outside: new SetsBuilder(() => (state.answer = undefined)),
      redirected: new SetsBuilder(() => (state.answer = undefined)),
    },
    sidecars: new SetsBuilder(() => (state.answer = undefined)),
    sidecarFiles: new Map(),
    referencing: undefined,
    answer: undefined,
  };
  return state;
}

/** Adds `delta` to the referenced count of a path key, keeping the referenced set in step, once that is made. */
function count(state: Kept, folderId: string, key: string, delta: number): void {
  const referencing = state.referencing;
  if (referencing === undefined) return;
  let keys = referencing.counts.get(folderId);
  if (keys === undefined) referencing.counts.set(folderId, (keys = new Map()));
  const before = keys.get(key) ?? 0;
  const after = before + delta;
  if (after > 0) keys.set(key, after);
  else keys.delete(key);
  if (before <= 0 && after > 0) referencing.referenced.add(folderId, key);
  else if (before > 0 && after <= 0) referencing.referenced.delete(folderId, key);
}

function countKey(state: Kept, fileKey: string, delta: number): void {
  const cut = fileKey.indexOf('\n');
  count(state, fileKey.slice(0, cut), fileKey.slice(cut + 1), delta);
}

function contributionOf(state: Kept, file: FileKey): Contribution {
  const key = keyOf(file);
  let entry = state.files.get(key);
  if (entry === undefined) {
    entry = { file: { folderId: file.folderId, path: file.path }, kinds: new Set(), picks: [] };
    state.files.set(key, entry);
  }
  return entry;
}

function addKind(state: Kept, file: FileKey, kind: Kind): void {
  contributionOf(state, file).kinds.add(kind);
  state.kinds[kind].add(file.folderId, file.path);
}

function removeKind(state: Kept, file: FileKey, kind: Kind): void {
  state.kinds[kind].delete(file.folderId, file.path);
}

/** Builds every set from the index; `sidecars` are those beside their resource when already read for it. */
function build(host: ReferenceHost, signature: string, sidecars?: Record<string, string[]>): Kept {
  const state = emptyKept(signature);
  const ready = host.ready();
  const connected = host.connected();
  const cannotJudge = (file: FileKey) => unavailable(host, file);
  const cache = host.cache;
  // References not found by path, by kind; references of or into unavailable places are left out. Those with a
  // same-name file elsewhere are kept on the way for their picks.
  const named: UnresolvedReference[] = [];
  const collect = (reference: UnresolvedReference) => named.push(reference);
  for (const entry of cache.unresolved(ready, connected, cannotJudge, collect)) addKind(state, entry, entry.kind);
  for (const file of cache.redirected()) addKind(state, file, 'redirected');
  // Sidecars beside their resource: a problem set of their own, and referenced, so only orphans look unused.
  placeSidecars(host, state, sidecars);
  // The same-name file that each reference not found by path would use.
  const first = firstByName(host);
  for (const reference of named) {
    const pick = first(reference);
    if (pick !== undefined) contributionOf(state, reference).picks.push(keyOf(pick));
  }
  return state;
}

/**
 * Makes the referenced set of a state that is up to date with the index: every target in a linked folder, whether
 * or not a file is there, every sidecar beside its resource and every same-name pick. From then on the changes
 * applied keep it in step.
 */
function referencingOf(host: ReferenceHost, state: Kept): SetsBuilder {
  if (state.referencing !== undefined) return state.referencing.referenced;
  const referenced = new SetsBuilder();
  state.referencing = { counts: new Map(), referenced };
  for (const [folderId, key, n] of ReferenceJournal.of(host.cache.connection).targetCounts()) {
    count(state, folderId, key, n);
  }
  for (const file of state.sidecarFiles.values()) count(state, file.folderId, pathKey(file.path), 1);
  for (const contribution of state.files.values()) for (const pick of contribution.picks) countKey(state, pick, 1);
  return referenced;
}

/**
 * Brings the sidecars beside their resource up to date with the index: each one that came or went, or respelled.
 * `read` are those sidecars as read for the index of now, per folder id their paths; the cache is asked otherwise.
 */
function placeSidecars(host: ReferenceHost, state: Kept, read?: Record<string, string[]>): void {
  const now = new Map<string, FileKey>();
  if (read === undefined) for (const file of host.cache.sidecars(SIDECARS)) now.set(keyOf(file), file);
  else {
    for (const [folderId, paths] of Object.entries(read)) {
      for (const path of paths) {
        const file = { folderId, path };
        now.set(keyOf(file), file);
      }
    }
  }
  for (const [key, file] of state.sidecarFiles) {
    const next = now.get(key);
    if (next !== undefined && next.path === file.path) continue;
    state.sidecars.delete(file.folderId, file.path);
    if (next === undefined) count(state, file.folderId, pathKey(file.path), -1);
  }
  for (const [key, file] of now) {
    const before = state.sidecarFiles.get(key);
    if (before !== undefined && before.path === file.path) continue;
    state.sidecars.add(file.folderId, file.path);
    if (before === undefined) count(state, file.folderId, pathKey(file.path), 1);
  }
  state.sidecarFiles = now;
}

/** What one referring file's recorded references make of it now. */
function evaluate(
  host: ReferenceHost,
  file: FileKey,
  ready: ReadonlySet<string>,
  first: ReturnType<typeof firstByName>,
): { kinds: Set<Kind>; picks: string[] } {
  const kinds = new Set<Kind>();
  const picks: string[] = [];
  const fileUnavailable = unavailable(host, file);
  for (const reference of host.cache.references(file)) {
    if (reference.redirected === true) kinds.add('redirected');
    if (reference.target === '') continue;
    const { targetFolder, targetPath } = reference;
    // Found by path, or in a folder not fully scanned: no problem to judge.
    if (targetFolder !== null && (!ready.has(targetFolder) || reference.found !== null)) continue;
    // The first-ranked same-name file exists exactly when some file of a connected folder other than this one
    // carries the name.
    const pick = reference.byName
      ? first({ folderId: file.folderId, path: file.path, target: reference.target })
      : undefined;
    const named = pick !== undefined;
    if (pick !== undefined) picks.push(keyOf(pick));
    if (fileUnavailable) continue;
    if (targetFolder !== null && targetPath !== null && unavailable(host, { folderId: targetFolder, path: targetPath }))
      continue;
    kinds.add(named ? 'named' : targetFolder === null ? 'outside' : 'broken');
  }
  return { kinds, picks };
}

/** Brings the sets up to date with the references written and the files come or gone since the last question. */
function apply(host: ReferenceHost, state: Kept, entries: readonly JournalEntry[], files: readonly FileKey[]): void {
  // Targets gain and lose references; the referring files are recomputed whole.
  const touched = new Map<string, FileKey>();
  for (const entry of entries) {
    if (entry.targetFolder !== null && entry.targetPath !== null) {
      count(state, entry.targetFolder, pathKey(entry.targetPath), entry.delta);
    }
    const key = keyOf(entry);
    // The spelling of the latest written reference names the file.
    if (entry.delta === 1 || !touched.has(key)) touched.set(key, { folderId: entry.folderId, path: entry.path });
  }
  // A file come or gone: the references to its place or by its name may resolve otherwise, and sidecars may have
  // gained or lost their resource.
  if (files.length > 0) {
    for (const file of ReferenceJournal.of(host.cache.connection).referringTo(files)) {
      const key = keyOf(file);
      if (!touched.has(key)) touched.set(key, file);
    }
    placeSidecars(host, state);
  }
  const ready = new Set(host.ready());
  const first = firstByName(host);
  for (const [key, file] of touched) {
    const before = state.files.get(key);
    const now = evaluate(host, file, ready, first);
    // Picks first counted up, then down, so a target used before and now never leaves the referenced set.
    for (const pick of now.picks) countKey(state, pick, 1);
    for (const pick of before?.picks ?? []) countKey(state, pick, -1);
    // Only kinds that came or went change a set; a new spelling of the file moves all of them.
    const respelled = before !== undefined && before.file.path !== file.path;
    for (const kind of before?.kinds ?? []) {
      if (respelled || !now.kinds.has(kind)) removeKind(state, before!.file, kind);
    }
    for (const kind of now.kinds) {
      if (respelled || before?.kinds.has(kind) !== true) state.kinds[kind].add(file.folderId, file.path);
    }
    if (now.kinds.size === 0 && now.picks.length === 0) state.files.delete(key);
    else state.files.set(key, { file, kinds: now.kinds, picks: now.picks });
  }
}

/** The kept sets, brought up to date (or built) for the index and folder states of now. */
function current(host: ReferenceHost): Kept {
  const signature = signatureOf(host);
  const connection = host.cache.connection;
  // A reading inside a running transaction could be undone with it: answer afresh without keeping anything.
  if (connection.inTransaction) return build(host, signature);
  const reading = ReferenceJournal.of(connection).read();
  let state = kept.get(host);
  if (state === undefined || reading.everything || state.signature !== signature) {
    // The search index's load may have read the sidecars already.
    state = build(host, signature, host.references.sidecarsRead?.());
    kept.set(host, state);
  } else if (reading.entries.length > 0 || reading.files.length > 0) {
    apply(host, state, reading.entries, reading.files);
  }
  return state;
}

/** The sets of a kept state as they are now. */
function answerOf(state: Kept): ProblemFiles {
  state.answer ??= {
    broken: state.kinds.broken.handOut(),
    named: state.kinds.named.handOut(),
    outside: state.kinds.outside.handOut(),
    redirected: state.kinds.redirected.handOut(),
    sidecars: state.sidecars.handOut(),
  };
  return state.answer;
}

/** The reference-problem sets of the index now. */
export function problemFiles(host: ReferenceHost): ProblemFiles {
  return plainProblems(keptProblemFiles(host));
}

/** Per folder id, the path keys of files that some reference uses, or of sidecars beside their resource. */
export function referenced(host: ReferenceHost): PathSets {
  return plainSets(keptReferenced(host));
}

/**
 * The problem sets as the thread's own concerns take them: snapshots that share most of their contents with the
 * kept sets, so answering after a change copies only what changed. They cannot be sent to another thread.
 */
export function keptProblemFiles(host: ReferenceHost): ProblemFiles {
  return answerOf(current(host));
}

/** The referenced set as the thread's own concerns take it; see `keptProblemFiles`. */
export function keptReferenced(host: ReferenceHost): PathSets {
  const state = current(host);
  return referencingOf(host, state).handOut();
}

// What the thread sends must be plain sets. Each answer is copied once.
const plainCopies = new WeakMap<object, PathSets | ProblemFiles>();

function plainSets(sets: PathSets): PathSets {
  let copy = plainCopies.get(sets) as PathSets | undefined;
  if (copy === undefined) {
    copy = new Map([...sets].map(([folderId, set]) => [folderId, plainSet(set)]));
    plainCopies.set(sets, copy);
  }
  return copy;
}

function plainProblems(problems: ProblemFiles): ProblemFiles {
  let copy = plainCopies.get(problems) as ProblemFiles | undefined;
  if (copy === undefined) {
    copy = {
      broken: plainSets(problems.broken),
      named: plainSets(problems.named),
      outside: plainSets(problems.outside),
      redirected: plainSets(problems.redirected),
      sidecars: plainSets(problems.sidecars),
    };
    plainCopies.set(problems, copy);
  }
  return copy;
}

/** Serves the kept sets to the concerns that ask through the hooks (search, the overview, missing counts). */
export function joinProblems(host: ReferenceHost): void {
  host.references.problemFiles = () => keptProblemFiles(host);
  host.references.referenced = () => keptReferenced(host);
}

/** The sets computed afresh from the index, keeping nothing: what the kept sets must always equal. */
export function rebuiltProblems(host: ReferenceHost): { problems: ProblemFiles; referenced: PathSets } {
  const state = build(host, signatureOf(host));
  return { problems: answerOf(state), referenced: referencingOf(host, state).handOut() };
}
