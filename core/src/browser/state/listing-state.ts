// What a listing or a search shows, and the rule that keeps an answer's entries the same objects when they did not
// change, so a change notice that touched one file re-renders one row and not 100,000.
import type { Entry } from '../../platform.js';
import type { DirectoryFailure } from '../../reports/directory-failures.js';

/** A directory listing or search results: waiting, shown, or failed with the text to show. */
export type ListingState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly entries: readonly Entry[] }
  | { readonly status: 'failed'; readonly message: string; readonly failure?: DirectoryFailure };

/** How far the walk of `keepUnchanged` looks for an entry past removed ones. */
const LOOK_AHEAD = 16;

export const LOADING: ListingState = Object.freeze({ status: 'loading' });

function sameProperties(a: Entry['properties'], b: Entry['properties']): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => left[key] === right[key]);
}

/** Whether two entries show the same. */
export function sameEntry(a: Entry, b: Entry): boolean {
  return (
    a.path === b.path &&
    a.name === b.name &&
    a.kind === b.kind &&
    a.size === b.size &&
    a.lastModified === b.lastModified &&
    a.missing === b.missing &&
    a.offline === b.offline &&
    a.rating === b.rating &&
    a.folders === b.folders &&
    a.failure?.kind === b.failure?.kind &&
    a.failure?.diagnostic === b.failure?.diagnostic &&
    sameProperties(a.properties, b.properties)
  );
}

/**
 * The entries to show for a new answer: the previous array itself when nothing changed, else the answer with every
 * unchanged entry replaced by its previous object. Both lists are in one order, so one walk along them pairs the
 * entries; an entry that does not line up is taken as new (keeping objects only spares rendering).
 */
export function keepUnchanged(previous: readonly Entry[] | undefined, next: readonly Entry[]): readonly Entry[] {
  if (previous === undefined || previous.length === 0) return next;
  const kept = new Array<Entry>(next.length);
  let changed = previous.length !== next.length;
  let at = 0;
  for (let index = 0; index < next.length; index += 1) {
    const entry = next[index]!;
    // A few entries removed since are stepped over; an entry added keeps the walk where it is.
    if (previous[at]?.path !== entry.path) {
      for (let ahead = at + 1; ahead < Math.min(previous.length, at + 1 + LOOK_AHEAD); ahead += 1) {
        if (previous[ahead]!.path === entry.path) {
          at = ahead;
          break;
        }
      }
    }
    const old = previous[at]?.path === entry.path ? previous[at++] : undefined;
    const same = old !== undefined && sameEntry(old, entry);
    kept[index] = same ? old! : entry;
    if (!same || index !== at - 1) changed = true;
  }
  return changed ? kept : previous;
}

/** The entries of a state, or none while it waits or failed. */
export const entriesOf = (state: ListingState): readonly Entry[] | undefined =>
  state.status === 'ready' ? state.entries : undefined;
