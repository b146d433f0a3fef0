// The remedy of a damaged workspace: show its backup folder, or say that it has none.
import { useState } from 'react';
import { Button } from '../components/ui/button.js';
import { failureText } from '../i18n/index.js';
import { useMessages } from '../components/language.js';

export interface ShowBackupsProps {
  /** True when the backup folder was shown, false when the workspace has none. */
  readonly show: () => Promise<boolean>;
}

export function ShowBackups({ show }: ShowBackupsProps) {
  const t = useMessages();
  const [none, setNone] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  if (none) return <p className="text-sm text-muted-foreground">{t.noBackups}</p>;

  const press = (): void => {
    setFailure(null);
    show().then(
      (shown) => {
        if (!shown) setNone(true);
      },
      (reason: unknown) => setFailure(failureText(reason, t, t.showBackupsFailed)),
    );
  };

  return (
    <div className="flex flex-col items-start gap-2">
      <Button onClick={press}>{t.showInFolder}</Button>
      {failure !== null && (
        <p role="alert" className="text-sm text-danger-text wrap-anywhere">
          {failure}
        </p>
      )}
    </div>
  );
}
