// The references tab: one row per distinct address, problems first, each telling where it leads now and offering
// what can be done about it (show, open its tree, link its folder, set it manually or undo that), then the summary
// of everything the file needs.
import { useEffect, useRef, useState } from 'react';
import { useLanguage, useMessages } from '../components/language.js';
import { cn } from '../components/ui/cn.js';
import { failureText, fill, formatNumber } from '../i18n/index.js';
import type { HostFile } from '../platform.js';
import type { Dependencies, WorkspaceSource } from '../workspace-source.js';
import { DependencyList } from './DependencyTree.js';
import { DependencySummary } from './DependencySummary.js';
import { RedirectPicker } from './RedirectPicker.js';
import { ReferenceBadge } from './ReferenceBadge.js';
import { evidenceOf, pairedEvidence, pathEvidence, uncheckedHint } from './reference-evidence.js';
import {
  chooseRows,
  referenceRows,
  splitReferenceDisplay,
  wholeAddress,
  type ReferenceRow,
  type ShownReference,
} from './reference-rows.js';
import { canRedirect, isRedirected, type StatusMap } from './reference-status.js';
import { SameName } from './SameName.js';
import { Expander, InspectionLabel, onContextMenu } from './tree-parts.js';
import { KeepEnd } from '../components/KeepEnd.js';

/** Where the addresses are looked up and redirected. */
export interface ReferenceSources {
  /**
   * `revision` and `readable` are both watched by the dependency effect: a raised revision asks
   * again, and so does a new `readable` array, even with equal contents, because effects compare
   * by identity.
   */
  readonly workspace: WorkspaceSource;
  readonly revision: number;
  readonly readable: readonly string[];
  /** The file of an interface path, which a redirect needs as its target. */
  readonly fileAt: (path: string) => Promise<HostFile | null>;
}

/** What the rows ask of the screen. */
export interface ReferenceCommands {
  /**
   * The two optional commands take their controls with them: without `onLinkTarget` the outside
   * rows have no link button.
   */
  readonly onReveal: (path: string) => void;
  readonly onLinkTarget?: ((file: HostFile, uri: string) => void) | undefined;
  readonly onMenu?: ((path: string) => void) | undefined;
  /** Scrolls to the files that reference this one. */
  readonly onJump: () => void;
}

export interface ReferencesProps {
  readonly file: HostFile;
  readonly references: readonly ShownReference[];
  readonly statuses: StatusMap;
  readonly sources: ReferenceSources;
  readonly commands: ReferenceCommands;
  /** Files that reference this one directly; none until known. */
  readonly dependentCount: number | undefined;
}

/**
 * The address ties the message to its row, and the action tells whether it still applies once the
 * row's status has changed.
 */
type Failure = { uri: string; action: 'redirect' | 'undo'; message: string };

