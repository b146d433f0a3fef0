// Limits of the searches for companion files and compare candidates near a file.

/** The most directories listed while looking for nearby textures. */
export const MAX_NEARBY_TEXTURE_DIRS = 24;
/** The most nearby textures answered; also the most a workspace texture search answers. */
export const MAX_NEARBY_TEXTURES = 160;
/** The most directories listed while looking for nearby compare candidates. */
export const MAX_NEARBY_COMPARE_DIRS = 16;
/** The most compare candidates a nearby search holds; also the most a workspace compare search answers. */
export const MAX_COMPARE_CANDIDATES = 160;
/** The most entries a whole-workspace companion finder answers, so a picker never holds the whole workspace. */
export const MAX_COMPANION_ENTRIES = 160;
