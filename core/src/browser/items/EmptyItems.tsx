// What the items region says when nothing is shown: an empty folder, a collection with no files yet, or results
// that match nothing, with the way back out of them.
import { Button } from '../../components/ui/button.js';
import { useBrowser, usePlace } from '../browser-context.js';
import { plainSearch } from '../filters/plain-search.js';

const note = 'text-[13px] text-muted-foreground';

export function EmptyItems() {
  const { store, services, t } = useBrowser();
  const place = usePlace();
  const browsing = place.search === null;
  const { collection, plainManifest } = plainSearch(place);
  if (browsing || collection !== undefined)
    return (
      <p data-items-state="empty" className={`max-w-md ${note}`}>
        {browsing ? t.emptyFolder : t.emptyCollection}
      </p>
    );
  return (
    <div data-items-state="empty" className="flex max-w-md flex-col items-center gap-3">
      <p className={note}>{t.noResults}</p>
      {services.analyzing && <p className={note}>{t.searchStillAnalyzing}</p>}
      {plainManifest ? (
        <Button onClick={() => store.closeManifestView()}>{t.manifestClose}</Button>
      ) : (
        <Button onClick={() => store.changeSearch(null)}>{t.clearSearch}</Button>
      )}
    </div>
  );
}
