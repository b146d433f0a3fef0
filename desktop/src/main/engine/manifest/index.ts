// Manifest views: path lists read from txt, csv, tsv or json and matched onto the linked folders.
export { decodeManifestBytes, MAX_MANIFEST_BYTES } from './decode.js';
export { parseManifest, manifestFormat, MAX_MANIFEST_ROWS, MAX_MANIFEST_COLUMNS } from './parse.js';
export { evaluateManifest, manifestColumn, MAX_LISTED_MISSING } from './evaluate.js';
export { groupOutsidePaths, MAX_OUTSIDE_SAMPLES } from './group.js';
export { manifestPayloadOf, publicOutsideGroups } from './payload.js';
export { ManifestViews, type ManifestHost } from './session.js';
export type * from './types.js';
