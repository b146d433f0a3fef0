// Sidecar files: a file named like another file or folder, followed by a dot and one of these extensions, belongs
// to that file or folder (a.png.import beside a.png, Textures.meta beside the folder Textures).

/** The sidecar extensions, lower case, without the dot. */
export const SIDECARS = ['import', 'uid', 'meta'] as const;

/** One sidecar extension. */
export type SidecarExtension = (typeof SIDECARS)[number];
