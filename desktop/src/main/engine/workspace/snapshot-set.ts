// A set of texts that goes on changing while the snapshots it handed out never do, without copying the whole set
// for every snapshot: a snapshot shares the set's base and holds only the layer of changes made since the base was
// last rebuilt. The referenced set of a large workspace holds hundreds of thousands of paths, and a question after
// every recorded page hands it out anew.

/** Changes kept in a layer before the base is rebuilt: at least this many, and at least an eighth of the base. */
export const MIN_LAYER = 1024;

/** A snapshot: a base shared with the set it came from, less the removed values, plus the added ones. */
class LayeredSet implements ReadonlySet<string> {
  readonly #base: ReadonlySet<string>;
  readonly #added: ReadonlySet<string>;
  readonly #removed: ReadonlySet<string>;
  readonly size: number;

  constructor(base: ReadonlySet<string>, added: ReadonlySet<string>, removed: ReadonlySet<string>, size: number) {
    this.#base = base;
    this.#added = added;
    this.#removed = removed;
    this.size = size;
  }

  has(value: string): boolean {
    return this.#added.has(value) || (this.#base.has(value) && !this.#removed.has(value));
  }

  *values(): SetIterator<string> {
    for (const value of this.#base) if (!this.#removed.has(value)) yield value;
    yield* this.#added;
  }

  keys(): SetIterator<string> {
    return this.values();
  }

  *entries(): SetIterator<[string, string]> {
    for (const value of this.values()) yield [value, value];
  }

  forEach(each: (value: string, again: string, set: ReadonlySet<string>) => void, that?: unknown): void {
    for (const value of this.values()) each.call(that, value, value, this);
  }

  [Symbol.iterator](): SetIterator<string> {
    return this.values();
  }

  /** The same values in a plain set of their own. */
  plain(): Set<string> {
    return merged(this.#base, this.#added, this.#removed);
  }
}

/** A base with a layer of changes folded in, as a new set. */
function merged(base: ReadonlySet<string>, added: ReadonlySet<string>, removed: ReadonlySet<string>): Set<string> {
  const copy = new Set(base);
  for (const value of removed) copy.delete(value);
  for (const value of added) copy.add(value);
  return copy;
}

/**
 * A snapshot as a plain `Set`, for what leaves the thread: a layered snapshot would reach the other side as an empty
 * object. A plain set is answered as it is.
 */
export function plainSet(set: ReadonlySet<string>): ReadonlySet<string> {
  if (set instanceof Set) return set;
  return set instanceof LayeredSet ? set.plain() : new Set(set);
}

/** A changing set whose `snapshot` answers stay as they were when taken. */
export class SnapshotSet {
  readonly #minLayer: number;
  // Changes go into the base itself until a snapshot shares it; from then on into the layer, which is copied only
  // when a snapshot holds it. Values in `added` are never in the base; values in `removed` always are.
  #base = new Set<string>();
  #added = new Set<string>();
  #removed = new Set<string>();
  #baseShared = false;
  #layerShared = false;
  #snapshot: ReadonlySet<string> | undefined;

  /** `minLayer`: the fewest changes a layer keeps before the base is rebuilt. */
  constructor(minLayer = MIN_LAYER) {
    this.#minLayer = minLayer;
  }

  get size(): number {
    return this.#base.size - this.#removed.size + this.#added.size;
  }

  has(value: string): boolean {
    return this.#added.has(value) || (this.#base.has(value) && !this.#removed.has(value));
  }

  /** Adds a value; false when it was there already. */
  add(value: string): boolean {
    return this.#change(value, true);
  }

  /** Removes a value; false when it was not there. */
  delete(value: string): boolean {
    return this.#change(value, false);
  }

  /** The set as it is now; it never changes, whatever this set does later. */
  snapshot(): ReadonlySet<string> {
    if (this.#snapshot !== undefined) return this.#snapshot;
    this.#baseShared = true;
    if (this.#added.size === 0 && this.#removed.size === 0) this.#snapshot = this.#base;
    else {
      this.#layerShared = true;
      this.#snapshot = new LayeredSet(this.#base, this.#added, this.#removed, this.size);
    }
    return this.#snapshot;
  }

  #change(value: string, adding: boolean): boolean {
    if (this.has(value) === adding) return false;
    this.#snapshot = undefined;
    if (!this.#baseShared) {
      if (adding) this.#base.add(value);
      else this.#base.delete(value);
      return true;
    }
    this.#ownLayer();
    // Undoing an earlier change of the layer, or a change of its own.
    const [into, undone] = adding ? [this.#added, this.#removed] : [this.#removed, this.#added];
    if (!undone.delete(value)) into.add(value);
    this.#settleLayer();
    return true;
  }

  #ownLayer(): void {
    if (!this.#layerShared) return;
    this.#added = new Set(this.#added);
    this.#removed = new Set(this.#removed);
    this.#layerShared = false;
  }

  // A layer grown large makes every later copy of it and every question cost more: fold it into a new base, which
  // the snapshots taken so far do not share.
  #settleLayer(): void {
    if (this.#added.size + this.#removed.size <= Math.max(this.#minLayer, this.#base.size >> 3)) return;
    this.#base = merged(this.#base, this.#added, this.#removed);
    this.#added = new Set();
    this.#removed = new Set();
    this.#baseShared = false;
    this.#layerShared = false;
  }
}
