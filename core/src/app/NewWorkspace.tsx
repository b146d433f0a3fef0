// The dialog that makes a workspace with a name and a location of the user's choice. The application process
// creates a folder of exactly that name in the location, makes the workspace in it and opens it.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { LoaderCircleIcon } from 'lucide-react';
import { Button } from '../components/ui/button.js';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../components/ui/dialog.js';
import { Input } from '../components/ui/input.js';
import { failureText, fill, messagesFor } from '../i18n/index.js';
import type { HostFolder, Platform } from '../platform.js';
import { checkName, MAX_NAME } from './workspace-name.js';
import { useLanguage } from '../components/language.js';

export interface NewWorkspaceProps {
  readonly workspaces: Pick<Platform['workspaces'], 'location' | 'pickLocation' | 'create'>;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Receives the created workspace, already open. */
  readonly onCreated: (folder: HostFolder) => void;
}

export function NewWorkspace({ workspaces, open, onOpenChange, onCreated }: NewWorkspaceProps) {
  const language = useLanguage();
  const t = messagesFor(language);
  // The name stays as typed between openings; the dialog lives as long as the start screen.
  const [name, setName] = useState(t.defaultWorkspaceName);
  const [location, setLocation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [wasOpen, setWasOpen] = useState(open);
  const messageId = useId();
  const check = checkName(name);
  const disabled = busy || check.trimmed === '' || check.tooLong;

  // A creation that outlives a hidden dialog still hands its workspace on, to the newest owner.
  const latest = useRef({ onOpenChange, onCreated });
  useEffect(() => {
    latest.current = { onOpenChange, onCreated };
  });

  // Each opening starts without the last error.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setError(null);
  }

  // The location is read again at every opening; an answer after the dialog was hidden is dropped.
  useEffect(() => {
    if (!open) return;
    let shown = true;
    workspaces.location().then(
      (value) => {
        if (shown) setLocation(value);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [open, workspaces]);

  const change = (): void => {
    workspaces.pickLocation().then(
      (picked) => {
        if (picked !== null) setLocation(picked);
      },
      (reason: unknown) => setError(failureText(reason, t, t.createFailed)),
    );
  };

  const submit = (event: FormEvent): void => {
    event.preventDefault();
    if (disabled) return;
    setBusy(true);
    setError(null);
    workspaces
      .create(check.trimmed)
      .then(
        (folder) => {
          latest.current.onOpenChange(false);
          latest.current.onCreated(folder);
        },
        (reason: unknown) => setError(failureText(reason, t, t.createFailed)),
      )
      .finally(() => setBusy(false));
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent closeLabel={t.close} data-slot="new-workspace">
        <form onSubmit={submit} className="flex min-w-0 flex-col gap-4">
          <DialogHeader>
            <DialogTitle>{t.newWorkspace}</DialogTitle>
            <DialogDescription className="wrap-anywhere">
              {fill(t.newWorkspaceHint, { name: check.shown })}
            </DialogDescription>
          </DialogHeader>
          <label className="flex flex-col gap-1.5">
            <span className="font-medium">{t.workspaceName}</span>
            <Input
              value={name}
              onChange={(event) => setName(event.target.value)}
              aria-invalid={check.tooLong || undefined}
              aria-describedby={check.tooLong ? messageId : undefined}
              autoComplete="off"
              spellCheck={false}
            />
            {check.tooLong && (
              <span id={messageId} className="text-xs text-danger-text">
                {fill(t.workspaceNameTooLong, { max: MAX_NAME, count: check.length })}
              </span>
            )}
          </label>
          <div className="flex flex-col gap-1.5">
            <span className="font-medium">{t.workspaceLocation}</span>
            <div className="flex items-start gap-2">
              <span data-slot="location" className="min-w-0 flex-1 py-1 text-muted-foreground wrap-anywhere">
                {location}
              </span>
              <Button size="sm" onClick={change}>
                {t.changeLocation}
              </Button>
            </div>
          </div>
          {error !== null && (
            <p role="alert" className="text-danger-text wrap-anywhere">
              {error}
            </p>
          )}
          <DialogFooter>
            <Button onClick={() => onOpenChange(false)}>{t.cancel}</Button>
            <Button type="submit" variant="primary" disabled={disabled}>
              {busy && <LoaderCircleIcon aria-hidden className="animate-spin" />}
              {t.create}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
