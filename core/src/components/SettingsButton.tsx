// The gear of the title bar. While an update can be acted on, it carries a dot and says so in its tooltip and its
// description; its name stays "Settings".
import { useId } from 'react';
import { SettingsIcon } from 'lucide-react';
import { IconButton } from './IconButton.js';
import { cn } from './ui/cn.js';
import type { UpdateStatus } from '../platform.js';
import { useMessages } from './language.js';
import { settingsButtonTitle, updateNoticeLabel } from './update-notice.js';

export interface SettingsButtonProps {
  readonly updateStatus?: UpdateStatus | null;
  /** Called without an argument, so that no event is taken for a tab. */
  readonly onClick: () => void;
  readonly className?: string;
}

export function SettingsButton({ updateStatus = null, onClick, className }: SettingsButtonProps) {
  const t = useMessages();
  const notice = updateNoticeLabel(updateStatus, t);
  const noticeId = useId();
  return (
    <>
      <IconButton
        label={t.settings}
        tooltip={settingsButtonTitle(updateStatus, t)}
        aria-describedby={notice === undefined ? undefined : noticeId}
        className={cn('relative', className)}
        onClick={() => onClick()}
      >
        <SettingsIcon aria-hidden />
        {notice !== undefined && (
          <span
            data-slot="update-dot"
            className="absolute top-1 right-1 size-2 rounded-full bg-accent ring-2 ring-panel"
          />
        )}
      </IconButton>
      {notice !== undefined && (
        <span id={noticeId} hidden>
          {notice}
        </span>
      )}
    </>
  );
}
