// The system's error code of a failure (ENOENT, EACCES...), read without trusting its shape.

/** The `code` of a thrown value, or undefined when it has none. */
export const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;
