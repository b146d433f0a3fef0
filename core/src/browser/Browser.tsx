// The screen of an open workspace: the place (directory, search results, overview or manifest view), the history
// between places and the services behind the views, laid out with the inspector beside the main column. Its state
// and wiring are `useBrowserScreen`; the regions read what they draw from it and from the shared context.
import type { BrowserProps } from './browser-props.js';
import { CollectDialog } from '../inspector/CollectDialog.js';
import { LanguageProvider } from '../components/language.js';
import { BrowserContext } from './browser-context.js';
import { BrowserInspector, BrowserSidebar, PanelBackdrop } from './BrowserColumns.js';
import { BrowserFooter } from './BrowserFooter.js';
import { BrowserHeading, BrowserTitleBar } from './BrowserHeading.js';
import { BrowserStage } from './BrowserStage.js';
import { PlaceBars } from './PlaceBars.js';
import { useBrowserScreen, useScreenRefs } from './use-browser-screen.js';

// The root's other inputs (view settings, dialogs, reload) reach the views that use them with the layout.
export function Browser(props: BrowserProps) {
  const { rootRef, mainRef, stageRef, columnsRef } = useScreenRefs();
  const screen = useBrowserScreen(props, { rootRef, mainRef, stageRef, columnsRef });
  const { panels, inspectorShown, collecting, shared } = screen;
  const backdrop = panels.overlay && (panels.sidebar || inspectorShown);
  return (
    <LanguageProvider language={props.language}>
      <BrowserContext.Provider value={shared}>
        <div ref={rootRef} data-slot="browser" className="flex h-full flex-col bg-background">
          <BrowserTitleBar screen={screen} />
          <BrowserHeading screen={screen} />
          <div data-browser-body className="relative flex min-h-0 flex-1">
            {panels.sidebar && <BrowserSidebar screen={screen} />}
            <div className="flex min-w-0 flex-1 flex-col">
              <PlaceBars screen={screen} />
              <BrowserStage screen={screen} mainRef={mainRef} stageRef={stageRef} columnsRef={columnsRef} />
            </div>
            {backdrop && <PanelBackdrop screen={screen} />}
            {inspectorShown && <BrowserInspector screen={screen} />}
          </div>
          {collecting !== null && (
            <CollectDialog
              key={collecting}
              api={props.folder.workspace.collection}
              path={collecting}
              onClose={() => screen.setCollecting(null)}
            />
          )}
          <BrowserFooter screen={screen} />
          {screen.folderDrop.dropping && (
            <div
              data-drop-overlay
              className="pointer-events-none fixed inset-0 z-50 flex items-center justify-center border-2 border-dashed border-accent bg-overlay/40"
            >
              <p className="rounded-md bg-panel px-4 py-2 text-sm font-medium shadow">{shared.t.dropToLink}</p>
            </div>
          )}
        </div>
      </BrowserContext.Provider>
    </LanguageProvider>
  );
}
