// Escape for a focused audio player (Windows): the system's player keeps the key to itself, so the application
// process reports it and the bridge hands it to the interface's own Escape handling.

/** Dispatches Escape on the focused element when it is an audio element; otherwise nothing. */
export function escapeToAudio(doc: Document): void {
  const focused = doc.activeElement;
  if (!(focused instanceof HTMLAudioElement)) return;
  focused.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
  );
}
