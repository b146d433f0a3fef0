// Markdown (GitHub-flavoured) as the blocks and inlines the rendered document draws. The text is tokenized by
// marked's lexer and its tokens are mapped here onto our own small table, so the view depends on what it draws
// and not on the tokenizer's shapes; the comments at the mapping say where marked's tokens differ from it.
import { getDefaults, Lexer } from 'marked';
import type { Token, Tokens } from 'marked';

export type MarkdownAlign = 'left' | 'center' | 'right' | null;

export interface MarkdownListItem {
  readonly task: boolean;
  readonly checked: boolean;
  /** The item's blocks, task list markers left out. */
  readonly blocks: readonly MarkdownBlock[];
}

export interface MarkdownCell {
  readonly inlines: readonly MarkdownInline[];
}

export type MarkdownBlock =
  | { readonly type: 'space' }
  | { readonly type: 'heading'; readonly depth: number; readonly inlines: readonly MarkdownInline[] }
  | { readonly type: 'paragraph'; readonly inlines: readonly MarkdownInline[] }
  /** The text of a tight list item. */
  | { readonly type: 'text'; readonly text: string; readonly inlines?: readonly MarkdownInline[] }
  | { readonly type: 'blockquote'; readonly blocks: readonly MarkdownBlock[] }
  /** A fenced or indented code block; `info` is the fence's info string. */
  | { readonly type: 'code'; readonly text: string; readonly info?: string }
  | { readonly type: 'hr' }
  | {
      readonly type: 'list';
      readonly ordered: boolean;
      readonly start?: number;
      readonly items: readonly MarkdownListItem[];
    }
  | {
      readonly type: 'table';
      readonly header: readonly MarkdownCell[];
      readonly rows: readonly (readonly MarkdownCell[])[];
      readonly align: readonly MarkdownAlign[];
    }
  | { readonly type: 'html'; readonly text: string }
  | { readonly type: 'other'; readonly raw: string };

export type MarkdownInline =
  | { readonly type: 'text'; readonly text: string; readonly inlines?: readonly MarkdownInline[] }
  | { readonly type: 'escape'; readonly text: string }
  | { readonly type: 'strong' | 'em' | 'del'; readonly inlines: readonly MarkdownInline[] }
  | { readonly type: 'codespan'; readonly text: string }
  | { readonly type: 'br' }
  | {
      readonly type: 'link';
      readonly href: string;
      readonly title?: string;
      readonly text: string;
      readonly inlines: readonly MarkdownInline[];
    }
  | { readonly type: 'image'; readonly alt: string }
  | { readonly type: 'html'; readonly text: string }
  | { readonly type: 'other'; readonly raw: string };

/** The mapped tokens, without those that map to nothing. */
function mapAll<T>(tokens: readonly Token[], map: (token: Token) => T | undefined): T[] {
  const out: T[] = [];
  for (const token of tokens) {
    const mapped = map(token);
    if (mapped !== undefined) out.push(mapped);
  }
  return out;
}

const inlines = (tokens: readonly Token[]): MarkdownInline[] => mapAll(tokens, mapInline);
const blocks = (tokens: readonly Token[]): MarkdownBlock[] => mapAll(tokens, mapBlock);

function mapInline(token: Token): MarkdownInline | undefined {
  switch (token.type) {
    case 'text': {
      const { text, tokens } = token as Tokens.Text;
      return tokens === undefined ? { type: 'text', text } : { type: 'text', text, inlines: inlines(tokens) };
    }
    case 'escape':
    case 'codespan':
      return { type: token.type, text: (token as Tokens.Escape | Tokens.Codespan).text };
    case 'strong':
    case 'em':
    case 'del':
      return { type: token.type, inlines: inlines((token as Tokens.Strong).tokens) };
    case 'br':
      return { type: 'br' };
    case 'link': {
      const { href, title, text, tokens } = token as Tokens.Link;
      // marked gives an absent title as null (or leaves it out for autolinks).
      const link = { type: 'link', href, text, inlines: inlines(tokens) } as const;
      return typeof title === 'string' ? { ...link, title } : link;
    }
    case 'image':
      // marked holds the alternative text in `text`.
      return { type: 'image', alt: (token as Tokens.Image).text };
    case 'html':
      // marked names inline raw HTML "html" too (its block flag false), where the table has raw HTML.
      return { type: 'html', text: (token as Tokens.Tag).text };
    case 'checkbox':
      // In a loose list marked puts the task marker at the head of the item's first paragraph; the item's
      // ticked state stands for it.
      return undefined;
    default:
      return { type: 'other', raw: token.raw };
  }
}

function mapBlock(token: Token): MarkdownBlock | undefined {
  switch (token.type) {
    case 'space':
    case 'hr':
      return { type: token.type };
    case 'heading': {
      const { depth, tokens } = token as Tokens.Heading;
      return { type: 'heading', depth, inlines: inlines(tokens) };
    }
    case 'paragraph':
      return { type: 'paragraph', inlines: inlines((token as Tokens.Paragraph).tokens) };
    case 'text': {
      const { text, tokens } = token as Tokens.Text;
      return tokens === undefined ? { type: 'text', text } : { type: 'text', text, inlines: inlines(tokens) };
    }
    case 'blockquote':
      return { type: 'blockquote', blocks: blocks((token as Tokens.Blockquote).tokens) };
    case 'code': {
      // marked gives the whole info string (trimmed, escapes resolved) as `lang`; an indented block has none.
      const { text, lang } = token as Tokens.Code;
      return lang === undefined ? { type: 'code', text } : { type: 'code', text, info: lang };
    }
    case 'list': {
      const { ordered, start, items } = token as Tokens.List;
      const list = { type: 'list', ordered, items: items.map(listItem) } as const;
      // marked gives the start number of a bulleted list as "".
      return typeof start === 'number' ? { ...list, start } : list;
    }
    case 'table': {
      const { header, rows, align } = token as Tokens.Table;
      const cell = (c: Tokens.TableCell): MarkdownCell => ({ inlines: inlines(c.tokens) });
      return { type: 'table', header: header.map(cell), rows: rows.map((r) => r.map(cell)), align };
    }
    case 'html':
      return { type: 'html', text: (token as Tokens.HTML).text };
    case 'checkbox':
      // In a tight list marked gives the task marker as a block of its own before the item's text.
      return undefined;
    case 'def':
      // marked keeps link reference definitions as blocks; they show nothing, and the links that use them
      // already carry their address and title.
      return undefined;
    default:
      return { type: 'other', raw: token.raw };
  }
}

function listItem(item: Tokens.ListItem): MarkdownListItem {
  // marked leaves `checked` out of items that are no task items.
  return { task: item.task, checked: item.checked === true, blocks: blocks(item.tokens) };
}

/**
 * The blocks of a Markdown text: GitHub-flavoured, single line breaks kept inside their paragraph. Never throws: a
 * text the tokenizer cannot take (nesting deeper than the stack) is one block of its source.
 */
export function lexMarkdown(text: string): MarkdownBlock[] {
  try {
    // A fresh set of options each time: the lexer writes its tokenizer into the object it is given.
    return blocks(Lexer.lex(text, { ...getDefaults(), gfm: true, breaks: false }));
  } catch {
    return [{ type: 'other', raw: text }];
  }
}
