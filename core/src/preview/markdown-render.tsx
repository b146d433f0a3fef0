// Markdown blocks and inlines drawn as elements. Nothing here loads or runs anything: HTML is shown as its text,
// images as a chip with their alternative text, and only addresses that `safeMarkdownHref` lets through link.
import type { ReactNode } from 'react';
import { ImageIcon } from 'lucide-react';
import { Checkbox } from '../components/ui/checkbox.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { fill } from '../i18n/index.js';
import type { Messages } from '../i18n/index.js';
import { decodeBasicEntities } from './entities.js';
import { languageForFence } from './highlight.js';
import { HighlightedCode } from './HighlightedCode.js';
import type { MarkdownAlign, MarkdownBlock, MarkdownInline, MarkdownListItem } from './markdown.js';
import { safeMarkdownHref } from './safe-href.js';

/**
 * Indexed by heading depth minus one. The literal types from "as const" let the tag name be used
 * directly as a JSX element.
 */
const HEADINGS = [
  ['h1', 'mt-6 mb-3 text-xl font-semibold first:mt-0'],
  ['h2', 'mt-6 mb-3 border-b border-border pb-1 text-lg font-semibold first:mt-0'],
  ['h3', 'mt-5 mb-2 text-base font-semibold first:mt-0'],
  ['h4', 'mt-4 mb-2 text-sm font-semibold first:mt-0'],
  ['h5', 'mt-4 mb-2 text-sm font-semibold first:mt-0'],
  ['h6', 'mt-4 mb-2 text-sm font-semibold text-muted-foreground first:mt-0'],
] as const;

/**
 * Null is left out of the keys because a column without an alignment gets no class; see
 * `alignClass`.
 */
const ALIGN_CLASSES: Readonly<Record<Exclude<MarkdownAlign, null>, string>> = {
  left: 'text-left',
  center: 'text-center',
  right: 'text-right',
};

/**
 * Shared by paragraphs, unrecognised blocks and the first line of a task item, so they keep the
 * same spacing. The outer margins vanish at the ends of a container.
 */
const paragraph = 'my-3 first:mt-0 last:mb-0';
/**
 * Used for fenced code and for HTML shown as text. Long lines wrap, even inside a word.
 */
const codeBlock = 'my-3 overflow-x-auto rounded-md bg-muted p-3 font-mono text-xs whitespace-pre-wrap break-all';
const inlineCode = 'rounded-sm bg-muted px-1 py-px font-mono text-[0.9em]';
const link = cn('text-link underline underline-offset-2', focusRing);
const cell = 'border border-border px-2 py-1';

/** What drawing needs besides the tokens. */
export interface MarkdownContext {
  /**
   * Read for the text of an image chip; the other cases just hand the context down to nested
   * content.
   */
  readonly t: Messages;
}

/**
 * Blocks carry no identity of their own, so their position serves as the React key. A block drawn
 * as null still takes up its index.
 */
export function renderBlocks(blocks: readonly MarkdownBlock[], context: MarkdownContext): ReactNode[] {
  return blocks.map((block, i) => renderBlock(block, context, i));
}

export function renderInlines(inlines: readonly MarkdownInline[], context: MarkdownContext): ReactNode[] {
  return inlines.map((inline, i) => renderInline(inline, context, i));
}

/**
 * Recurses through `renderBlocks` for quotes and list items and through `renderInlines` for text.
 * Results that are bare strings or null carry no key, as React needs keys on elements only.
 */
