// The box every notice of the preview stage stands in: its content centred on the stage in small muted text.
import type { ReactNode } from 'react';
import { cn } from '../components/ui/cn.js';
import { messagesFor } from '../i18n/index.js';
import type { Language } from '../plugin-api.js';

export interface CenteredProps {
  readonly children: ReactNode;
  readonly role?: 'status' | 'alert';
  readonly className?: string;
}

export function Centered({ children, role, className }: CenteredProps) {
  return (
    <div
      data-slot="preview-notice"
      role={role}
      className={cn(
        'flex size-full items-center justify-center p-6 text-center text-sm text-balance text-muted-foreground',
        className,
      )}
    >
      <div className="max-w-[36rem]">{children}</div>
    </div>
  );
}

/** "The preview failed: " and the reason, centred. */
export function PreviewFailed({ reason, language }: { readonly reason: string; readonly language: Language }) {
  return <Centered role="alert">{messagesFor(language).previewFailed + reason}</Centered>;
}
