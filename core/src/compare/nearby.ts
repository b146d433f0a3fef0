// Limits of the search for textures near a model.

/** The most directories listed while looking for nearby textures. */
export const MAX_NEARBY_TEXTURE_DIRS = 24;
/** The most nearby textures answered. */
export const MAX_NEARBY_TEXTURES = 160;
