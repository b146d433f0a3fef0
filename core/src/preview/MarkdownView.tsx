// A Markdown file as a rendered document in reading typography.
import { messagesFor } from '../i18n/index.js';
import type { Language } from '../plugin-api.js';
import type { MarkdownBlock } from './markdown.js';
import { renderBlocks } from './markdown-render.js';
import { scrollArea } from './structured-styles.js';

export interface MarkdownViewProps {
  readonly tokens: readonly MarkdownBlock[];
  readonly truncated: boolean;
  readonly language: Language;
}

export function MarkdownView({ tokens, truncated, language }: MarkdownViewProps) {
  const t = messagesFor(language);
  return (
    <div data-slot="markdown-view" tabIndex={0} className={scrollArea}>
      {truncated && <p className="mb-3 text-xs text-muted-foreground">{t.textTruncated}</p>}
      <article className="max-w-[72ch] text-base leading-6 [overflow-wrap:anywhere]">
        {renderBlocks(tokens, { t })}
      </article>
    </div>
  );
}
