// The dependency tree below one file: its links in report order, each file row opening the tree of its target.
// Only cycles are cut, by the row's own ancestors, so a file two branches reach opens in each of them.
import type { Messages } from '../i18n/index.js';
import type { Dependencies, DependencyLink } from '../workspace-source.js';
import { ReferenceBadge } from './ReferenceBadge.js';
import type { ReferenceStatus } from './reference-status.js';
import { Expander, TreeRow } from './tree-parts.js';
import { useMessages } from '../components/language.js';

export interface DependencyTreeProps {
  readonly dependencies: Dependencies;
  /** File indices from the tree's root down to the file whose links are listed. */
  readonly ancestors: readonly number[];
  readonly onReveal: (path: string) => void;
  readonly onMenu?: ((path: string) => void) | undefined;
}

export interface DependencyListProps extends DependencyTreeProps {
  readonly index: number;
}

export function DependencyList({ dependencies, index, ...rest }: DependencyListProps) {
  const file = dependencies.files[index];
  if (!file || file.links.length === 0) return null;
  return (
    <ul className="ml-3 border-l border-border pl-1">
      {file.links.map((link, i) => (
        <DependencyItem key={`${i}:${link.uri}`} dependencies={dependencies} link={link} {...rest} />
      ))}
    </ul>
  );
}

/** The hint of an unchecked link whose place cannot be read yet. */
function reasonHint(link: DependencyLink, t: Messages): string | undefined {
  if (link.reason === 'scanning') return t.uncheckedScanning;
  if (link.reason === 'unreadable') return t.uncheckedUnreadable;
  return undefined;
}

export function DependencyItem({
  dependencies,
  link,
  ancestors,
  onReveal,
  onMenu,
}: DependencyTreeProps & { readonly link: DependencyLink }) {
  const t = useMessages();
  if (link.file === undefined) {
    // Without a file index the kind is one that carries no fields: missing, outside, offline or unchecked.
    return (
      <li className="flex min-w-0 items-start gap-1 py-0.5">
        <Expander open={undefined} onToggle={() => {}} />
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm" title={link.uri}>
            {link.uri}
          </p>
          {link.redirected && <p className="text-xs text-muted-foreground">{t.redirected}</p>}
        </div>
        <ReferenceBadge
          status={{ kind: link.kind } as ReferenceStatus}

          onReveal={onReveal}
          hint={reasonHint(link, t)}
        />
      </li>
    );
  }
  const index = link.file;
  const target = dependencies.files[index];
  if (!target) return null;
  const repeated = ancestors.includes(index);
  return (
    <TreeRow
      path={target.path}
      inspection={target.inspection}
      byName={link.kind === 'named'}
      redirected={link.redirected === true}
      repeated={repeated}
      canOpen={!repeated && target.links.length > 0}

      onReveal={onReveal}
      onMenu={onMenu}
      below={() => (
        <DependencyList
          dependencies={dependencies}
          index={index}
          ancestors={[...ancestors, index]}

          onReveal={onReveal}
          onMenu={onMenu}
        />
      )}
    />
  );
}
