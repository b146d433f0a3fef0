// The supported-formats list: does the application read a given format? One row per group of formats, searchable by
// name and extension, narrowed by category. The interface never calls these groups plugins.
import { Search } from 'lucide-react';
import { useId, useState } from 'react';
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Input } from '../components/ui/input.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../components/ui/tooltip.js';
import { useLanguage, useMessages } from '../components/language.js';
import type { Platform } from '../platform.js';
import { localized } from '../plugin-api.js';
import { isExperimental } from './catalog.js';
import type { PluginHost } from './host.js';
import type { PluginManifest } from './manifest.js';
import {
  categoryOf,
  detailsUrl,
  formatsOf,
  listedEntries,
  shownCategories,
  type CategoryChoice,
} from './plugin-list.js';
import { PluginIcon } from '../components/PluginIcon.js';

/**
 * The list takes its entries and icon addresses from the host and keeps only the search text and
 * the chosen category itself.
 */
export interface PluginListProps {
  readonly host: PluginHost;
  /**
   * Only the kind is asked for, so a caller can pass a plain object such as { kind: 'desktop' }
   * instead of a whole platform. It is used for the links to the details pages.
   */
  readonly platform: Pick<Platform, 'kind'>;
  /** The id of a group to set off and list first. */
  readonly highlight?: string;
  /** Opens a group's samples; without it no row offers them. */
  readonly onSamples?: (entry: PluginManifest) => void;
}

/**
 * Everything but the query and the choice is worked out again on each render from host.plugins, so
 * a new host shows its entries at once while the search text stays. All hooks run before the early
 * return for an empty catalogue, which keeps their order the same when the catalogue fills or
 * empties.
 */
export function PluginList({ host, platform, highlight, onSamples }: PluginListProps) {
  const t = useMessages();
  const language = useLanguage();
  const [query, setQuery] = useState('');
  // What the user pressed last, which is not always what applies. With 'image' chosen and a new
  // catalogue of documents only, categories has one element and category below becomes 'all'; the
  // choice itself is kept and applies again if images return.
  const [chosen, setChosen] = useState<CategoryChoice>('all');
  // Taken from the whole catalogue and not from the matching entries, so the toggles do not
  // disappear while the user types.
  const categories = shownCategories(host.plugins);
  // A choice the toggles no longer offer (a catalogue read again) would narrow the list with no way back.
  const category = chosen !== 'all' && categories.length > 1 && categories.includes(chosen) ? chosen : 'all';
  // Gets the checked category, not the raw choice, and the query exactly as typed; spaces and
  // capitals are dealt with there. The highlight leads the list only while neither the query nor
  // the category narrows it.
  const entries = listedEntries(host.plugins, query, category, highlight);

  // A catalogue with no entries: no formats beyond the built-in previews are installed, which is no failure.
  if (host.plugins.length === 0) {
    // Replaces the search box and toggles too, as there is nothing to search. When a search merely
    // finds nothing, the branch further down shows its message under the box, so that the user can
    // still change the query.
    return (
      <div data-slot="plugin-list" className="flex min-w-0 flex-col gap-3">
        <p role="status" className="py-2 text-sm text-muted-foreground">
          {t.noFormatsInstalled}
        </p>
      </div>
    );
  }

  // The container class makes the width of the list itself, not of the window, decide when the
  // rows go into two columns.
  return (
    <div data-slot="plugin-list" className="@container flex min-w-0 flex-col gap-3">
      <div className="relative">
        <Search aria-hidden className="pointer-events-none absolute top-1.5 left-2 size-4 text-muted-foreground" />
        <Input
          type="search"
          className="pl-8"
          placeholder={t.searchFormats}
          aria-label={t.searchFormats}
          value={query}
          onChange={(event) => setQuery(event.currentTarget.value)}
        />
      </div>
      {categories.length > 1 && (
        <div role="group" aria-label={t.supportedFormats} className="flex flex-wrap gap-1">
          {(['all', ...categories] as const).map((choice) => (
            <Button
              key={choice}
              size="sm"
              variant="ghost"
              aria-pressed={choice === category}
              className="aria-pressed:bg-selection aria-pressed:text-foreground"
              onClick={() => setChosen(choice)}
            >
              {choice === 'all' ? t.allCategories : t[`category_${choice}`]}
            </Button>
          ))}
        </div>
      )}
      {entries.length === 0 ? (
        <p className="py-2 text-sm text-muted-foreground">{t.noMatchingFormats}</p>
      ) : (
        <ul className="grid grid-cols-1 gap-1 @xl:grid-cols-2">
          {entries.map((entry) => (
            <PluginRow
              key={entry.id}
              entry={entry}
              host={host}
              href={detailsUrl(platform, entry, language)}
              highlighted={entry.id === highlight}
              onSamples={onSamples}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

interface PluginRowProps {
  readonly entry: PluginManifest;
  readonly host: PluginHost;
  /**
   * Built by the list from the platform, the entry and the language, so the row does not need the
   * platform.
   */
  readonly href: string;
  readonly highlighted: boolean;
  /**
   * Required but possibly undefined, so the list has to pass it on explicitly. A row shows its
   * samples button only when this is defined and the entry's samples field is true.
   */
  readonly onSamples: ((entry: PluginManifest) => void) | undefined;
}

/**
 * The whole row triggers the tooltip, so both hovering it and focusing its link show the
 * description. The highlighted attribute is given undefined instead of false, because React would
 * write a false data attribute out as "false" and a check for its presence would still succeed.
 */
function PluginRow({ entry, host, href, highlighted, onSamples }: PluginRowProps) {
  const t = useMessages();
  const language = useLanguage();
  // Also part of the samples button's label: the buttons look alike in all rows, and the name
  // tells them apart for a screen reader.
  const name = localized(entry.name, language);
  // Unique for each row, so that a link's aria-describedby finds the formats of its own row and
  // not those of the first one in the page.
  const formatsId = useId();
  return (
    <li data-plugin={entry.id} data-highlighted={highlighted || undefined}>
      <Tooltip>
        <TooltipTrigger asChild>
          <div
            className={cn(
              'flex min-w-0 items-start gap-2 rounded-md px-2 py-1.5',
              highlighted ? 'bg-selection' : 'hover:bg-hover',
            )}
          >
            <span className="flex h-[18px] items-center">
              <PluginIcon src={host.iconUrl(entry)} category={categoryOf(entry)} size={16} />
            </span>
            <div className="min-w-0 flex-1">
              <div className="flex min-w-0 flex-wrap items-center gap-x-2">
                <a
                  href={href}
                  target="_blank"
                  rel="noreferrer"
                  aria-describedby={formatsId}
                  className={cn('rounded-sm text-sm font-medium text-foreground hover:underline', focusRing)}
                >
                  {name}
                </a>
                {isExperimental(entry) && (
                  <span className="rounded-sm bg-muted px-1 text-xs text-muted-foreground">{t.experimental}</span>
                )}
              </div>
              <p id={formatsId} className="font-mono text-xs break-words text-muted-foreground">
                {formatsOf(entry)}
              </p>
            </div>
            {onSamples !== undefined && entry.samples === true && (
              <Button size="sm" aria-label={`${t.samples} · ${name}`} onClick={() => onSamples(entry)}>
                {t.samples}
              </Button>
            )}
          </div>
        </TooltipTrigger>
        <TooltipContent side="bottom" align="start">
          {localized(entry.description, language)}
        </TooltipContent>
      </Tooltip>
    </li>
  );
}
