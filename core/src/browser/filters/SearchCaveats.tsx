// The filter notes beside a result list's title: files in formats no plugin reads while Not referenced is asked
// for, and files without a value for a filtered property.
import { ChevronDown, Info } from 'lucide-react';
import { Button } from '../../components/ui/button.js';
import { Popover, PopoverContent, PopoverTrigger } from '../../components/ui/popover.js';
import type { SearchState } from '../../search/state.js';
import type { UnknownProperties } from '../../workspace-source.js';
import { caveatParts, caveatSummary, unknownPropertiesText, unreferencedText } from '../state/notices.js';
import { useLanguage, useMessages } from '../../components/language.js';

/**
 * Strips a ghost button of its height, padding and hover background so that it reads as a text
 * link under a note; the buttons of both notes share it.
 */
const LINK = 'mt-1 h-auto p-0 text-[13px] text-link underline-offset-2 hover:bg-transparent hover:underline';

export interface UnknownPropertiesNoteProps {
  readonly unknown: UnknownProperties;
  readonly search: SearchState;
  /**
   * Carries no value: the button's wording follows `search.unknownProperties`, so it changes once
   * the caller passes a search with that flag changed.
   */
  readonly onToggle: () => void;
}

export function UnknownPropertiesNote({ unknown, search, onToggle }: UnknownPropertiesNoteProps) {
  const t = useMessages();
  const language = useLanguage();
  return (
    <div data-unknown-note>
      <p>{unknownPropertiesText(unknown, search, t, language)}</p>
      <Button variant="ghost" className={LINK} onClick={onToggle}>
        {search.unknownProperties ? t.unknownPropertiesHide : t.unknownPropertiesShow}
      </Button>
    </div>
  );
}

export interface SearchCaveatsProps {
  readonly search: SearchState;
  readonly unreadable: number;
  /**
   * Null leaves out the note on missing values, even when `caveatParts` reports that part.
   */
  readonly unknown: UnknownProperties | null;
  readonly onShowUnreadable: () => void;
  readonly onToggleUnknown: () => void;
}

/**
 * The rest pattern gathers the two callbacks into `on`, which the popover's buttons read.
 */
export function SearchCaveats({ search, unreadable, unknown, ...on }: SearchCaveatsProps) {
  const t = useMessages();
  const language = useLanguage();
  // The button's summary below is built from the same three values, so the closed button and the
  // opened notes describe the same state.
  const parts = caveatParts(search, unreadable, unknown);
  // With neither part the button would open an empty popover. The hooks stand above this return so
  // that they run in the same order on every render, whichever way it goes.
  if (!parts.unsupported && !parts.noValue) return null;
  // Either note can appear alone; the rule between them is drawn when `caveatParts` reports both.
  return (
    <Popover>
      <PopoverTrigger asChild>
        <Button variant="ghost" size="sm" title={t.searchCaveats} className="min-w-0 text-muted-foreground">
          <Info aria-hidden />
          <span className="truncate">{caveatSummary(search, unreadable, unknown, t, language)}</span>
          <ChevronDown aria-hidden />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-80 text-[13px]">
        {parts.unsupported && (
          <div>
            <p>{unreferencedText(unreadable, t, language)}</p>
            <Button variant="ghost" className={LINK} onClick={on.onShowUnreadable}>
              {t.showUnreadable}
            </Button>
          </div>
        )}
        {parts.unsupported && parts.noValue && <hr className="my-2 border-border" />}
        {parts.noValue && unknown !== null && (
          <UnknownPropertiesNote unknown={unknown} search={search} onToggle={on.onToggleUnknown} />
        )}
      </PopoverContent>
    </Popover>
  );
}
