// Plugin formats as manifests write them, and the mapping of a file name to the one format that decides
// which plugin reads the file. Only the name is looked at; the file is never read.
import { extensionOf } from './paths.js';

export { extensionOf };

/** One segment of a format: a lower-case letter or digit, then lower-case letters, digits, "_", "+" or "-". */
export const SEGMENT = '[a-z0-9][a-z0-9_+-]*';

// An extension; several segments joined by "."; or "_" and at least two such segments. A single segment
// after "_" is no format, since it would make every name ending in it (scene_final) a file of that format.
const FORMAT = new RegExp(`^(?:${SEGMENT}(?:\\.${SEGMENT})*|_${SEGMENT}(?:\\.${SEGMENT})+)$`);

/** True when `text` is written as a format. Manifests are trusted to be so; the matcher never checks. */
export function isFormat(text: string): boolean {
  return FORMAT.test(text);
}

/** The only extensions whose files may be recognised by content: each costs a read of every such file. */
export const CONTENT_EXTENSIONS: readonly string[] = ['json'];

/** The key of a by-content format among analysis producers; no format holds ":", so keys never collide. */
export function contentKey(extension: string, pluginId: string): string {
  return `${extension}:${pluginId}`;
}

/** True for a multi-segment format, the only kind compared against the whole file name. */
export function isSuffix(format: string): boolean {
  return format.includes('.');
}

/** The text after the format's last ".", or the whole format. */
export function lastSegment(format: string): string {
  return format.slice(format.lastIndexOf('.') + 1);
}

/** What a matching file name ends with, and how a format is shown: .fbx, .model3.json, _ske.json. */
export function formatLabel(format: string): string {
  return format.startsWith('_') ? format : `.${format}`;
}

/** Maps a file name (never a path) to its format. */
export type FormatMatcher = (name: string) => string;

/**
 * A matcher over the given formats: a file name gets the longest multi-segment format whose label it ends
 * with (with at least one character before it), else its extension, known or not ("" when it has none).
 */
export function formatMatcher(formats: readonly string[]): FormatMatcher {
  // Single-segment formats need no table: the extension alone names them. Group the others by their
  // last segment, so a name is only compared with the formats its extension can end.
  const groups = new Map<string, { format: string; label: string }[]>();
  for (const format of formats) {
    if (!isSuffix(format)) continue;
    const key = lastSegment(format);
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = []));
    group.push({ format, label: formatLabel(format) });
  }
  // Longest label first, so the longest match wins; the sort is stable, and two labels of one length can
  // never both end the same name.
  for (const group of groups.values()) group.sort((a, b) => b.label.length - a.label.length);

  return (name) => {
    const extension = extensionOf(name);
    const group = groups.get(extension);
    if (group === undefined) return extension;
    const lower = name.toLowerCase();
    for (const { format, label } of group) {
      if (lower.length > label.length && lower.endsWith(label)) return format;
    }
    return extension;
  };
}

/** The last segments of the multi-segment formats, each once, in order of first appearance. */
export function suffixExtensions(formats: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const format of formats) if (isSuffix(format)) seen.add(lastSegment(format));
  return [...seen];
}
