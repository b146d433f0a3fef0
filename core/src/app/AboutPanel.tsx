// The about panel: name and version, the self-update state with the action that fits it, the version information to
// copy, the release notes of the running version, feedback and the links to the website and the licence notices.
import { ChevronRightIcon, Loader2Icon, MessageSquareIcon, RefreshCwIcon } from 'lucide-react';
import type { Ref } from 'react';
import { CopyButton } from '../components/CopyButton.js';
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../components/ui/collapsible.js';
import { fill, formatNumber } from '../i18n/index.js';
import type { Platform, UpdateStatus } from '../platform.js';
import { localized, pickLocalized } from '../plugin-api.js';
import { Logo } from '../components/Logo.js';
import { Outbound } from './Outbound.js';
import { privacyUrl, siteUrl } from '../site.js';
import { statusText } from './update-status.js';
import { versionInfo } from './version-info.js';
import { useLanguage, useMessages } from '../components/language.js';

/**
 * The panel holds no update state of its own. It draws what `status` says, and its buttons only
 * send requests through `release`.
 */
export interface AboutPanelProps {
  readonly platform: Platform;
  /**
   * Used for the version, the notes, `check` and `install`; `platform` only goes to the helpers
   * that build the links and the version text.
   */
  readonly release: Platform['release'];
  /** The self-update state, or null while none is known. */
  readonly status: UpdateStatus | null;
  /** The licences button, for the dialog to give the focus back to. */
  readonly licensesButton?: Ref<HTMLButtonElement>;
  /**
   * Handed straight to the button as its click handler. What opens, and whether another dialog
   * closes first, is up to the caller.
   */
  readonly onFeedback: () => void;
  readonly onOpenLicenses: () => void;
}

/**
 * Rendering follows the `status` prop alone. A click on check or install drops the promise's
 * result and swallows its rejection, so the line and the buttons change only when the parent
 * passes a new status.
 */
export function AboutPanel({ platform, release, status, licensesButton, onFeedback, onOpenLicenses }: AboutPanelProps) {
  const t = useMessages();
  const language = useLanguage();
  // Undefined while `status` is null, so the state comparisons below are all false then. That is
  // why the check button tests `status === null` separately to be disabled.
  const state = status?.state;
  // Both states disable the check button and turn its icon into a spinner. 'downloaded' is not
  // among them because it replaces that button with the restart one; with 'available', `busy` is
  // false, so a check can be started again beside the download link.
  const busy = state === 'checking' || state === 'downloading';
  // May be empty: the heading then shows the bare name, with no trailing space.
  const version = release.version();
  // Undefined when the running version has no notes, which leaves out the whole section below.
  const notes = release.notes();
  // The empty array stands in for missing notes, so `changes.length` can be read without another
  // check. With notes but no changes, the title and summary still show and only the collapsible
  // list is left out.
  const changes = notes === undefined ? [] : pickLocalized(notes.changes, language);

  // The copy button's action. It resolves to the confirmation text only after the clipboard write
  // has succeeded; a refused write rejects and is left to the button, since nothing is caught
  // here.
  const copyVersion = async (): Promise<string> => {
    // The version text is built at the click and not while rendering, so it describes the platform
    // as it is at that moment.
    await navigator.clipboard.writeText(versionInfo(platform));
    return t.copied;
  };

  // By state: null shows no status line and a disabled check button; 'unsupported' shows its line
  // with the button disabled; 'available' and 'unavailable' add the download link; 'downloaded'
  // swaps the check button for the one that installs.
  return (
    <div data-slot="about-panel" className="flex flex-col gap-5">
      <div className="flex flex-col gap-2">
        <div className="flex items-center gap-2.5">
          <Logo className="size-8" />
          <span className="text-lg font-semibold">{version ? `Pexalo ${version}` : 'Pexalo'}</span>
        </div>
        {status !== null && <p className="text-sm text-muted-foreground">{statusText(status, t)}</p>}
        {(state === 'available' || state === 'unavailable') && (
          <Outbound href={siteUrl(platform, language, '/download')} className="self-start text-sm">
            {t.openDownloadPage}
          </Outbound>
        )}
        <div className="flex flex-wrap items-center gap-2 pt-1">
          {state === 'downloaded' ? (
            <Button variant="primary" onClick={() => void release.install().catch(() => undefined)}>
              <RefreshCwIcon aria-hidden />
              {t.restartToInstall}
            </Button>
          ) : (
            <Button
              disabled={status === null || state === 'unsupported' || busy}
              // The new state comes by the status events; a failed request shows there too.
              onClick={() => void release.check().catch(() => undefined)}
            >
              {busy ? <Loader2Icon aria-hidden className="animate-spin" /> : <RefreshCwIcon aria-hidden />}
              {t.checkUpdates}
            </Button>
          )}
          <CopyButton label={t.copyVersion} copy={copyVersion} />
        </div>
      </div>

      {notes !== undefined && (
        <section className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold">{t.changesInVersion}</h3>
          <div className="flex flex-col gap-1.5 rounded-md border border-border bg-muted px-3 py-2.5">
            <p className="text-sm font-medium">{localized(notes.title, language)}</p>
            <p className="text-sm text-muted-foreground">{localized(notes.summary, language)}</p>
            {changes.length > 0 && (
              <Collapsible>
                <CollapsibleTrigger
                  className={cn(
                    'group flex items-center gap-1 rounded-sm text-sm text-muted-foreground hover:text-foreground',
                    focusRing,
                  )}
                >
                  <ChevronRightIcon
                    aria-hidden
                    className="size-4 transition-transform group-data-[state=open]:rotate-90"
                  />
                  {fill(t.allChanges, { count: formatNumber(changes.length, language) })}
                </CollapsibleTrigger>
                <CollapsibleContent>
                  <ul className="mt-1.5 list-disc pl-6 text-sm">
                    {changes.map((change, index) => (
                      <li key={index}>{change}</li>
                    ))}
                  </ul>
                </CollapsibleContent>
              </Collapsible>
            )}
          </div>
        </section>
      )}

      <div className="flex flex-col items-start gap-3 border-t border-border pt-4">
        <Button onClick={onFeedback}>
          <MessageSquareIcon aria-hidden />
          {t.feedback}
        </Button>
        <div className="flex flex-wrap items-center gap-x-4 gap-y-1 text-sm">
          <Outbound href={siteUrl(platform, language)}>{t.website}</Outbound>
          <Outbound href={privacyUrl(platform, language)}>{t.privacyPolicy}</Outbound>
          <button
            ref={licensesButton}
            type="button"
            className={cn(
              'inline-flex items-center gap-0.5 rounded-sm text-link underline-offset-2 hover:underline',
              focusRing,
            )}
            onClick={onOpenLicenses}
          >
            {t.openSourceLicenses}
            <ChevronRightIcon aria-hidden className="size-3.5" />
          </button>
        </div>
      </div>
    </div>
  );
}
