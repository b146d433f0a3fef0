// Properties of an XMP packet, found by pattern rather than by parsing XML.

import { normalizeColorSpace } from './color-space.js';
import { setFirst, type MetadataCollector } from './collector.js';
import { looksLikeA1111 } from './generation/a1111.js';

/** Longest attribute value of a property (characters). */
export const MAX_XMP_ATTRIBUTE_CHARS = 500;
/** Longest element content of a property (characters). */
export const MAX_XMP_ELEMENT_CHARS = 4000;

const SOFTWARE_NAMES = ['xmp:CreatorTool', 'tiff:Software', 'CreatorTool'];
const SOURCE_TYPE_NAMES = ['iptcExt:DigitalSourceType', 'Iptc4xmpExt:DigitalSourceType', 'DigitalSourceType'];

/** Reads the software, digital source type, ICC profile name and a generation description into the collector. */
export function parseXmp(xmp: string, collector: MetadataCollector): void {
  const software = firstOf(xmp, SOFTWARE_NAMES);
  if (software) setFirst(collector, 'software', software);

  const sourceType = firstOf(xmp, SOURCE_TYPE_NAMES);
  if (sourceType) setFirst(collector, 'digitalSourceType', normalizeDigitalSourceType(sourceType));

  const profile = matchXmlAttrOrTag(xmp, 'photoshop:ICCProfile');
  const colorSpace = profile ? normalizeColorSpace(profile) : undefined;
  if (colorSpace) setFirst(collector, 'colorSpace', colorSpace);

  const description = matchXmlAttrOrTag(xmp, 'dc:description');
  if (description && looksLikeA1111(description)) setFirst(collector, 'userComment', description);
}

// The next name is tried only when the earlier one finds nothing at all: an empty value ends the row.
function firstOf(xmp: string, names: readonly string[]): string | undefined {
  for (const name of names) {
    const value = matchXmlAttrOrTag(xmp, name);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The term of a digital source type: the trimmed text after its last "/". */
export function normalizeDigitalSourceType(text: string): string {
  return text.slice(text.lastIndexOf('/') + 1).trim();
}

/** The basic XML entities decoded; numeric character references stay. */
export function decodeBasicXml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The value of a property by name, letter case ignored: the first attribute (`name="value"`, even when the value
 * is blank), else the text of the first element of that name (its first rdf:li where it holds a list), else undefined.
 */
export function matchXmlAttrOrTag(xmp: string, name: string): string | undefined {
  const escaped = escapeRegExp(name);
  const attribute = new RegExp(`${escaped}\\s*=\\s*"([^"]{0,${MAX_XMP_ATTRIBUTE_CHARS}})"`, 'i').exec(xmp);
  if (attribute) return decodeBasicXml(attribute[1] ?? '').trim();

  const content = elementContent(xmp, name, 0, MAX_XMP_ELEMENT_CHARS);
  if (content === undefined) return undefined;
  // A list item may be empty: the first one is taken even then.
  const item = elementContent(content, 'rdf:li', 0, content.length, 0);
  const text = decodeBasicXml((item ?? content).replace(/<[^<>]*>/g, '')).trim();
  return text || undefined;
}

/**
 * The content after the first open tag of `name` up to its closing tag, `minimum` (1 by default) to `limit`
 * characters long. Only the first open tag is tried and the closing tag is found by a plain forward search, so the
 * cost stays linear.
 */
function elementContent(text: string, name: string, from: number, limit: number, minimum = 1): string | undefined {
  const open = new RegExp(`<${escapeRegExp(name)}(?=[\\s/>])`, 'gi');
  open.lastIndex = from;
  const found = open.exec(text);
  if (!found) return undefined;
  const tagEnd = text.indexOf('>', open.lastIndex);
  if (tagEnd < 0 || text[tagEnd - 1] === '/') return undefined;
  const start = tagEnd + 1;

  // The shortest content of at least `minimum` characters: the first closing tag from there on.
  const close = new RegExp(`</${escapeRegExp(name)}\\s*>`, 'gi');
  close.lastIndex = start + minimum;
  const closing = close.exec(text);
  if (!closing || closing.index - start > limit) return undefined;
  return text.slice(start, closing.index);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
