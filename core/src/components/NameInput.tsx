// The one-line field for a tag, collection or saved-filter name. It judges what is typed by the shared label rule
// and never cuts the text at the limit: a name that normalises to fit must not be refused by the field.
import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { checkLabel } from '../labels.js';
import { Input } from './ui/input.js';

export interface NameInputProps {
  /** Also the field's accessible name. */
  readonly placeholder: string;
  readonly initial?: string;
  /** Names offered as completions while typing. */
  readonly suggestions?: readonly string[];
  readonly autoFocus?: boolean;
  readonly className?: string;
  readonly onSubmit: (name: string) => void;
  /** `byKey` is true for Escape, false when the field lost the focus. */
  readonly onCancel: (byKey: boolean) => void;
}

export function NameInput({
  placeholder,
  initial = '',
  suggestions,
  autoFocus = false,
  className,
  onSubmit,
  onCancel,
}: NameInputProps) {
  const field = useRef<HTMLInputElement>(null);
  const listId = useId();
  useEffect(() => {
    if (autoFocus) field.current?.focus();
  }, [autoFocus]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      const text = event.currentTarget.value;
      event.currentTarget.value = '';
      const checked = checkLabel(text);
      // A name the rule refuses for its length or characters still goes on, so the refusal reaches the user.
      if ('name' in checked) onSubmit(checked.name);
      else if (checked.problem !== 'empty') onSubmit(text.trim());
    } else if (event.key === 'Escape') {
      // Escape belongs to this field alone: neither the inspector nor the Browser's keys see it.
      event.preventDefault();
      event.stopPropagation();
      event.nativeEvent.stopImmediatePropagation();
      event.currentTarget.value = '';
      onCancel(true);
    }
  };

  const hasSuggestions = suggestions !== undefined && suggestions.length > 0;
  return (
    <>
      <Input
        ref={field}
        defaultValue={initial}
        placeholder={placeholder}
        aria-label={placeholder}
        autoComplete="off"
        spellCheck={false}
        list={hasSuggestions ? listId : undefined}
        className={className}
        onKeyDown={onKeyDown}
        onBlur={() => onCancel(false)}
      />
      {hasSuggestions && (
        <datalist id={listId}>
          {suggestions.map((name) => (
            <option key={name} value={name} />
          ))}
        </datalist>
      )}
    </>
  );
}
