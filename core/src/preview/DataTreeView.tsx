// The documents of a JSON, JSONC or YAML file as a collapsible tree.
import { cn } from '../components/ui/cn.js';
import { fill, formatNumber } from '../i18n/index.js';
import type { StructuredTree, TreeValue } from './structured-types.js';
import { scrollArea } from './structured-styles.js';
import { TreeChildren, TreeNode } from './TreeNode.js';
import { formatScalar, isContainer } from './tree-values.js';
import { useLanguage, useMessages } from '../components/language.js';

export interface DataTreeViewProps {
  readonly tree: StructuredTree;
}

export function DataTreeView({ tree }: DataTreeViewProps) {
  const language = useLanguage();
  const t = useMessages();
  const [single] = tree.documents;
  return (
    <div data-slot="data-tree" tabIndex={0} className={scrollArea}>
      {tree.truncated && <p className="mb-2 text-xs text-muted-foreground">{t.textTruncated}</p>}
      {tree.documents.length === 1 ? (
        <RootTreeNode value={single ?? null} />
      ) : (
        // Several documents: one node each, the first open.
        tree.documents.map((document, i) => (
          <TreeNode
            key={i}
            label={fill(t.structuredDocument, { index: formatNumber(i + 1, language) })}
            value={document}
            path={[]}

            defaultOpen={i === 0}
          />
        ))
      )}
    </div>
  );
}

const rootLine = 'font-mono text-xs whitespace-pre-wrap [overflow-wrap:anywhere]';

export interface RootTreeNodeProps {
  readonly value: TreeValue;
}

/** The root of a single document, without a node of its own: a scalar line, an empty container, or its entries. */
export function RootTreeNode({ value }: RootTreeNodeProps) {
  if (!isContainer(value)) {
    const scalar = formatScalar(value);
    return <div className={cn(rootLine, scalar.muted && 'text-muted-foreground')}>{scalar.text}</div>;
  }
  if (Object.keys(value).length === 0) {
    return <div className={cn(rootLine, 'text-muted-foreground')}>{Array.isArray(value) ? '[]' : '{}'}</div>;
  }
  return <TreeChildren container={value} path={[value]} />;
}
