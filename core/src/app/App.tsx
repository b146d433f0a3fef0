// The root of the interface page: the state every screen shares (settings, language, theme, update status, plugin
// catalogue, recent workspaces, the one open workspace), which screen shows, and the workspace actions.
import { useEffect, useRef, useState } from 'react';
import { Browser } from '../browser/Browser.js';
import { LanguageProvider } from '../components/language.js';
import { failureText, locales, messagesFor, systemLanguage } from '../i18n/index.js';
import type { HostFolder, Platform, Settings } from '../platform.js';
import { isWorkspaceError } from '../workspace-error.js';
import { ConsentPrompt } from './ConsentPrompt.js';
import { ErrorBoundary } from './ErrorBoundary.js';
import { FeedbackDialog } from './FeedbackDialog.js';
import { SettingsDialog } from './SettingsDialog.js';
import { StartScreen } from './StartScreen.js';
import { useCatalog } from './useCatalog.js';
import { useDialogRequests } from './useDialogRequests.js';
import { useRecentWorkspaces } from './useRecentWorkspaces.js';
import { useTheme } from '../components/useTheme.js';
import { useUpdateStatus } from './useUpdateStatus.js';
import { useWindowDrop } from './useWindowDrop.js';

export interface AppProps {
  readonly platform: Platform;
}

/** A failure that offers a remedy; `key` is new for every such failure. */
interface Problem {
  /**
   * The same string that was put into `error` with it. The two are compared later to tell whether
   * the remedy still belongs to the message on screen.
   */
  readonly text: string;
  readonly kind: 'damaged' | 'in-use';
  /**
   * Taken from a counter, so two failures in a row with the same text and kind still differ, for
   * example 1 and then 2.
   */
  readonly key: number;
}

