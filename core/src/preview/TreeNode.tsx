// One labelled value of the data tree, and the paged entries of an open container. The two call each other, so
// they share this file.
import { useMemo, useState } from 'react';
import { ChevronRightIcon } from 'lucide-react';
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../components/ui/collapsible.js';
import { fill, formatNumber } from '../i18n/index.js';
import type { TreeContainer, TreeValue } from './structured-types.js';
import { linkButton, SEPARATOR } from './structured-styles.js';
import { containerEntries, formatScalar, isContainer, TREE_PAGE } from './tree-values.js';
import { useLanguage, useMessages } from '../components/language.js';

const muted = 'text-muted-foreground';
const mono = 'font-mono text-xs whitespace-pre-wrap [overflow-wrap:anywhere]';
/** A line of the tree: at least the height of a hit target, the label wrapping when it must, and room on the left
 * for the disclosure arrow of a container. */
const line = 'flex min-h-6 w-full items-baseline py-0.5 pl-5 text-left whitespace-pre-wrap [overflow-wrap:anywhere]';

export interface TreeNodeProps {
  readonly label: string;
  readonly value: TreeValue;
  /** The containers from the root down to this node's parent; a value among them is a circular reference. */
  readonly path: readonly TreeContainer[];
  /** Whether the node starts open (only the first of several documents). */
  readonly defaultOpen?: boolean;
}

export function TreeNode({ label, value, path, defaultOpen = false }: TreeNodeProps) {
  const language = useLanguage();
  const t = useMessages();
  const [open, setOpen] = useState(defaultOpen);
  const count = useMemo(() => (isContainer(value) ? Object.keys(value).length : 0), [value]);

  if (!isContainer(value)) {
    const scalar = formatScalar(value);
    return (
      <div className={line}>
        <span className="max-w-[60%] shrink-0">
          {label}
          {SEPARATOR}
        </span>
        <span className={cn(mono, 'min-w-0', scalar.muted && muted)}>{scalar.text}</span>
      </div>
    );
  }
  const list = Array.isArray(value);
  if (path.includes(value)) {
    return (
      <div className={line}>
        {label}
        {SEPARATOR}
        <span className={muted}>{t.structuredCircular}</span>
      </div>
    );
  }
  if (count === 0) {
    return (
      <div className={line}>
        {label}
        {SEPARATOR}
        <span className={cn(mono, muted)}>{list ? '[]' : '{}'}</span>
      </div>
    );
  }
  const badge = formatNumber(count, language);
  return (
    <Collapsible open={open} onOpenChange={setOpen}>
      <CollapsibleTrigger className={cn(line, 'group cursor-default rounded-sm pl-0 hover:bg-hover', focusRing)}>
        <ChevronRightIcon
          aria-hidden
          className="mx-0.5 size-4 shrink-0 self-center text-muted-foreground transition-transform group-data-[state=open]:rotate-90"
        />
        <span>
          {label}
          {SEPARATOR}
          <span className="rounded-sm bg-muted px-1 font-mono text-xs text-muted-foreground tabular-nums">
            {list ? `[${badge}]` : `{${badge}}`}
          </span>
        </span>
      </CollapsibleTrigger>
      {/* Entries one level deeper, with a guide line under the arrow. */}
      <CollapsibleContent className="ml-2.5 border-l border-border pl-2.5">
        <TreeChildren container={value} path={[...path, value]} />
      </CollapsibleContent>
    </Collapsible>
  );
}

export interface TreeChildrenProps {
  readonly container: TreeContainer;
  /** The containers from the root down to and including `container`. */
  readonly path: readonly TreeContainer[];
}

/** The entries of an open container, the first page at first and one more page per step. */
export function TreeChildren({ container, path }: TreeChildrenProps) {
  const language = useLanguage();
  const t = useMessages();
  const entries = useMemo(() => containerEntries(container), [container]);
  const [shown, setShown] = useState(TREE_PAGE);
  const hidden = entries.length - shown;
  return (
    <div>
      {entries.slice(0, shown).map(([key, value]) => (
        <TreeNode key={key} label={key} value={value} path={path} />
      ))}
      {hidden > 0 && (
        <Button variant="ghost" className={cn(linkButton, 'ml-5')} onClick={() => setShown((n) => n + TREE_PAGE)}>
          {fill(t.structuredShowMore, { count: formatNumber(hidden, language) })}
        </Button>
      )}
    </div>
  );
}
