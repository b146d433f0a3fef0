// The key that switches a preview between its rendered view and its source text.

/** What the rule reads of a key press. */
export type SourceKeyPress = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey' | 'shiftKey' | 'repeat'>;

/** U in either case, without Ctrl, Alt, Cmd or Shift, and not a repeat of a held key. */
export function isSourceKey(event: SourceKeyPress): boolean {
  return (
    event.key.toLowerCase() === 'u' &&
    !event.ctrlKey &&
    !event.altKey &&
    !event.metaKey &&
    !event.shiftKey &&
    !event.repeat
  );
}
