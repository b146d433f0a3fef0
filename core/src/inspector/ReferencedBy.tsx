// The upward tree: the files that refer to the selected one, each opening to its own referrers.
import { fill } from '../i18n/index.js';
import { nameOf } from '../paths.js';
import type { Dependents } from '../workspace-source.js';
import { RevealButton } from './ReferenceBadge.js';
import { TreeRow } from './tree-parts.js';
import { useMessages } from '../components/language.js';

/**
 * `ancestors` holds the indices into `dependents.files` from the selected file down to the list
 * being drawn. Each level adds its own index, which is how a row knows that it repeats a file
 * above it.
 */
interface TreeProps {
  readonly dependents: Dependents;
  readonly ancestors: readonly number[];
  readonly onReveal: (path: string) => void;
  readonly onMenu?: ((path: string) => void) | undefined;
}

/**
 * Leaves out `ancestors`, because the tree starts here with its own root, and lets `dependents` be
 * undefined for the time before an answer is there.
 */
export interface ReferencedByProps extends Omit<TreeProps, 'dependents' | 'ancestors'> {
  readonly dependents: Dependents | undefined;
}

export function ReferencedBy({ dependents, onReveal, onMenu }: ReferencedByProps) {
  const t = useMessages();
  if (!dependents) return null;
  // Entry 0 is the selected file, and its links are its direct referrers. The tree starts there
  // with `[0]` as the path, so a referrer that leads back to the selected file is recognised.
  if ((dependents.files[0]?.links.length ?? 0) > 0) {
    return (
      <div data-referenced-by>
        <DependentList dependents={dependents} index={0} ancestors={[0]} onReveal={onReveal} onMenu={onMenu} />
      </div>
    );
  }
  // Without referrers, a file may still belong to a resource as its sidecar, and then that
  // resource is named instead of saying that nothing refers to the file.
  if (dependents.resource === undefined) return <p className="text-sm text-muted-foreground">{t.notReferenced}</p>;
  return (
    <div className="flex items-start gap-1 text-sm text-muted-foreground">
      <p className="min-w-0 flex-1">{fill(t.sidecarOf, { name: nameOf(dependents.resource) })}</p>
      <RevealButton path={dependents.resource} onReveal={onReveal} />
    </div>
  );
}

export function DependentList({ dependents, index, ancestors, ...rest }: TreeProps & { readonly index: number }) {
  const file = dependents.files[index];
  if (!file) return null;
  // The top list has just the root in `ancestors` (length 1) and gets no indent; deeper lists have
  // at least two entries and get the line on the left.
  return (
    <ul className={ancestors.length > 1 ? 'ml-3 border-l border-border pl-1' : undefined}>
      {file.links.map((link) => {
        // `link.file` is an index into the same `files` array. A link whose entry is absent gives
        // no row.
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
  onReveal,
  onMenu,
}: TreeProps & { readonly link: Dependents['files'][number]['links'][number] }) {
  const referrer = dependents.files[link.file];
  if (!referrer) return null;
  // Stops cycles. If file 2 refers to file 0 and file 0 also refers to file 2, the path is `[0,
  // 2]` when file 0 comes up again, so that row is marked and cannot open. A file that appears in
  // two separate branches is not a repeat.
  const repeated = ancestors.includes(link.file);
  const index = link.file;
  // `below` is a function, so rendering this row does not itself build the next level, which would
  // otherwise unfold the whole tree at once. The new level gets a copied path with this index
  // added; siblings keep theirs unchanged.
  return (
    <TreeRow
      path={referrer.path}
      byName={link.byName}
      redirected={link.redirected === true}
      repeated={repeated}
      canOpen={!repeated && referrer.links.length > 0}

      onReveal={onReveal}
      onMenu={onMenu}
      below={() => (
        <DependentList
          dependents={dependents}
          index={index}
          ancestors={[...ancestors, index]}

          onReveal={onReveal}
          onMenu={onMenu}
        />
      )}
    />
  );
}
