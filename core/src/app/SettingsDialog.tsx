// The application's settings in one modal dialog of four tabs: General, Workspace (only while a workspace is open),
// Supported formats and About with its licences view. A choice takes effect when it is clicked; there is no confirm.
import { ArrowLeftIcon, FolderCogIcon, InfoIcon, LayersIcon, SlidersHorizontalIcon } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Dialog, DialogContent, DialogTitle } from '../components/ui/dialog.js';
import { fill, formatNumber, messagesFor, type Messages } from '../i18n/index.js';
import type { Platform, Settings, UpdateStatus } from '../platform.js';
import type { CatalogOffer, CatalogState } from '../plugins/catalog-state.js';
import { PluginList } from '../plugins/PluginList.js';
import { PluginStatus } from '../plugins/PluginStatus.js';
import type { WorkspaceSource } from '../workspace-source.js';
import { AboutPanel } from './AboutPanel.js';
import { GeneralSettings } from './GeneralSettings.js';
import { fetchLicenseText } from './license-text.js';
import { tabForKey } from './settings-keys.js';
import { resolveSettingsTab, SETTINGS_TABS, type SettingsTab } from '../components/settings-tabs.js';
import { hasUpdateNotice, updateNoticeLabel } from '../components/update-notice.js';
import { WorkspaceSettingsPanel } from './WorkspaceSettingsPanel.js';
import { useLanguage, useMessages } from '../components/language.js';

/** What the About tab shows and offers. */
export interface SettingsAbout {
  /**
   * Left out and null are treated alike: there is no status, so the tab gets no dot and no
   * description.
   */
  readonly updateStatus?: UpdateStatus | null;
  /** Closes the settings and opens the feedback dialog. */
  readonly onFeedback: () => void;
  /** Reads the licence notices (by default the file beside the page). */
  readonly loadLicenses?: () => Promise<string>;
}

export interface SettingsDialogProps {
  readonly platform: Platform;
  readonly settings: Settings;
  /** The open workspace, or null. */
  readonly workspace: WorkspaceSource | null;
  /** The tab asked for, if any. */
  readonly initialTab?: SettingsTab | undefined;
  /** The plugin catalogue: loading, ready with its host, or failed. */
  readonly formats: CatalogOffer;
  readonly about: SettingsAbout;
  /**
   * Controlled by the caller. The dialog asks for a change through onOpenChange and stays as it is
   * until this value follows.
   */
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Stores a changed settings record. */
  readonly onChange: (settings: Settings) => void;
}

/**
 * The record type makes the compiler ask for an icon when a tab is added. The icons are hidden
 * from assistive technology because the label beside them already names the tab.
 */
const TAB_ICONS: Readonly<Record<SettingsTab, ReactNode>> = {
  general: <SlidersHorizontalIcon aria-hidden />,
  workspace: <FolderCogIcon aria-hidden />,
  formats: <LayersIcon aria-hidden />,
  about: <InfoIcon aria-hidden />,
};

/**
 * About is what remains after the three tests, so a new tab name would compile and be labelled
 * About until it gets a line of its own here.
 */
function tabLabel(tab: SettingsTab, t: Messages): string {
  if (tab === 'general') return t.general;
  if (tab === 'workspace') return t.workspaceSettings;
  if (tab === 'formats') return t.supportedFormats;
  return t.about;
}

/** How many file extensions the catalogue's entries list together. */
function formatTotal(state: CatalogState): number {
  // The loading state has no host to count from; the ready and failed states both have one, and a
  // failed one may hold no plugins.
  if (state.state === 'loading') return 0;
  // Adds up list lengths: entries with 3 and 2 extensions give 5, even if one extension appears in
  // both.
  return state.host.plugins.reduce((sum, entry) => sum + entry.formats.length, 0);
}

/**
 * Holds the chosen tab, the licences view and the loaded notices, but not the settings: a change
 * goes out through onChange and shows when the caller passes the new record back. It should stay
 * mounted while closed, since unmounting would drop the notices and load them again.
 */
