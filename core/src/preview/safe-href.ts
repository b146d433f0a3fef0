// Which Markdown link addresses may become live links: anchors in the document, and absolute web and mail
// addresses. Everything else (relative paths, "javascript:", "data:", "file:") stays a plain label.

const LINK_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'mailto:']);

/** U+0000 to U+001F and U+007F to U+009F. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x1f || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** The address to link to, or undefined when the link must not be live. */
export function safeMarkdownHref(href: string | null | undefined): string | undefined {
  if (href === undefined || href === null || href === '') return undefined;
  const trimmed = href.trim();
  if (trimmed === '' || hasControl(trimmed)) return undefined;
  if (trimmed.startsWith('#')) return trimmed;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    // Relative addresses among them.
    return undefined;
  }
  return LINK_SCHEMES.has(url.protocol) ? url.href : undefined;
}
