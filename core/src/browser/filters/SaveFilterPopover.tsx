// Saving the current search under a name: a small form whose failure line tells a taken name apart from any other
// refusal, and which stays open with the name so the user can change it.
import { BookmarkPlusIcon } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { Button } from '../../components/ui/button.js';
import { Input } from '../../components/ui/input.js';
import { Popover, PopoverContent, PopoverTrigger } from '../../components/ui/popover.js';
import { errorText, failureText } from '../../i18n/failure.js';
import type { Messages } from '../../i18n/messages.js';
import { useMessages } from '../../components/language.js';

// The workspace's own refusal of a name another saved filter has; any other failure is told by its text.
const NAME_TAKEN = 'a saved filter with that name exists';

/** The failure line of a refused save. */
export function saveFailure(reason: unknown, t: Messages): string {
  if (errorText(reason) === NAME_TAKEN) return t.savedFilterExists;
  return failureText(reason, t, t.organizeFailed);
}

export interface SaveFilterPopoverProps {
  /** The smaller trigger of the chip row. */
  readonly compact?: boolean;
  readonly onSave: (name: string) => Promise<unknown>;
}

export function SaveFilterPopover({ compact = false, onSave }: SaveFilterPopoverProps) {
  const t = useMessages();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const show = (next: boolean): void => {
    setOpen(next);
    if (!next) {
      setName('');
      setError(null);
    }
  };
  const submit = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    const trimmed = name.trim();
    if (trimmed === '' || busy) return;
    setBusy(true);
    setError(null);
    try {
      await onSave(trimmed);
      show(false);
    } catch (reason) {
      setError(saveFailure(reason, t));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Popover open={open} onOpenChange={show}>
      <PopoverTrigger asChild>
        <Button variant="ghost" size="sm" className={compact ? 'h-6 px-1.5 text-xs' : 'text-[13px]'}>
          <BookmarkPlusIcon aria-hidden />
          {t.saveFilter}
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" data-save-filter className="w-72">
        <form onSubmit={(event) => void submit(event)} className="flex flex-col gap-2">
          <Input
            autoFocus
            value={name}
            placeholder={t.savedFilterName}
            aria-label={t.savedFilterName}
            disabled={busy}
            onChange={(event) => setName(event.target.value)}
          />
          {error !== null && (
            <p role="alert" className="text-[13px] text-danger-text wrap-anywhere">
              {error}
            </p>
          )}
          <div className="flex justify-end gap-2">
            <Button size="sm" disabled={busy} onClick={() => show(false)}>
              {t.cancel}
            </Button>
            <Button type="submit" variant="primary" size="sm" disabled={busy || name.trim() === ''}>
              {t.saveFilter}
            </Button>
          </div>
        </form>
      </PopoverContent>
    </Popover>
  );
}
