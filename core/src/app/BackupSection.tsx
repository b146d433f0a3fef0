// Automatic backups of the open workspace: how many daily ones are kept, the mirror folder on another disk, a backup
// now and the backup folder. The days and the mirror folder are application settings and hold for every workspace.
import { FolderOpenIcon, HardDriveIcon, Loader2Icon, XIcon } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { IconButton } from '../components/IconButton.js';
import { useSlow } from '../components/useSlow.js';
import { Button } from '../components/ui/button.js';
import { cn } from '../components/ui/cn.js';
import { BACKUP_KEEP_OPTIONS, DEFAULT_KEEP_DAYS } from '../backups.js';
import { failureText, fill, formatNumber, locales, type Messages } from '../i18n/index.js';
import type { Platform, Settings } from '../platform.js';
import type { Language } from '../plugin-api.js';
import { isWorkspaceError } from '../workspace-error.js';
import type { WorkspaceSource } from '../workspace-source.js';
import { ActionMessages } from './ActionMessages.js';
import { Choices } from './Choices.js';
import { asBackupResult, asBackupStatus, type BackupStatus, type MirrorState } from './workspace-records.js';
import { useLanguage, useMessages } from '../components/language.js';

/**
 * Which action is running. Any of them disables the buttons; only 'backup' can also bring up the
 * spinner.
 */
type BackupAction = 'mirror' | 'backup' | 'open';

/** The note under the mirror folder for the mirror word of the last backup, if it needs one. */
function mirrorNote(mirror: MirrorState | undefined, t: Messages): { text: string; error: boolean } | undefined {
  // An unreachable mirror is a plain note and not an error, unlike the two cases below, which are
  // drawn in the error colour.
  if (mirror === 'offline') return { text: t.backupMirrorOffline, error: false };
  if (mirror === 'overlap') return { text: t.backupMirrorOverlap, error: true };
  if (mirror === 'failed') return { text: t.backupMirrorFailed, error: true };
  // Covers 'none', 'synced' and a status not yet known; success is told in the notice after a
  // backup instead.
  return undefined;
}

