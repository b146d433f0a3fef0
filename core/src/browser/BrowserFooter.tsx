// The screen's foot: what the background work is doing or what is shown and chosen, and the read-only note.
import { useBrowser } from './browser-context.js';
import { footerOf } from './state/layout.js';
import type { BrowserScreen } from './use-browser-screen.js';

export function BrowserFooter({ screen }: { readonly screen: BrowserScreen }) {
  const { services, language, t } = useBrowser();
  const { place, entries } = screen;
  // A scan is passed on only once it counts as slow and its details are there; otherwise it is
  // null. The shown entries are undefined until their state is ready, so a listing still loading
  // is not reported as if it were complete.
  const footer = footerOf(
    {
      scan:
        services.slowScanning && services.scanning !== null
          ? {
              folders: services.scanning.folders,
              count: services.scanning.files,
              diskFull: services.scanning.diskFull,
            }
          : null,
      slowAnalyzing: services.slowAnalyzing,
      overview: place.showOverview,
      hasFolders: screen.hasFolders,
      shown: entries.shownState.status === 'ready' ? entries.shown : undefined,
      chosen: entries.chosen,
    },
    t,
    language,
  );
  // With nothing to say, the text span stays but is empty and has no tooltip; as it still fills
  // the row, the read-only note keeps its place at the end.
  return (
    <footer className="flex h-7 shrink-0 items-center gap-2 border-t border-border bg-panel px-3 text-xs text-muted-foreground select-none">
      <span data-footer className="min-w-0 flex-1 truncate" title={footer.kind === 'none' ? undefined : footer.text}>
        {footer.kind === 'none' ? '' : footer.text}
      </span>
      <span className="shrink-0">{t.readOnly}</span>
    </footer>
  );
}
