// How many modal dialogs the page shows, for the application process to dim the title-bar buttons (Linux).

/** The most dialogs counted. */
export const MAX_DIALOG_DEPTH = 16;
/** Every modal dialog of the interface shows one overlay with this marker. */
export const DIALOG_OVERLAY = '[data-slot="dialog-overlay"]';

/**
 * Once the document has loaded, sends the number of dialog overlays (the first count always, then each change) and
 * counts again after every change that adds or removes nodes. The answer stops watching.
 */
export function watchDialogDepth(doc: Document, send: (depth: number) => void): () => void {
  let last: number | undefined;
  const count = (): void => {
    const depth = Math.min(doc.querySelectorAll(DIALOG_OVERLAY).length, MAX_DIALOG_DEPTH);
    if (depth === last) return;
    last = depth;
    send(depth);
  };
  const observer = new MutationObserver(count);
  let stopped = false;
  const start = (): void => {
    if (stopped) return;
    count();
    observer.observe(doc, { childList: true, subtree: true });
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  return () => {
    stopped = true;
    observer.disconnect();
    doc.removeEventListener('DOMContentLoaded', start);
  };
}
