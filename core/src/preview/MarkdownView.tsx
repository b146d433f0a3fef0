// A Markdown file as a rendered document in reading typography.
import type { MarkdownBlock } from './markdown.js';
import { renderBlocks } from './markdown-render.js';
import { scrollArea } from './structured-styles.js';
import { useMessages } from '../components/language.js';

/**
 * Lays out Markdown blocks that were parsed beforehand, with a notice above them when the text was
 * cut; it does no parsing or cutting itself.
 */
export interface MarkdownViewProps {
  readonly tokens: readonly MarkdownBlock[];
  readonly truncated: boolean;
}

/**
 * The outer element takes focus, so the keyboard can reach and scroll a document that holds no
 * links.
 */
export function MarkdownView({ tokens, truncated }: MarkdownViewProps) {
  const t = useMessages();
  return (
    <div data-slot="markdown-view" tabIndex={0} className={scrollArea}>
      {truncated && <p className="mb-3 text-xs text-muted-foreground">{t.textTruncated}</p>}
      <article className="max-w-[72ch] text-base leading-6 [overflow-wrap:anywhere]">
        {renderBlocks(tokens, { t })}
      </article>
    </div>
  );
}