export function renderBlock(block: MarkdownBlock, context: MarkdownContext, key: number): ReactNode {
  switch (block.type) {
    case 'space':
      return null;
    case 'heading': {
      // The depth is clamped first, so 0 gives h1 and 9 gives h6. The fallback covers a depth that
      // hits no entry even then, such as NaN or a fraction.
      const [Heading, className] = HEADINGS[Math.min(6, Math.max(1, block.depth)) - 1] ?? HEADINGS[0];
      return (
        <Heading key={key} className={className}>
          {renderInlines(block.inlines, context)}
        </Heading>
      );
    }
    case 'paragraph':
      return (
        <p key={key} className={paragraph}>
          {renderInlines(block.inlines, context)}
        </p>
      );
    case 'text':
      // Without inline tokens the block's own text is drawn; with them, the tokens replace it, so
      // nothing appears twice.
      return block.inlines === undefined || block.inlines.length === 0 ? (
        block.text
      ) : (
        <span key={key}>{renderInlines(block.inlines, context)}</span>
      );
    case 'blockquote':
      return (
        <blockquote key={key} className="my-3 border-l-4 border-border pl-3 text-muted-foreground">
          {renderBlocks(block.blocks, context)}
        </blockquote>
      );
    case 'code':
      return (
        <pre key={key} className={codeBlock}>
          <HighlightedCode text={block.text} language={languageForFence(block.info)} />
        </pre>
      );
    case 'hr':
      return <hr key={key} className="my-4 border-t border-border" />;
    case 'list': {
      const items = block.items.map((item, i) => renderListItem(item, context, i));
      return block.ordered ? (
        <ol key={key} start={block.start} className="my-3 list-decimal pl-6">
          {items}
        </ol>
      ) : (
        <ul key={key} className="my-3 list-disc pl-6">
          {items}
        </ul>
      );
    }
    case 'table':
      // The tab stop lets keyboard users focus the box and scroll a table wider than the page.
      return (
        <div key={key} tabIndex={0} className={cn('my-3 overflow-auto', focusRing)}>
          <table className="border-collapse">
            <thead>
              <tr>
                {block.header.map((c, i) => (
                  <th key={i} scope="col" className={cn(cell, 'bg-muted font-semibold', alignClass(block.align[i]))}>
                    {renderInlines(c.inlines, context)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {block.rows.map((row, r) => (
                <tr key={r}>
                  {row.map((c, i) => (
                    <td key={i} className={cn(cell, alignClass(block.align[i]))}>
                      {renderInlines(c.inlines, context)}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
    case 'html': {
      // Never interpreted: its text in a code block.
      const text = block.text.trim();
      // React inserts the text as a text node, so tags appear as written. A block of blanks alone
      // draws nothing rather than an empty box.
      return text === '' ? null : (
        <pre key={key} className={codeBlock}>
          <code>{text}</code>
        </pre>
      );
    }
    case 'other':
      return block.raw.trim() === '' ? null : (
        <p key={key} className={paragraph}>
          {block.raw}
        </p>
      );
  }
}

/**
 * Undefined stands for a cell beyond the alignment list, null for a column without an alignment;
 * neither gets a class.
 */
function alignClass(align: MarkdownAlign | undefined): string | undefined {
  return align === undefined || align === null ? undefined : ALIGN_CLASSES[align];
}

/**
 * A list item; a task item has no bullet and begins with a check box that cannot be changed, named by the item's
 * first line around it.
 */
function renderListItem(item: MarkdownListItem, context: MarkdownContext, key: number): ReactNode {
  if (!item.task) return <li key={key}>{renderBlocks(item.blocks, context)}</li>;
  // Created once and placed in exactly one of the three branches below.
  const box = <Checkbox checked={item.checked} disabled className="mr-1.5 align-[-0.15em]" />;
  // An item without blocks leaves `first` undefined and ends in the last branch, which draws the
  // box alone.
  const [first, ...rest] = item.blocks;
  // A leading paragraph is unpacked here because the label must sit inside its p element;
  // `renderBlock` would wrap a p of its own. A leading text block yields a string or a span, which
  // may stand in a label as it is. Anything else, such as a nested list, stays outside a label,
  // and all the blocks are drawn, since none was used up.
  return (
    <li key={key} className="list-none">
      {first?.type === 'paragraph' ? (
        <>
          <p className={paragraph}>
            <label>
              {box}
              {renderInlines(first.inlines, context)}
            </label>
          </p>
          {renderBlocks(rest, context)}
        </>
      ) : first?.type === 'text' ? (
        <>
          <label>
            {box}
            {renderBlocks([first], context)}
          </label>
          {renderBlocks(rest, context)}
        </>
      ) : (
        <>
          {box}
          {renderBlocks(item.blocks, context)}
        </>
      )}
    </li>
  );
}

/**
 * Containers such as strong or links recurse through `renderInlines`; the other cases end in plain
 * text or a single element.
 */
export function renderInline(inline: MarkdownInline, context: MarkdownContext, key: number): ReactNode {
  switch (inline.type) {
    case 'text':
      // Entities are decoded at the leaves. When there are nested tokens, each text leaf among
      // them is decoded on its own turn, so the parent's text is not touched.
      return inline.inlines !== undefined && inline.inlines.length > 0 ? (
        <span key={key}>{renderInlines(inline.inlines, context)}</span>
      ) : (
        decodeBasicEntities(inline.text)
      );
    case 'escape':
      return inline.text;
    case 'strong':
      return <strong key={key}>{renderInlines(inline.inlines, context)}</strong>;
    case 'em':
      return <em key={key}>{renderInlines(inline.inlines, context)}</em>;
    case 'del':
      return <del key={key}>{renderInlines(inline.inlines, context)}</del>;
    case 'codespan':
      return (
        <code key={key} className={inlineCode}>
          {inline.text}
        </code>
      );
    case 'br':
      return <br key={key} />;
    case 'link': {
      // A link without inline tokens falls back to its text, so that it still has a label.
      const label = inline.inlines.length > 0 ? renderInlines(inline.inlines, context) : inline.text;
      const href = safeMarkdownHref(inline.href);
      // A refused address costs the link but not its words: the label stays as a plain span.
      if (href === undefined) return <span key={key}>{label}</span>;
      // An anchor stays in the page; any other address opens a new window, which the main window's rule on new
      // windows takes over.
      const external = href.startsWith('#') ? {} : { target: '_blank', rel: 'noreferrer', title: inline.title };
      // The address used is the one returned by `safeMarkdownHref`, not the token's. For "#usage"
      // the spread adds nothing, so neither a target nor a title is set.
      return (
        <a key={key} href={href} className={link} {...external}>
          {label}
        </a>
      );
    }
    case 'image': {
      // Never loaded.
      const alt = inline.alt.trim();
      // The icon is hidden from screen readers, which read the chip's text instead. An alternative
      // text of blanks alone counts as empty and gets the fixed message.
      return (
        <span
          key={key}
          className="inline-flex items-center gap-1 rounded-sm bg-muted px-1.5 align-baseline text-xs text-muted-foreground"
        >
          <ImageIcon aria-hidden className="size-3 shrink-0" />
          {alt === '' ? context.t.structuredImageEmpty : fill(context.t.structuredImageAlt, { alt })}
        </span>
      );
    }
    case 'html':
      return (
        <code key={key} className={inlineCode}>
          {inline.text}
        </code>
      );
    case 'other':
      // Unrecognised inlines appear as their raw source, so no content is silently lost.
      return inline.raw;
  }
}
