// Reference problems of the workspace: the missing references first, then the groups of status filters that found
// something. A count of 0 is never offered as a result: its card or row is left out, or its button disabled.
import { ArrowRight, TriangleAlert } from 'lucide-react';
import { formatNumber } from '../../i18n/format.js';
import type { MessageKey } from '../../i18n/messages.js';
import { cn, focusRing } from '../../components/ui/cn.js';
import type { SearchState } from '../../search/state.js';
import type { OverviewProblems as Problems } from './overview-model.js';
import { useLanguage, useMessages } from '../../components/language.js';

/**
 * `missing` is left out because it has a card of its own, drawn even at 0. Being derived from the
 * problem counts, the type makes `LABELS` fail to compile when a new count has no label pair.
 */
type Flag = Exclude<keyof Problems, 'missing'>;

/** The status filters' labels and hints, by flag. */
const LABELS: Record<Flag, [MessageKey, MessageKey]> = {
  named: ['filterNamed', 'filterNamedHint'],
  redirected: ['filterRedirected', 'filterRedirectedHint'],
  outside: ['filterOutside', 'filterOutsideHint'],
  unreadable: ['filterUnreadable', 'filterUnreadableHint'],
  unreferenced: ['filterUnreferenced', 'filterUnreferencedHint'],
  notPowerOfTwo: ['filterNotPowerOfTwo', 'filterNotPowerOfTwoHint'],
};

/**
 * The order here is the order of the cards and of the rows within them. The compiler does not
 * check that every flag appears: a new one also has to be put into a group, or its count is never
 * shown.
 */
const GROUPS: readonly { key: MessageKey; flags: readonly Flag[] }[] = [
  { key: 'overviewCandidates', flags: ['named', 'redirected'] },
  { key: 'overviewUnverified', flags: ['outside', 'unreadable'] },
  { key: 'overviewOther', flags: ['unreferenced', 'notPowerOfTwo'] },
];

export interface OverviewProblemsProps {
  /**
   * Counts of 0 or more; a flag's row and its group's card depend on the count being above 0.
   */
  readonly problems: Problems;
  /**
   * Called with a single key set to true, either `missing` or the clicked row's flag. The flag
   * names therefore double as keys of the search state and must be renamed together with them.
   */
  readonly onShow: (filter: Partial<SearchState>) => void;
}

/**
 * Shared by the references card and the group cards; the former adds its danger colours through
 * `cn` only while something is missing.
 */
const card = 'flex flex-col gap-2 rounded-lg border border-border bg-panel p-3';

export function OverviewProblems({ problems, onShow }: OverviewProblemsProps) {
  const t = useMessages();
  const language = useLanguage();
  // Unlike the flags, this count is shown at 0 as well: the card stays, loses its warning colours,
  // icon and arrow, and its button is disabled.
  const missing = problems.missing;
  // Flags at 0 go first, then the groups left without any. With named 2, unreferenced 4 and the
  // rest 0, two cards remain: `overviewCandidates` with `named` and `overviewOther` with
  // `unreferenced`. The spread makes new group objects, so the shared `GROUPS` keeps its full flag
  // lists for the next render.
  const groups = GROUPS.map((group) => ({ ...group, flags: group.flags.filter((flag) => problems[flag] > 0) })).filter(
    (group) => group.flags.length > 0,
  );
  // With no group left, the references card spans both columns instead of leaving half the row
  // blank. The note on unreferenced files hangs on the filtered flags, so it appears only together
  // with that row.
  return (
    <section data-overview="problems" className="grid grid-cols-1 gap-3 md:grid-cols-2">
      <div
        data-overview-card="references"
        className={cn(card, missing > 0 && 'border-danger/40 bg-danger/5', groups.length === 0 && 'md:col-span-2')}
      >
        <h2 className={cn('flex items-center gap-1.5 text-sm font-semibold', missing > 0 && 'text-danger-text')}>
          {missing > 0 && <TriangleAlert aria-hidden className="size-4" />}
          {t.overviewReferenceIssues}
        </h2>
        <button
          type="button"
          data-problem="missing"
          disabled={missing === 0}
          onClick={() => onShow({ missing: true })}
          className={cn(
            'group flex cursor-default items-center justify-between gap-3 rounded-md px-2 py-1.5 text-left hover:bg-hover disabled:hover:bg-transparent',
            focusRing,
          )}
        >
          <span className="flex flex-col">
            <span className="text-[13px]">{t.filterMissing}</span>
            <span className={cn('text-xl font-semibold tabular-nums', missing > 0 && 'text-danger-text')}>
              {formatNumber(missing, language)}
            </span>
          </span>
          {missing > 0 && <ArrowRight aria-hidden className="size-4 opacity-0 group-hover:opacity-100" />}
        </button>
      </div>
      {groups.map((group) => (
        <div key={group.key} data-overview-card={group.key} className={card}>
          <h2 className="text-sm font-semibold">{t[group.key]}</h2>
          <ul className="flex flex-col">
            {group.flags.map((flag) => (
              <li key={flag}>
                <button
                  type="button"
                  data-problem={flag}
                  title={t[LABELS[flag][1]]}
                  onClick={() => onShow({ [flag]: true })}
                  className={cn(
                    'flex w-full cursor-default items-center justify-between gap-3 rounded-md px-2 py-1 text-left text-[13px] hover:bg-hover',
                    focusRing,
                  )}
                >
                  <span className="min-w-0">{t[LABELS[flag][0]]}</span>
                  <span className="tabular-nums text-muted-foreground">{formatNumber(problems[flag], language)}</span>
                </button>
              </li>
            ))}
          </ul>
          {group.flags.includes('unreferenced') && (
            <p className="text-xs text-muted-foreground">{t.unreferencedNote}</p>
          )}
        </div>
      ))}
    </section>
  );
}
