// The menu that puts the selected files in collections or takes them out, and makes a new collection from a name.
import { ChevronDown, Plus } from 'lucide-react';
import { useRef, useState } from 'react';
import { NameInput } from '../components/NameInput.js';
import { Button } from '../components/ui/button.js';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../components/ui/dropdown-menu.js';
import type { Labels } from '../workspace-labels.js';
import type { OrganizationSummary } from './organization.js';
import { useMessages } from '../components/language.js';

/**
 * The picker changes nothing itself. It reports the wish through onToggle and onCreate, and the
 * ticks follow when new labels and organization come in.
 */
export interface CollectionPickerProps {
  /**
   * Gives the rows of the menu: a collection that holds none of the selected files is still
   * listed, since its count falls back to 0.
   */
  readonly labels: Labels;
  readonly organization: OrganizationSummary;
  /** The number of selected files. */
  readonly total: number;
  /**
   * Receives the collection's id, with add true to put the whole selection in and false to take it
   * out.
   */
  readonly onToggle: (id: number, add: boolean) => void;
  readonly onCreate: (name: string) => void;
}

export function CollectionPicker({ labels, organization, total, onToggle, onCreate }: CollectionPickerProps) {
  const t = useMessages();
  // While true, the name input replaces the menu and its button altogether, so the button is
  // unmounted for that time.
  const [naming, setNaming] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  // Turns the selection's summary into a lookup from collection id to the number of selected files
  // in it.
  const counts = new Map(organization.collections.map((c) => [c.id, c.count]));

  if (naming) {
    return (
      <NameInput
        placeholder={t.collectionName}
        autoFocus
        className="w-40"
        onSubmit={(name) => {
          setNaming(false);
          // The name is passed on as NameInput gives it. No comparison with existing collections
          // happens here, so the receiver of onCreate must deal with a name already in use.
          onCreate(name);
        }}
        onCancel={(byKey) => {
          setNaming(false);
          // The button is not on the page until the picker has rendered again without the input,
          // so focusing it right here would find no element. Waiting for the next frame lets it
          // mount first. A cancel that did not come from a key leaves the focus alone.
          if (byKey) requestAnimationFrame(() => button.current?.focus());
        }}
      />
    );
  }
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button ref={button} size="sm" variant="ghost" aria-label={t.addToCollection} title={t.addToCollection}>
          <Plus aria-hidden />
          {t.collectionShort}
          <ChevronDown aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      {/* The focus stays where it is when the menu closes, so a name input opened from it keeps it. */}
      <DropdownMenuContent align="end" className="max-w-72" onCloseAutoFocus={(event) => event.preventDefault()}>
        {labels.collections.map((collection) => {
          const count = counts.get(collection.id) ?? 0;
          // With 3 files selected, a count of 3 gives a tick, 1 or 2 gives the mixed state and 0
          // an empty box. The test on total matters for an empty selection, where 0 >= 0 would
          // otherwise tick every collection.
          const checked = count >= total && total > 0 ? true : count > 0 ? 'indeterminate' : false;
          return (
            <DropdownMenuCheckboxItem
              key={collection.id}
              checked={checked}
              onSelect={(event) => {
                // Several collections can be set in a row.
                event.preventDefault();
                // A mixed box counts as not ticked: choosing it adds the remaining files, and only
                // a fully ticked one takes the files out.
                onToggle(collection.id, checked !== true);
              }}
            >
              <span className="truncate">{collection.name}</span>
            </DropdownMenuCheckboxItem>
          );
        })}
        {labels.collections.length > 0 && <DropdownMenuSeparator />}
        <DropdownMenuItem onSelect={() => setNaming(true)}>{t.newCollection}</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