/** Loads the file's dependencies, keeping the last answer through failures and newer requests. */
function useDependencies(
  file: HostFile,
  references: readonly ShownReference[],
  workspace: WorkspaceSource,
  revision: number,
  readable: readonly string[],
): Dependencies | undefined {
  // Not reset when a new request starts, so the open trees and the summary stay in place while a
  // reload runs.
  const [dependencies, setDependencies] = useState<Dependencies | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so an answer that comes
    // late, after a newer request or after unmounting, is ignored.
    let current = true;
    // The request itself needs just the path and the readable kinds; `file`, `references` and
    // `revision` are in the dependency list to make it run again when they change. A failure is
    // swallowed, which keeps the last answer.
    workspace.dependencies(file.path, readable).then(
      (answer) => {
        if (current) setDependencies(answer);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [file, references, workspace, revision, readable]);
  return dependencies;
}

export function References(props: ReferencesProps) {
  const { file, references, statuses, commands } = props;
  const { workspace, revision, readable, fileAt } = props.sources;
  const t = useMessages();
  const language = useLanguage();
  const [showAll, setShowAll] = useState(false);
  // Holds addresses and not row positions, so a tree stays open when rows change places as their
  // statuses arrive.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // A single address, which means that opening the picker in one row closes it in another.
  const [picking, setPicking] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  // The number of the latest action, kept in a ref because the promise callbacks must read the
  // current value and not the one from their own render.
  const attempt = useRef(0);
  const dependencies = useDependencies(file, references, workspace, revision, readable);

  const rows = referenceRows(references);
  // The choice depends on the statuses: with 13 rows it shows 8 when all are normal, but the
  // missing one and 5 normal ones when one is missing, until `showAll` is set.
  const { shown, hidden } = chooseRows(rows, statuses, showAll);
  // Where each address leads in the dependency graph; a later link with the same address wins.
  const targets = new Map<string, number>();
  // Entry 0 of the graph is the selected file. Links without a file index lead to nothing that
  // could be opened and are left out; before the first answer the map is empty.
  for (const link of dependencies?.files[0]?.links ?? []) if (link.file !== undefined) targets.set(link.uri, link.file);
  // A row can open if its target is another file with links of its own. Index 0 is ruled out
  // because it is the selected file, whose tree would start over inside itself.
  const canOpen = (uri: string): boolean => {
    const index = targets.get(uri);
    return index !== undefined && index !== 0 && (dependencies?.files[index]?.links.length ?? 0) > 0;
  };
  // One openable row gives all the shown rows the expander column, so their names stay aligned.
  const expanders = shown.some((row) => canOpen(row.uri));

  // Runs a redirect or an undo and shows its outcome only if no later action has begun. If action
  // 1 fails after action 2 was started, 1 no longer equals `attempt.current` and its error is
  // dropped. The old message is cleared at the start, so a retry does not run under the previous
  // failure.
  const act = (uri: string, action: Failure['action'], run: () => Promise<void>): void => {
    const mine = ++attempt.current;
    setFailure(undefined);
    run().then(
      () => {
        if (mine === attempt.current) setPicking(undefined);
      },
      (error: unknown) => {
        if (mine !== attempt.current) return;
        // The prefix says which of the two actions failed, as both report in the same place under
        // the row.
        const prefix = action === 'redirect' ? t.redirectFailed : t.undoRedirectFailed;
        setFailure({ uri, action, message: failureText(error, t, prefix) });
      },
    );
  };
  const redirect = (uri: string, path: string) =>
    act(uri, 'redirect', async () => {
      // The picker gives a path, but the workspace wants the file. A path without a file throws
      // here, inside the async function, so it ends as a rejection that `act` turns into the row's
      // message.
      const target = await fileAt(path);
      if (!target) throw new Error(`${path}: not in this workspace`);
      await workspace.redirect(file, uri, target);
    });
  // Goes through `act` as well, so an undo and a redirect share the numbering and the later of
  // them wins, whatever row each belongs to.
  const undo = (uri: string) => act(uri, 'undo', () => workspace.unredirect(file, uri));

  const row = (item: ReferenceRow) => {
    const { uri, first } = item;
    const status = statuses.get(uri);
    const redirected = isRedirected(status);
    const redirectable = canRedirect(status);
    // `raw` is for display alone. Statuses, targets, the open set and the calls to the workspace
    // all use `uri`, which is the key.
    const raw = first.originalUri ?? uri;
    // An address that cannot be split into folder and name is shown whole further down, and
    // `directory` then stays empty.
    const split = splitReferenceDisplay(raw);
    // Where the reference came from a table, the tooltip gains a second line with its index and
    // offset.
    const tooltip = first.source
      ? `${raw}\n${fill(t.referenceTableEntry, { index: first.source.index, offset: first.source.offset })}`
      : raw;
    const directory = split?.dir ?? '';
    const target = targets.get(uri);
    // A target of 0 is valid and means the file itself, so the check is against undefined and not
    // for a falsy value.
    const targetFile = target === undefined ? undefined : dependencies?.files[target];
    // Both conditions count: an address may stay in `open` while a newer graph has nothing below
    // it, and it opens again by itself if links return.
    const isOpen = open.has(uri) && canOpen(uri);
    // The context menu needs one path. A found row has it; for a same-name match the first
    // candidate is used, and other rows have none.
    const menuPath = status?.kind === 'found' ? status.path : status?.kind === 'named' ? status.paths[0] : undefined;
    const problem = status?.kind === 'missing' || status?.kind === 'failed';
    // A failure is shown only while its action is still possible: a failed redirect as long as the
    // row can be redirected, a failed undo as long as it is redirected. A status that changes in
    // the meantime therefore hides an outdated message.
    const showFailure = failure?.uri === uri && (failure.action === 'redirect' ? redirectable : redirected);
    return (
      <li key={uri} data-reference={uri} className="flex flex-col gap-1 py-1">
        <div
          className={cn('flex min-w-0 items-start gap-1', problem && '-ml-2 border-l-2 border-danger pl-1.5')}
          onContextMenu={onContextMenu(commands.onMenu, menuPath)}
        >
          {expanders && (
            <Expander
              open={canOpen(uri) ? isOpen : undefined}

              onToggle={() => {
                // A copy, because React skips the update when it gets the same set object back,
                // even with changed contents.
                const next = new Set(open);
                if (next.has(uri)) next.delete(uri);
                else next.add(uri);
                setOpen(next);
              }}
            />
          )}
          <div className="min-w-0 flex-1">
            {split ? (
              <KeepEnd text={split.name} separator="." title={tooltip} className="text-sm font-medium" />
            ) : (
              <p className="truncate text-sm" title={tooltip}>
                {wholeAddress(raw)}
              </p>
            )}
            {(directory !== '' || item.usages.length > 0) && (
              <div className="flex min-w-0 text-xs text-muted-foreground">
                {directory !== '' && <KeepEnd text={directory} separator="/" title={directory} />}
                {item.usages.length > 0 && (
                  <span className="min-w-0 shrink-[2] truncate whitespace-pre">
                    {(directory !== '' ? ' · ' : '') + item.usages.join(' · ')}
                  </span>
                )}
              </div>
            )}
            {first.preferredId && (
              <p className="truncate text-xs text-muted-foreground" title={first.preferredId.id}>
                {[first.preferredId.id, ...pairedEvidence(evidenceOf(status), t, redirected)].join(' · ')}
              </p>
            )}
            {targetFile && <InspectionLabel inspection={targetFile.inspection} hideUnsupported />}
            {target === 0 && <p className="text-xs text-muted-foreground">{t.alreadyAbove}</p>}
            <div className="flex flex-wrap items-center gap-x-2 text-xs">
              {status?.kind === 'outside' && commands.onLinkTarget && (
                <button
                  type="button"
                  className="text-link hover:underline"
                  onClick={() => commands.onLinkTarget?.(file, uri)}
                >
                  {t.linkTarget}
                </button>
              )}
              {redirected && (
                <span className="text-muted-foreground">
                  {[t.redirected, ...pathEvidence(evidenceOf(status), t)].join(' · ')}{' '}
                  <button type="button" className="text-link hover:underline" onClick={() => undo(uri)}>
                    {t.undoRedirect}
                  </button>
                </span>
              )}
              {redirectable && (
                <button
                  type="button"
                  className="text-link hover:underline"
                  aria-expanded={picking === uri}
                  onClick={() => {
                    // The button toggles the picker, and an earlier message goes away either way,
                    // even one that belongs to another row.
                    setFailure(undefined);
                    setPicking(picking === uri ? undefined : uri);
                  }}
                >
                  {t.redirect}
                </button>
              )}
            </div>
          </div>
          {status && (
            <ReferenceBadge
              status={status}

              onReveal={commands.onReveal}
              hint={status.kind === 'unchecked' ? uncheckedHint(first, status, t) : undefined}
            />
          )}
        </div>
        <div className={cn('flex flex-col gap-1 empty:hidden', expanders && 'pl-7')}>
          {picking === uri && redirectable && (
            <RedirectPicker
              uri={uri}
              workspace={workspace}

              onPick={(path) => redirect(uri, path)}
              onClose={() => setPicking(undefined)}
            />
          )}
          {showFailure && (
            <p role="alert" className="text-xs break-words text-danger-text">
              {failure.message}
            </p>
          )}
          {status?.kind === 'named' && (
            <SameName paths={status.paths} onReveal={commands.onReveal} onMenu={commands.onMenu} />
          )}
          {isOpen && dependencies && target !== undefined && (
            <DependencyList
              dependencies={dependencies}
              index={target}
              ancestors={[0, target]}

              onReveal={commands.onReveal}
              onMenu={commands.onMenu}
            />
          )}
        </div>
      </li>
    );
  };

  // The heading counts all distinct addresses, including the hidden ones, so its number does not
  // change with "show more".
  return (
    <div data-references className="flex flex-col gap-2">
      <div className="flex items-center gap-2">
        <h3 className="min-w-0 flex-1 truncate text-sm font-medium">
          {t.outgoingReferences}
          {rows.length > 0 && ` ${formatNumber(rows.length, language)}`}
        </h3>
        {rows.length > 0 && props.dependentCount !== undefined && (
          <button type="button" className="text-xs text-link hover:underline" onClick={commands.onJump}>
            {fill(t.jumpReferencedBy, { count: formatNumber(props.dependentCount, language) })}
          </button>
        )}
      </div>
      {rows.length === 0 ? (
        <p className="text-sm text-muted-foreground">{t.noReferences}</p>
      ) : (
        <ul className="flex flex-col divide-y divide-border">{shown.map(row)}</ul>
      )}
      {hidden > 0 && (
        <button type="button" className="self-start text-xs text-link hover:underline" onClick={() => setShowAll(true)}>
          {fill(hidden === 1 ? t.showMoreReferencesOne : t.showMoreReferences, {
            count: formatNumber(hidden, language),
          })}
        </button>
      )}
      {dependencies && <DependencySummary dependencies={dependencies} path={file.path} workspace={workspace} />}
    </div>
  );
}
