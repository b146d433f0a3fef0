// Which extensions a report may name: an "extension" is only what follows the last dot and may be a piece of a
// file name, so only extensions this program knows as formats are ever sent.
import { fileCategory } from '../file-kinds.js';
import { PLUGIN_FORMATS } from '../plugin-formats.generated.js';

/** Formats that no plugin reads yet but that reports may name. */
export const WATCHED_FORMATS: readonly string[] = [
  'vroid',
  'cmo3',
  'can3',
  'astc',
  'pvr',
  'pkm',
  'crn',
  'basis',
  'vdb',
  'sbsar',
  'spp',
  'zpr',
  'ztl',
  'clip',
  'procreate',
  'smd',
  'mdl',
];

const watched = new Set(WATCHED_FORMATS);
const pluginFormats = new Set<string>(PLUGIN_FORMATS);

/** True when the extension (lower case, no dot) is a file kind, a plugin format or a watched format. */
export function knownExtension(extension: string): boolean {
  return fileCategory(extension) != null || pluginFormats.has(extension) || watched.has(extension);
}

/** "." and the lower-case known extension of the path's last segment, or empty. */
export function extensionPart(path: string): string {
  const segment = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const match = /\.([A-Za-z0-9]{1,16})$/.exec(segment);
  if (!match) return '';
  const extension = (match[1] as string).toLowerCase();
  return knownExtension(extension) ? `.${extension}` : '';
}
