// Ratings, tags and collections of an in-memory workspace, and its saved filters, with the store's rules: names are
// labels (`cleanLabel`), compared ignoring case, shown in `compareNames` order.
import { cleanLabel, compareNames, labelKey } from '../labels.js';
import { MAX_SAVED_FILTER_PAYLOAD } from '../search/saved-filter.js';
import { deserializeSearchState, sanitizeSearchState } from '../search/state.js';
import type { SavedSearch } from '../workspace-source.js';

/** The most saved filters a workspace keeps. */
export const MAX_SAVED_FILTERS = 200;

/** One file's organization. */
interface Organized {
  rating: number;
  tags: string[];
  collections: number[];
}

/** A change of files' organization, as the interface sends it. */
export type OrganizationChange =
  | { kind: 'rating'; rating: number }
  | { kind: 'tag'; name: string; add: boolean }
  | { kind: 'collection'; id: number; add: boolean };

/** A refused value, as the application process refuses it. */
export function badArgument(): never {
  throw new Error('bad argument');
}

/** A label, or "bad argument". */
export function label(value: unknown): string {
  return cleanLabel(value) ?? badArgument();
}

/** A row id, or "bad argument". */
export function rowId(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : badArgument();
}

/** An organization change checked as at the application process's boundary. */
export function checkedChange(value: unknown): OrganizationChange {
  const change = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (change.kind === 'rating') {
    const rating = change.rating;
    if (typeof rating === 'number' && Number.isInteger(rating) && rating >= 0 && rating <= 5) {
      return { kind: 'rating', rating };
    }
  } else if (change.kind === 'tag' && typeof change.add === 'boolean') {
    return { kind: 'tag', name: label(change.name), add: change.add };
  } else if (change.kind === 'collection' && typeof change.add === 'boolean') {
    return { kind: 'collection', id: rowId(change.id), add: change.add };
  }
  return badArgument();
}

/** The organization of files by key text, the collections and the saved filters. */
export class MemoryOrganization {
  readonly #items = new Map<string, Organized>();
  readonly #collections = new Map<number, string>();
  readonly #filters: { id: number; name: string; payload: string; createdAt: number; updatedAt: number }[] = [];
  #nextCollection = 1;
  #nextFilter = 1;
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** A file's rating (0 when unrated), tags and collections. */
  of(key: string): Organized {
    return this.#items.get(key) ?? { rating: 0, tags: [], collections: [] };
  }

  /** Whether the file carries a rating, a tag or a collection. */
  organized(key: string): boolean {
    const item = this.#items.get(key);
    return item !== undefined && (item.rating > 0 || item.tags.length > 0 || item.collections.length > 0);
  }

