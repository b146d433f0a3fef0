// The properties filter: property conditions as typed, each with its unit and an invalid mark while its value does
// not read as a number, and the workspace's pixel formats as pills.
import { PlusIcon, XIcon } from 'lucide-react';
import { IconButton } from '../../components/IconButton.js';
import { Button } from '../../components/ui/button.js';
import { Input } from '../../components/ui/input.js';
import { Popover, PopoverContent, PopoverTrigger } from '../../components/ui/popover.js';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../components/ui/select.js';
import { propertyLabel } from '../../i18n/properties.js';
import { NUMERIC_PROPERTIES, type NumericProperty } from '../../plugin-api.js';
import { conditionsOf } from '../../search/filters.js';
import type { ConditionDraft } from '../../search/state.js';
import { CountPills, FilterHeading, FilterRule, FilterTrigger } from './FilterButtons.js';
import { propertyUnit, type CountItem } from './filter-items.js';
import { useMessages } from '../../components/language.js';

export interface PropertiesFilterProps {
  /**
   * Drafts keep the value as the text typed, so text that is not a number yet stays in its row.
   */
  readonly conditions: readonly ConditionDraft[];
  readonly pixelFormats: readonly CountItem[];
  /**
   * Runs on opening only, not on closing; FilterBar uses it to reload the pixel formats, whose
   * counts may have aged since the last load.
   */
  readonly onOpen: () => void;
  /**
   * Takes the whole new list. typing is true for edits of a value and false for adding, removing
   * and the two selects.
   */
  readonly onConditions: (conditions: ConditionDraft[], typing: boolean) => void;
  readonly onTogglePixelFormat: (key: string, checked: boolean) => void;
}

/** Whether a draft shows the invalid mark: a value that is not blank and does not read as a number. */
export const invalidDraft = (draft: ConditionDraft): boolean =>
  draft.value.trim() !== '' && conditionsOf([draft]).length === 0;

/**
 * Narrows the plain string a select hands back. The widening cast is there because includes on a
 * list of literal types would not accept just any string.
 */
const isProperty = (value: string): value is NumericProperty =>
  (NUMERIC_PROPERTIES as readonly string[]).includes(value);

/**
 * Works on positions: a draft has no id, so a row is found by its index in conditions both when it
 * is changed and when it is removed.
 */
export function PropertiesFilter({ conditions, pixelFormats, ...on }: PropertiesFilterProps) {
  const t = useMessages();
  // Counts only drafts that conditionsOf accepts. With two rows, one of them marked invalid, and
  // three formats checked, the trigger shows 1 + 3 = 4, although the popover lists two conditions.
  const active = conditionsOf(conditions).length + pixelFormats.filter((item) => item.checked).length;
  // Builds a new array and leaves the other drafts as the same objects: replace(1, draft, true) on
  // three rows swaps the second only. An index outside the list changes nothing but still reports.
  const replace = (index: number, draft: ConditionDraft, typing: boolean): void =>
    on.onConditions(
      conditions.map((old, at) => (at === index ? draft : old)),
      typing,
    );
  // The popover keeps its own open state; this only listens. The reload is not awaited, so the
  // pills show the earlier counts until the answer arrives.
  return (
    <Popover onOpenChange={(open) => open && on.onOpen()}>
      <PopoverTrigger asChild>
        <FilterTrigger label={t.propertiesFilter} active={active} />
      </PopoverTrigger>
      <PopoverContent align="start" data-filter-menu="properties" className="w-auto max-w-[calc(100vw-16px)] min-w-80">
        <div className="flex flex-col gap-2">
          {conditions.length === 0 && <p className="text-[13px] text-muted-foreground">{t.noConditions}</p>}
          {conditions.map((draft, index) => {
            // A property without a label falls back to its own key, so the value field still has
            // an accessible name.
            const label = propertyLabel(draft.property, t) ?? draft.property;
            // Keyed by index, so a row stays mounted and its field keeps the focus while typing
            // replaces the draft object. That works because each control takes its value from the
            // draft: after removing row 0, the next draft's values show in its place.
            return (
              <div key={index} data-condition-row className="flex items-center gap-1.5">
                <Select
                  value={draft.property}
                  onValueChange={(value) => isProperty(value) && replace(index, { ...draft, property: value }, false)}
                >
                  <SelectTrigger aria-label={t.propertiesFilter} className="w-32 min-w-32">
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    {NUMERIC_PROPERTIES.map((property) => (
                      <SelectItem key={property} value={property}>
                        {propertyLabel(property, t) ?? property}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
                <Select
                  value={draft.op}
                  onValueChange={(value) =>
                    (value === 'gt' || value === 'lt') && replace(index, { ...draft, op: value }, false)
                  }
                >
                  <SelectTrigger className="w-32 min-w-32">
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    <SelectItem value="gt">{t.greaterThan}</SelectItem>
                    <SelectItem value="lt">{t.lessThan}</SelectItem>
                  </SelectContent>
                </Select>
                <Input
                  inputMode="decimal"
                  aria-label={label}
                  aria-invalid={invalidDraft(draft) || undefined}
                  value={draft.value}
                  onChange={(event) => replace(index, { ...draft, value: event.target.value }, true)}
                  className="w-24"
                />
                <span className="w-5 text-[13px] text-muted-foreground">{propertyUnit(draft.property, t)}</span>
                <IconButton
                  label={t.removeCondition}
                  size="sm"
                  className="w-6 px-0"
                  onClick={() =>
                    on.onConditions(
                      conditions.filter((_, at) => at !== index),
                      false,
                    )
                  }
                >
                  <XIcon aria-hidden />
                </IconButton>
              </div>
            );
          })}
          <Button
            variant="ghost"
            size="sm"
            className="self-start"
            onClick={() => on.onConditions([...conditions, { property: 'width', op: 'gt', value: '' }], false)}
          >
            <PlusIcon aria-hidden />
            {t.addCondition}
          </Button>
        </div>
        <FilterRule />
        <FilterHeading>{t.pixelFormatsFilter}</FilterHeading>
        <CountPills
          items={pixelFormats}
          empty={t.noPixelFormats}
          onToggle={on.onTogglePixelFormat}
          className="max-h-36"
        />
      </PopoverContent>
    </Popover>
  );
}
