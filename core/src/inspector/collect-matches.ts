// Which items of a collect-to-folder plan can be copied: any other match blocks the collection.

/** How a plan item was found. */
export type CollectionMatch =
  'source' | 'embedded' | 'unchecked' | 'found' | 'named' | 'redirected' | 'missing' | 'outside' | 'offline';

/** The matches that can be collected. */
export const ALLOWED_MATCHES: ReadonlySet<CollectionMatch> = new Set<CollectionMatch>([
  'source',
  'found',
  'named',
  'redirected',
  'embedded',
]);
