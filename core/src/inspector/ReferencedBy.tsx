// The upward tree: the files that refer to the selected one, each opening to its own referrers.
import { useState } from 'react';
import { fill, type Messages } from '../i18n/index.js';
import { nameOf } from '../paths.js';
import type { Dependents } from '../workspace-source.js';
import { RevealButton } from './ReferenceBadge.js';
import { Expander, onContextMenu, TreeFile } from './tree-parts.js';

interface TreeProps {
  readonly dependents: Dependents;
  readonly ancestors: readonly number[];
  readonly t: Messages;
  readonly onReveal: (path: string) => void;
  readonly onMenu?: ((path: string) => void) | undefined;
}

export interface ReferencedByProps extends Omit<TreeProps, 'dependents' | 'ancestors'> {
  readonly dependents: Dependents | undefined;
}

export function ReferencedBy({ dependents, t, onReveal, onMenu }: ReferencedByProps) {
  if (!dependents) return null;
  if ((dependents.files[0]?.links.length ?? 0) > 0) {
    return (
      <div data-referenced-by>
        <DependentList dependents={dependents} index={0} ancestors={[0]} t={t} onReveal={onReveal} onMenu={onMenu} />
      </div>
    );
  }
  if (dependents.resource === undefined) return <p className="text-sm text-muted-foreground">{t.notReferenced}</p>;
  return (
    <div className="flex items-start gap-1 text-sm text-muted-foreground">
      <p className="min-w-0 flex-1">{fill(t.sidecarOf, { name: nameOf(dependents.resource) })}</p>
      <RevealButton path={dependents.resource} t={t} onReveal={onReveal} />
    </div>
  );
}

export function DependentList({ dependents, index, ancestors, ...rest }: TreeProps & { readonly index: number }) {
  const file = dependents.files[index];
  if (!file) return null;
  return (
    <ul className={ancestors.length > 1 ? 'ml-3 border-l border-border pl-1' : undefined}>
      {file.links.map((link) => {
        const referrer = dependents.files[link.file];
        return referrer ? (
          <DependentItem key={referrer.path} dependents={dependents} link={link} ancestors={ancestors} {...rest} />
        ) : null;
      })}
    </ul>
  );
}

export function DependentItem({
  dependents,
  link,
  ancestors,
  t,
  onReveal,
  onMenu,
}: TreeProps & { readonly link: Dependents['files'][number]['links'][number] }) {
  const [open, setOpen] = useState(false);
  const referrer = dependents.files[link.file];
  if (!referrer) return null;
  const repeated = ancestors.includes(link.file);
  const canOpen = !repeated && referrer.links.length > 0;
  return (
    <li className="py-0.5">
      <div className="flex min-w-0 items-start gap-1" onContextMenu={onContextMenu(onMenu, referrer.path)}>
        <Expander open={canOpen ? open : undefined} t={t} onToggle={() => setOpen(!open)} />
        <TreeFile
          path={referrer.path}
          byName={link.byName}
          redirected={link.redirected === true}
          repeated={repeated}
          t={t}
          onReveal={onReveal}
        />
      </div>
      {canOpen && open && (
        <DependentList
          dependents={dependents}
          index={link.file}
          ancestors={[...ancestors, link.file]}
          t={t}
          onReveal={onReveal}
          onMenu={onMenu}
        />
      )}
    </li>
  );
}