export function App({ platform }: AppProps) {
  // The platform's settings are read once, on the first render. Later changes reach the screen
  // only through `changeSettings`, which keeps this state and the ref below in step.
  const [settings, setSettings] = useState<Settings>(() => platform.settings.get());
  // The newest settings, for merging changes that come before a render.
  const newest = useRef(settings);
  // 'system' is resolved on every render and is never written back, so the stored choice stays
  // 'system'.
  const language = settings.language === 'system' ? systemLanguage() : settings.language;
  const t = messagesFor(language);
  const theme = useTheme();
  const updateStatus = useUpdateStatus(platform.release);
  const [catalog, retryCatalog] = useCatalog(platform);
  const [recent, readRecent] = useRecentWorkspaces(platform.workspaces);
  const dialogs = useDialogRequests(updateStatus);

  // An open folder is a held resource: whoever sets this state need not close the old one, because
  // the effect below does it.
  const [folder, setFolder] = useState<HostFolder | null>(null);
  // Key of the workspace screen and reset key of its error boundary. Raising it remounts the
  // screen with fresh state even when `folder` is the same object.
  const [opened, setOpened] = useState(0);
  // One message for both screens: whichever of the two shows receives it.
  const [error, setError] = useState<string | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  // A ref, since a new number alone needs no render; it reaches the screen inside the `Problem`
  // that carries it.
  const problems = useRef(0);
  const [opening, setOpening] = useState(false);
  // Put off for this run: the prompt asks again at the next start while reports stay unset.
  const [consentDismissed, setConsentDismissed] = useState(false);

  useEffect(() => {
    document.documentElement.lang = locales[language];
  }, [language]);

  // The folder that is replaced or dropped, and the one open when the root goes, is closed.
  useEffect(() => {
    if (folder === null) return;
    // The cleanup closes the folder captured by this run of the effect. When B replaces A, A is
    // closed after the render with B; a reload keeps the same object, so the folder stays open.
    return () => folder.close();
  }, [folder]);

  // Shows the change at once and stores it afterwards. The ref is written before the state, so a
  // second change in the same tick already builds on this one. The returned promise still rejects
  // when storing fails.
  const changeSettings = (next: Settings): Promise<void> => {
    newest.current = next;
    setSettings(next);
    return platform.settings.set(next).catch((reason: unknown) => {
      // The platform took its copy back; show that copy unless a newer change came meanwhile.
      if (newest.current === next) {
        // Example: A is sent, then B, then A fails. `newest.current` is B by then, so this step is
        // skipped and B stays on screen; without the check, A's failure would undo B's display.
        newest.current = platform.settings.get();
        setSettings(newest.current);
      }
      // Thrown again so that a caller waiting on the promise learns of the failure; the rollback
      // alone would make it look like success.
      throw reason;
    });
  };
  // Merges into the ref and not into `settings`, which is only as new as the last render. Two
  // patches before a render, say `imageBackground` and then `thumbnailFit`, therefore both
  // survive.
  const patchSettings = (patch: Partial<Settings>): void => {
    changeSettings({ ...newest.current, ...patch }).catch(() => undefined);
  };

  // Workspace actions.
  const open = (next: HostFolder | null, emptyMessage?: string): void => {
    // The common end of every action that may yield a folder. Null means there is none: the screen
    // stays as it is, and a message appears only if the caller gave one. The picker passes none,
    // so a null result from it is silent.
    if (next !== null) {
      setError(null);
      setFolder(next);
      // Raised together with the folder, so the new workspace gets a newly mounted screen and
      // nothing of the previous one's state.
      setOpened((count) => count + 1);
      readRecent();
    } else if (emptyMessage !== undefined) {
      setError(emptyMessage);
    }
  };
  // Called first by the actions that open or create a workspace, so an old message or remedy does
  // not stand beside the new attempt.
  const starting = (): void => {
    setError(null);
    setProblem(null);
  };
  // Takes the prefix first and returns the rejection handler, so it can be passed straight to
  // `then`. It always sets the message, and keeps a remedy only for the two kinds the start screen
  // can help with.
  const failed = (prefix: string) => (reason: unknown) => {
    const text = failureText(reason, t, prefix);
    setError(text);
    const kind = isWorkspaceError(reason) ? reason.problem : undefined;
    if (kind === 'damaged' || kind === 'in-use') {
      setProblem({ text, kind, key: ++problems.current });
    } else {
      // Another kind of failure must drop an older remedy, which would otherwise outlive the
      // failure it was meant for.
      setProblem(null);
    }
  };
  // For workspaces made from folders: a bad name gets its own text in place of the prefixed one.
  // It leaves `problem` alone, which its callers have already cleared through `starting`.
  const failedFromFolder = (prefix: string) => (reason: unknown) => {
    setError(isWorkspaceError(reason, 'bad-name') ? t.problemFolderName : failureText(reason, t, prefix));
  };
  // `work` must have handled its own rejection already. `finally` passes a rejection on and the
  // result is discarded here, so an unhandled one would surface as an unhandled rejection.
  const whileOpening = (work: Promise<unknown>): void => {
    setOpening(true);
    void work.finally(() => setOpening(false));
  };

  const createFromFolder = (): void => {
    starting();
    platform.workspaces
      .createFromFolder(t.defaultWorkspaceName)
      .then((next) => open(next), failedFromFolder(t.createFailed));
  };
  const pickWorkspace = (): void => {
    starting();
    platform.workspaces.pick().then((next) => open(next), failed(t.openFailed));
  };
  // The list is read again in `finally`, so it is refreshed after a failed opening too, and not
  // only by `open` after a success.
  const openRecent = (id: string): void => {
    starting();
    whileOpening(
      platform.workspaces
        .open(id)
        .then((next) => open(next), failed(t.openFailed))
        .finally(readRecent),
    );
  };
  // Shows no opening state and does not clear an earlier message; the list is read again only once
  // the entry is gone.
  const forget = (id: string): void => {
    platform.workspaces.forget(id).then(readRecent, failed(t.openFailed));
  };
  // Offered only while an 'in-use' failure is on screen. No id is passed: which workspace to open
  // is left to the platform.
  const openAnyway = (): void => {
    starting();
    whileOpening(
      platform.workspaces
        .openAnyway()
        .then((next) => open(next), failed(t.openFailed))
        .finally(readRecent),
    );
  };
  // Setting null is enough, as the effect's cleanup closes the folder. `problem` need not be
  // cleared either: with `error` null its text no longer matches, so no remedy shows.
  const close = (): void => {
    setFolder(null);
    setError(null);
  };
  // Remounts the workspace screen on the same open folder. The optional notice travels through
  // `error`, which outlives the remount because it is held here.
  const reload = (notice?: string): void => {
    setError(notice ?? null);
    setOpened((count) => count + 1);
  };

  // Folders dropped on the window make a workspace while none is open; an open one takes its own drops.
  const dragging = useWindowDrop(folder === null, (files) => {
    starting();
    // Unlike the picker, a drop without a folder is answered with a message, so `open` gets its
    // second argument here.
    whileOpening(
      platform
        .openDropped(files, t.defaultWorkspaceName)
        .then((next) => open(next, t.noFolderDropped), failedFromFolder(t.createFailed)),
    );
  });

  // A remedy shows only beside its own message. Once `error` is cleared or replaced by another
  // text, the stored problem is ignored.
  const shownProblem = problem !== null && problem.text === error ? problem : null;
  // A folder opened while the catalogue is still loading waits behind the start screen. A
  // catalogue in any other state, loaded or not, lets the workspace show.
  const showBrowser = folder !== null && catalog.state !== 'loading';

  return (
    <LanguageProvider language={language}>
      {showBrowser ? (
        <ErrorBoundary
          language={language}
          resetKey={opened}
          onReport={(draft) => platform.reports.error(draft)}
          onRetry={() => setOpened((count) => count + 1)}
          onBack={close}
        >
          <Browser
            key={opened}
            folder={folder}
            plugins={catalog.host}
            platform={platform}
            language={language}
            theme={theme}
            embed={false}
            initialTarget={null}
            imageBackground={settings.imageBackground}
            thumbnailFit={settings.thumbnailFit}
            onImageBackground={(imageBackground) => patchSettings({ imageBackground })}
            onThumbnailFit={(thumbnailFit) => patchSettings({ thumbnailFit })}
            error={error}
            onClose={close}
            onReload={reload}
            onSettings={dialogs.openSettings}
            updateStatus={updateStatus}
            onFeedback={dialogs.openFeedback}
          />
        </ErrorBoundary>
      ) : (
        <StartScreen
          platform={platform}
          formats={{ state: catalog, onRetry: retryCatalog }}
          workspaces={recent}
          actions={{
            // Wrapped so that only the folder is passed on and the optional message of `open`
            // stays out of the start screen's reach.
            create: (next) => open(next),
            createFromFolder,
            pickWorkspace,
            openWorkspace: openRecent,
            forgetWorkspace: forget,
          }}
          error={error}
          opening={opening}
          {...(shownProblem?.kind === 'damaged'
            ? { backups: { key: shownProblem.key, show: () => platform.workspaces.showBackups() } }
            : {})}
          {...(shownProblem?.kind === 'in-use' ? { onOpenAnyway: openAnyway } : {})}
          canDrop={folder === null}
          settings={{ onOpen: () => dialogs.openSettings(), updateStatus }}
        />
      )}
      {/* The application's dialogs lie over either screen, outside the workspace screen's fallback. */}
      <SettingsDialog
        platform={platform}
        settings={settings}
        // A closed dialog holds nothing of the workspace.
        workspace={dialogs.settings.open ? (folder?.workspace ?? null) : null}
        initialTab={dialogs.settings.tab}
        formats={{ state: catalog, onRetry: retryCatalog }}
        open={dialogs.settings.open}
        onOpenChange={dialogs.setSettingsOpen}
        onChange={(next) => void changeSettings(next).catch(() => undefined)}
        about={{
          updateStatus,
          onFeedback: () => {
            // The settings close before the feedback dialog is asked for, so the two are not open
            // over each other.
            dialogs.setSettingsOpen(false);
            // Without a format the dialog asks for a general message, whatever the mode.
            dialogs.openFeedback(undefined, 'want-format');
          },
        }}
      />
      {dialogs.feedback !== null && (
        <FeedbackDialog
          key={dialogs.feedback.id}
          platform={platform}
          request={{ format: dialogs.feedback.format ?? null, mode: dialogs.feedback.mode }}
          onClose={dialogs.closeFeedback}
        />
      )}
      {/* Answering runs inside the click, whose gesture the application process needs to switch reports on. */}
      <ConsentPrompt
        platform={platform}
        open={settings.reports === null && !consentDismissed}
        onChoose={(send) => patchSettings({ reports: send })}
        onDismiss={() => setConsentDismissed(true)}
      />
      {dragging && (
        <div
          data-slot="drop-overlay"
          className="pointer-events-none fixed inset-0 z-40 grid place-items-center bg-overlay p-6"
        >
          <p className="rounded-lg border-2 border-dashed border-accent bg-panel px-6 py-4 text-lg font-medium shadow-lg">
            {t.dropToCreate}
          </p>
        </div>
      )}
    </LanguageProvider>
  );
}