/** The time of a backup as local hours, minutes and seconds in the interface language. */
function backupTime(iso: string, language: Language): string {
  // Converts to the machine's time zone: 13:05:09Z reads as 14:05:09 one hour ahead of UTC, if the
  // locale uses a 24-hour clock.
  return new Date(iso).toLocaleTimeString(locales[language], { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

export interface BackupSectionProps {
  readonly workspace: WorkspaceSource;
  readonly settings: Settings;
  /**
   * Takes the complete settings and not a patch, so each call below spreads the current ones and
   * replaces a single field.
   */
  readonly onSettingsChange: (settings: Settings) => void;
  readonly platform: Platform;
}

/**
 * The mirror note comes from the status, which is read once for each workspace and afterwards
 * updated by the section's own actions. Those go through `run`, which shares one notice, one error
 * and one running mark among them.
 */
export function BackupSection({ workspace, settings, onSettingsChange, platform }: BackupSectionProps) {
  const t = useMessages();
  const language = useLanguage();
  const headingId = useId();
  const keepId = useId();
  // Null until the first read answers, and still null if it fails; the note is then left out.
  const [status, setStatus] = useState<BackupStatus | null>(null);
  // Null means idle. As every action sets it and the buttons are disabled meanwhile, two actions
  // cannot be started side by side from them.
  const [action, setAction] = useState<BackupAction | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const slow = useSlow(action === 'backup');

  // Runs again for another workspace. The flag belongs to one run of the effect, so an answer that
  // arrives after the workspace changed or the section went away is dropped and cannot overwrite
  // the newer status.
  useEffect(() => {
    let live = true;
    workspace.backupStatus().then(
      (record) => {
        if (live) setStatus(asBackupStatus(record));
      },
      // An unknown status shows no mirror note.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [workspace]);

  // Only a missing value takes the default; `??` would let a stored 0 through.
  const days = settings.backupKeepDays ?? DEFAULT_KEEP_DAYS;
  const mirrorDir = settings.backupMirrorDir;
  // Without a mirror folder there is no note, whatever the last backup reported.
  const note = mirrorDir ? mirrorNote(status?.mirror, t) : undefined;
  const sectionFailure = (reason: unknown): string => failureText(reason, t, t.backupFailed);

  /** Runs one backup action: its notice and error cleared first, the action marked until it ends. */
  const run = (kind: BackupAction, work: () => Promise<void>): void => {
    // Cleared before `work` starts, so a message that the work sets itself survives. The failure
    // is set before `finally` frees the buttons, and both successful and failed work end up idle.
    setNotice(null);
    setError(null);
    setAction(kind);
    work()
      .catch((reason: unknown) => setError(sectionFailure(reason)))
      .finally(() => setAction(null));
  };

  // A new or no mirror folder shows no note until the next backup reports on it.
  const mirrorChanged = (): void => setStatus((last) => ({ mirror: 'none', lastAt: last?.lastAt ?? null }));

  // Asks the platform for a folder, then records it in the settings. An overlap with the
  // workspace's own folders is a mistake in the choice and is told in its own words; other
  // failures go on to `run`.
  const onPickMirror = (): void =>
    run('mirror', async () => {
      try {
        const path = await platform.settings.pickBackupMirror();
        // No folder was chosen: the settings and the note stay as they were, and `run` just ends
        // the action.
        if (path === null) return;
        onSettingsChange({ ...settings, backupMirrorDir: path });
        mirrorChanged();
      } catch (reason) {
        // Caught here because `run` would word it as a general backup failure. Anything else is
        // thrown again to get exactly that wording.
        if (!isWorkspaceError(reason, 'overlaps')) throw reason;
        setError(t.backupMirrorOverlap);
      }
    });

  // The platform clears its side first. If that fails, the next two steps do not run, so the
  // folder stays on display and the error appears under it.
  const onClearMirror = (): void =>
    run('mirror', async () => {
      await platform.settings.clearBackupMirror();
      onSettingsChange({ ...settings, backupMirrorDir: null });
      mirrorChanged();
    });

  // The result itself supplies the new mirror word and time, so the status is not read again after
  // a backup.
  const onBackupNow = (): void =>
    run('backup', async () => {
      const result = asBackupResult(await workspace.backupNow());
      setStatus({ mirror: result.mirror, lastAt: result.at });
      const done = fill(t.backupDoneAt, { time: backupTime(result.at, language) });
      // With 'synced' the notice reads as two parts joined by a dot. With 'offline' it gives only
      // the time, and the note under the mirror folder tells the rest.
      setNotice(result.mirror === 'synced' ? `${done} · ${t.backupMirrorSynced}` : done);
    });

  const onOpenBackupFolder = (): void =>
    run('open', async () => {
      // False means there is no backup folder to show yet. That is told as a notice; only a
      // rejection becomes an error.
      if (!(await workspace.openBackupFolder())) setNotice(t.backupNoneYet);
    });

  // Disables the mirror, backup and folder buttons alike; the choice of days stays usable.
  const busy = action !== null;
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3">
      <h3 id={headingId} className="text-sm font-semibold">
        {t.backupTitle}
      </h3>
      <div className="flex flex-col gap-1.5">
        <div className="flex flex-wrap items-center justify-between gap-x-4 gap-y-1.5">
          <span id={keepId} className="text-sm">
            {t.backupKeepLabel}
          </span>
          <Choices
            labelledBy={keepId}
            value={days}
            choices={BACKUP_KEEP_OPTIONS.map((count) => ({
              value: count,
              label: fill(t.backupKeepCount, { count: formatNumber(count, language) }),
            }))}
            onChange={(count) => onSettingsChange({ ...settings, backupKeepDays: count })}
          />
        </div>
        <p className="text-xs text-muted-foreground">{t.backupKeepHint}</p>
      </div>
      <div className="flex flex-col gap-1.5">
        <span className="text-sm">{t.backupMirrorLabel}</span>
        <div className="flex items-center gap-2">
          <div
            title={mirrorDir ?? undefined}
            className={cn(
              'flex h-7 min-w-0 flex-1 items-center rounded-md border border-input bg-muted px-2 text-sm',
              !mirrorDir && 'text-muted-foreground',
            )}
          >
            <span className="truncate">{mirrorDir || t.backupMirrorNone}</span>
          </div>
          <Button disabled={busy} onClick={onPickMirror}>
            {t.backupMirrorPick}
          </Button>
          {mirrorDir && (
            <IconButton label={t.backupMirrorClear} disabled={busy} onClick={onClearMirror}>
              <XIcon aria-hidden />
            </IconButton>
          )}
        </div>
        <p className="text-xs text-muted-foreground">{t.backupMirrorHint}</p>
        {note !== undefined &&
          (note.error ? (
            <p className="text-xs text-danger-text">{note.text}</p>
          ) : (
            <p className="rounded-md bg-muted px-2.5 py-1.5 text-xs">{note.text}</p>
          ))}
      </div>
      <div className="flex flex-wrap gap-2">
        <Button disabled={busy} onClick={onBackupNow}>
          {slow ? <Loader2Icon aria-hidden className="animate-spin" /> : <HardDriveIcon aria-hidden />}
          {t.backupNow}
        </Button>
        <Button disabled={busy} onClick={onOpenBackupFolder}>
          <FolderOpenIcon aria-hidden />
          {t.backupOpenFolder}
        </Button>
      </div>
      <ActionMessages notice={notice} error={error} />
    </section>
  );
}