  /** Forgets the organization of files (an unlinked folder's). */
  forget(keep: (key: string) => boolean): void {
    for (const key of [...this.#items.keys()]) if (!keep(key)) this.#items.delete(key);
  }

  /** Applies a checked change to the files that exist or already have an organization. */
  apply(keys: readonly string[], change: OrganizationChange, exists: (key: string) => boolean): void {
    if (change.kind === 'collection' && !this.#collections.has(change.id)) throw new Error('no such collection');
    // A tag keeps the spelling it has anywhere already.
    const spelling =
      change.kind === 'tag'
        ? ([...this.#items.values()].flatMap((i) => i.tags).find((t) => labelKey(t) === labelKey(change.name)) ??
          change.name)
        : '';
    for (const key of keys) {
      if (!exists(key) && !this.#items.has(key)) continue;
      const item = this.of(key);
      const next: Organized = { rating: item.rating, tags: [...item.tags], collections: [...item.collections] };
      if (change.kind === 'rating') next.rating = change.rating;
      else if (change.kind === 'tag') {
        const others = next.tags.filter((t) => labelKey(t) !== labelKey(change.name));
        next.tags = change.add ? [...others, spelling] : others;
      } else {
        const others = next.collections.filter((id) => id !== change.id);
        next.collections = change.add ? [...others, change.id] : others;
      }
      this.#items.set(key, next);
    }
  }

  /** The organization summary of files. */
  summary(keys: readonly string[]) {
    const ratings = new Set(keys.map((key) => this.of(key).rating));
    const tags = new Map<string, { name: string; count: number }>();
    const collections = new Map<number, { id: number; count: number }>();
    for (const key of keys) {
      const item = this.of(key);
      for (const name of item.tags) {
        const tag = tags.get(labelKey(name)) ?? { name, count: 0 };
        tag.count++;
        tags.set(labelKey(name), tag);
      }
      for (const id of item.collections) {
        const collection = collections.get(id) ?? { id, count: 0 };
        collection.count++;
        collections.set(id, collection);
      }
    }
    return {
      rating: keys.length === 0 ? 0 : ratings.size === 1 ? [...ratings][0]! : null,
      tags: [...tags.values()].sort((a, b) => compareNames(a.name, b.name)),
      collections: [...collections.values()],
    };
  }

  /** The tags of present files with their counts, and every collection with its count of present files. */
  labels(present: (key: string) => boolean) {
    const tags = new Map<string, { name: string; count: number }>();
    const counts = new Map<number, number>();
    for (const [key, item] of this.#items) {
      if (!present(key)) continue;
      for (const name of item.tags) {
        const tag = tags.get(labelKey(name)) ?? { name, count: 0 };
        tag.count++;
        tags.set(labelKey(name), tag);
      }
      for (const id of item.collections) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    return {
      tags: [...tags.values()].sort((a, b) => b.count - a.count || compareNames(a.name, b.name)),
      collections: [...this.#collections]
        .map(([id, name]) => ({ id, name, count: counts.get(id) ?? 0 }))
        .sort((a, b) => compareNames(a.name, b.name) || a.id - b.id),
    };
  }

  /** The ids of the collections. */
  collectionIds(): Set<number> {
    return new Set(this.#collections.keys());
  }

  /** The id of the collection of that name ignoring case, made when there is none. */
  createCollection(name: string): number {
    for (const [id, existing] of this.#collections) if (labelKey(existing) === labelKey(name)) return id;
    const id = this.#nextCollection++;
    this.#collections.set(id, name);
    return id;
  }

  renameCollection(id: number, name: string): void {
    for (const [other, existing] of this.#collections) {
      if (other !== id && labelKey(existing) === labelKey(name)) throw new Error('a collection with that name exists');
    }
    if (this.#collections.has(id)) this.#collections.set(id, name);
  }

  /** Removes a collection and only the membership of its files. */
  deleteCollection(id: number): void {
    this.#collections.delete(id);
    for (const item of this.#items.values()) item.collections = item.collections.filter((c) => c !== id);
  }

  /** The saved filters by name, then id, their searches read back without collections that are gone. */
  savedFilters(): SavedSearch[] {
    const valid = this.collectionIds();
    return [...this.#filters]
      .sort((a, b) => compareNames(a.name, b.name) || a.id - b.id)
      .map((filter) => ({
        id: filter.id,
        name: filter.name,
        schemaVersion: 1,
        search: deserializeSearchState(filter.payload, valid),
        createdAt: filter.createdAt,
        updatedAt: filter.updatedAt,
      }));
  }

  #taken(name: string, except?: number): void {
    if (this.#filters.some((f) => f.id !== except && labelKey(f.name) === labelKey(name))) {
      throw new Error('a saved filter with that name exists');
    }
  }

  /** Saves a filter from its checked name and payload text. */
  createSavedFilter(name: string, payload: string): SavedSearch {
    if (payload.length > MAX_SAVED_FILTER_PAYLOAD) badArgument();
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      throw new Error('bad saved filter payload');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('bad saved filter payload');
    }
    this.#taken(name);
    if (this.#filters.length >= MAX_SAVED_FILTERS) throw new Error('too many saved filters');
    const at = this.#now();
    const filter = {
      id: this.#nextFilter++,
      name,
      payload: JSON.stringify(sanitizeSearchState(parsed)),
      createdAt: at,
      updatedAt: at,
    };
    this.#filters.push(filter);
    // The answer reads the stored payload back as it is, collections included.
    const { payload: stored, ...row } = filter;
    return { ...row, schemaVersion: 1, search: deserializeSearchState(stored) };
  }

  renameSavedFilter(id: number, name: string): void {
    this.#taken(name, id);
    const filter = this.#filters.find((f) => f.id === id);
    if (filter) {
      filter.name = name;
      filter.updatedAt = this.#now();
    }
  }

  deleteSavedFilter(id: number): void {
    const at = this.#filters.findIndex((f) => f.id === id);
    if (at >= 0) this.#filters.splice(at, 1);
  }
}
