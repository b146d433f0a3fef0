// Above the items: the message line, the open manifest's strip and the filter bar of a search.
import { useBrowser } from './browser-context.js';
import { FilterBar } from './filters/FilterBar.js';
import { ManifestBar } from './manifest/ManifestBar.js';
import { useManifestFlow } from './manifest/manifest-flow.js';
import type { BrowserScreen } from './use-browser-screen.js';

/**
 * The message line shows whatever the place is, while both bars give way to the overview. The two
 * bars do not exclude each other: a manifest and a search together show both, the manifest's strip
 * first. With a manifest open the filter bar gets no onSaveFilter property at all, since the
 * spread leaves it out instead of passing undefined.
 */
export function PlaceBars({ screen }: { readonly screen: BrowserScreen }) {
  const { store, folder } = useBrowser();
  const { place } = screen;
  // Only these bars follow the manifest's requests: their start and end redraw nothing else.
  const manifestFlow = useManifestFlow(store.manifestFlow);
  // The place's own problem hides the screen's error until it is cleared. Only null or undefined
  // falls through, so an empty problem still wins, and the line is left out only when the result
  // is null.
  const message = place.problem ?? screen.props.error;
  return (
    <>
      {message !== null && (
        <p
          role="status"
          data-browser-message
          className="border-b border-border px-4 py-1.5 text-[13px] text-danger-text wrap-anywhere"
        >
          {message}
        </p>
      )}
      {place.manifest !== null && !place.showOverview && (
        <ManifestBar
          manifest={place.manifest}
          busy={manifestFlow.busy}
          linkingGroup={manifestFlow.linkingGroup}
          onSelectColumn={(column) => void store.selectManifestColumn(column)}
          onLinkGroup={(group) => void store.linkManifestGroup(group)}
          onClose={() => store.closeManifestView()}
        />
      )}
      {place.search !== null && !place.showOverview && (
        <FilterBar
          open={place.filtersOpen}
          dir={place.dir}
          search={place.search}
          workspace={folder.workspace}
          revision={place.revision}
          onChange={(next, typing) => store.changeSearch(next, typing)}
          onTidy={(next) => store.tidySearch(next)}
          {...(place.manifest === null ? { onSaveFilter: (name: string) => store.saveCurrentFilter(name) } : {})}
        />
      )}
    </>
  );
}