export function SettingsDialog(props: SettingsDialogProps) {
  const { platform, settings, workspace, open, about } = props;
  const formatsState = props.formats.state;
  const language = useLanguage();
  const t = useMessages();
  const status = about.updateStatus ?? null;
  const hasWorkspace = workspace !== null;
  // The tab last chosen. It can name a tab that is no longer offered, so the drawing code reads
  // shown instead.
  const [tab, setTab] = useState<SettingsTab>('general');
  const [licensesShown, setLicensesShown] = useState(false);
  // The notices, or the line that says they could not be read; kept for the run once there.
  const [licenseText, setLicenseText] = useState<string | null>(null);
  // The value of open in the render before. It starts as false so that a dialog mounted already
  // open also counts as an opening and takes initialTab.
  const [wasOpen, setWasOpen] = useState(false);
  // Set when the load starts and not cleared afterwards. It stops a second load when the effect
  // runs again while the first is pending, for example after a language change. A ref is enough
  // because nothing on screen depends on it.
  const loading = useRef(false);
  // The tab buttons by name, filled by their ref callbacks, so that a key press can move the focus
  // to a button.
  const tabButtons = useRef(new Map<SettingsTab, HTMLButtonElement>());
  const licensesButton = useRef<HTMLButtonElement>(null);
  // Carries the wish to return the focus from back() to the effect that runs after the About panel
  // is drawn again.
  const focusLicensesButton = useRef(false);

  // Each opening chooses its tab afresh.
  if (open !== wasOpen) {
    // Setting state while rendering makes React render again at once, before anything reaches the
    // screen, so the old tab does not flash up. Storing open in wasOpen makes the condition false
    // in that next pass; without it the render would loop.
    setWasOpen(open);
    if (open) setTab(resolveSettingsTab(props.initialTab, hasWorkspace));
  }
  // The workspace closed under its tab.
  if (tab === 'workspace' && !hasWorkspace) setTab('general');
  // The render that finds the workspace gone still runs to its end with the old tab value, so the
  // tab is resolved once more here. Everything below can rely on shown being in tabs.
  const shown = resolveSettingsTab(tab, hasWorkspace);
  // Keeps the order of SETTINGS_TABS. The arrow keys count in this filtered list, so a hidden tab
  // is stepped over without special handling.
  const tabs = SETTINGS_TABS.filter((name) => name !== 'workspace' || hasWorkspace);

  const load = about.loadLicenses ?? fetchLicenseText;
  useEffect(() => {
    // Loads on the first look at the licences and not when the dialog opens. A stored text, be it
    // the notices or the failure line, ends it for as long as the component lives.
    if (!licensesShown || licenseText !== null || loading.current) return;
    loading.current = true;
    // Nothing cancels the load when the view or the dialog closes; the text is stored when it
    // comes and is there next time. The failure line is stored as finished text, so it stays in
    // the language in use when the load began.
    load().then(
      (text) => setLicenseText(text),
      () => setLicenseText(messagesFor(language).licensesUnavailable),
    );
  }, [licensesShown, licenseText, load, language]);

  useEffect(() => {
    // Runs after the page has been updated, when the licences button exists again. In back()
    // itself its ref would still be empty. The flag is cleared first, so that leaving the view
    // another way later does not move the focus.
    if (licensesShown || !focusLicensesButton.current) return;
    focusLicensesButton.current = false;
    licensesButton.current?.focus();
  }, [licensesShown]);

  // Shared by clicks and keys. It leaves the licences view without setting the focus flag, so the
  // focus stays on the chosen tab.
  const choose = (next: SettingsTab): void => {
    setLicensesShown(false);
    setTab(next);
  };
  // Serves the Back button and Escape in the licences view; the dialog stays open.
  const back = (): void => {
    focusLicensesButton.current = true;
    setLicensesShown(false);
  };
  // Puts the view back to its start before asking the caller to close, so the next opening does
  // not begin in the licences. The loaded text is kept.
  const close = (): void => {
    setLicensesShown(false);
    setTab('general');
    props.onOpenChange(false);
  };

  const onTabKeyDown = (event: KeyboardEvent): void => {
    const index = tabForKey(event, tabs.indexOf(shown), tabs.length);
    // The key is not one for the tabs, so it keeps its usual effect.
    if (index === undefined) return;
    // Stops the browser from also scrolling in answer to the key.
    event.preventDefault();
    const next = tabs[index]!;
    choose(next);
    const button = tabButtons.current.get(next);
    // Selection and focus move together. The button can take the focus at once although its
    // tabIndex is still -1, since that value only takes it out of the Tab key's order.
    button?.focus();
    // On a narrow window the tabs are a row that scrolls sideways, and the new one may lie outside
    // it.
    button?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };

  // An undefined notice means there is nothing to act on; both the dot and the spoken description
  // depend on it.
  const notice = hasUpdateNotice(status) ? updateNoticeLabel(status, t) : undefined;
  // 0 on the other tabs and while the catalogue loads. The heading row leaves the count out for 0,
  // so no "0 file extensions" appears.
  const count = shown === 'formats' ? formatTotal(formatsState) : 0;
  const showLicenses = shown === 'about' && licensesShown;
  // The panel joins the Tab order in two cases: when it shows the licence text, which needs the
  // focus to be scrolled by keyboard, and while the formats load. Otherwise it has no tabIndex.
  const panelFocusable =
    (showLicenses && licenseText !== null) || (shown === 'formats' && formatsState.state === 'loading');

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? props.onOpenChange(true) : close())}>
      <DialogContent
        closeLabel={t.close}
        aria-describedby={undefined}
        className="h-[min(600px,85vh)] max-w-[calc(100%-32px)] flex-col gap-0 overflow-hidden p-0 sm:max-w-[740px] sm:flex-row"
        onEscapeKeyDown={(event) => {
          // Outside the licences view Escape is left alone and closes the dialog. Inside it the
          // default is prevented and the key means Back, so closing from there takes two presses.
          if (!showLicenses) return;
          event.preventDefault();
          back();
        }}
      >
        <div className="flex shrink-0 flex-col gap-3 border-b border-border bg-muted/50 p-3 sm:w-48 sm:border-r sm:border-b-0 sm:p-4">
          <DialogTitle className="px-1 text-base">{t.settings}</DialogTitle>
          <div
            role="tablist"
            aria-orientation="vertical"
            aria-label={t.settings}
            className="-mx-1 flex gap-1 overflow-x-auto px-1 pb-1 sm:mx-0 sm:flex-col sm:overflow-visible sm:px-0 sm:pb-0"
            onKeyDown={onTabKeyDown}
          >
            {tabs.map((name) => {
              const selected = name === shown;
              // The dot belongs to the About tab alone, because that is where the update status is
              // shown.
              const dot = name === 'about' && notice !== undefined;
              return (
                <button
                  key={name}
                  ref={(element) => {
                    // React calls this with null when the button goes away, as the Workspace tab's
                    // does when the workspace closes; deleting the entry keeps removed buttons out
                    // of the map.
                    if (element) tabButtons.current.set(name, element);
                    else tabButtons.current.delete(name);
                  }}
                  type="button"
                  role="tab"
                  id={`settings-tab-${name}`}
                  aria-selected={selected}
                  aria-controls="settings-panel"
                  aria-description={dot ? notice : undefined}
                  tabIndex={selected ? 0 : -1}
                  className={cn(
                    'relative flex h-8 shrink-0 items-center gap-2 rounded-md px-2.5 text-sm whitespace-nowrap select-none',
                    '[&_svg]:size-4 [&_svg]:shrink-0',
                    selected
                      ? 'bg-panel font-medium text-foreground shadow-sm dark:bg-hover'
                      : 'text-muted-foreground hover:bg-hover hover:text-foreground',
                    focusRing,
                  )}
                  onClick={() => choose(name)}
                >
                  {TAB_ICONS[name]}
                  {tabLabel(name, t)}
                  {dot && <span data-slot="update-dot" aria-hidden className="size-2 rounded-full bg-accent" />}
                </button>
              );
            })}
          </div>
        </div>
        <div className="flex min-h-0 min-w-0 flex-1 flex-col">
          {showLicenses ? (
            <div className="flex h-13 shrink-0 items-center gap-2 border-b border-border px-3 pr-12">
              <Button variant="ghost" size="sm" autoFocus onClick={back}>
                <ArrowLeftIcon aria-hidden />
                {t.back}
              </Button>
              <h2 className="truncate text-base font-semibold">{t.openSourceLicenses}</h2>
            </div>
          ) : (
            <div className="sr-only flex shrink-0 items-baseline gap-3 sm:not-sr-only sm:h-13 sm:items-center sm:border-b sm:border-border sm:px-5 sm:pr-12">
              <h2 className="truncate text-base font-semibold">{tabLabel(shown, t)}</h2>
              {count > 0 && (
                <span className="text-xs text-muted-foreground">
                  {fill(t.formatCount, { count: formatNumber(count, language) })}
                </span>
              )}
            </div>
          )}
          <div
            key={showLicenses ? 'licenses' : shown}
            id="settings-panel"
            role="tabpanel"
            aria-labelledby={`settings-tab-${shown}`}
            tabIndex={panelFocusable ? 0 : undefined}
            className={cn('min-h-0 flex-1 overflow-y-auto px-5 py-4', focusRing)}
          >
            {shown === 'general' && (
              <GeneralSettings platform={platform} settings={settings} onChange={props.onChange} />
            )}
            {shown === 'workspace' && workspace !== null && (
              <WorkspaceSettingsPanel
                workspace={workspace}
                settings={settings}
                onSettingsChange={props.onChange}
                platform={platform}
              />
            )}
            {shown === 'formats' &&
              (formatsState.state === 'ready' ? (
                <PluginList host={formatsState.host} platform={platform} />
              ) : (
                <PluginStatus plugins={formatsState} onRetry={props.formats.onRetry} />
              ))}
            {shown === 'about' &&
              (showLicenses ? (
                licenseText === null ? (
                  <p className="text-sm text-muted-foreground">{t.reading}</p>
                ) : (
                  <pre className="font-mono text-xs break-words whitespace-pre-wrap text-muted-foreground">
                    {licenseText}
                  </pre>
                )
              ) : (
                <AboutPanel
                  platform={platform}
                  release={platform.release}
                  status={status}
                  licensesButton={licensesButton}
                  onFeedback={about.onFeedback}
                  onOpenLicenses={() => setLicensesShown(true)}
                />
              ))}
          </div>
        </div>
      </DialogContent>
    </Dialog>
  );
}
