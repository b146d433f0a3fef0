// The box every notice of the preview stage stands in: its content centred on the stage in small muted text.
import type { ReactNode } from 'react';
import { cn } from '../components/ui/cn.js';
import { useMessages } from '../components/language.js';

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
export function PreviewFailed({ reason }: { readonly reason: string }) {
  const t = useMessages();
  return <Centered role="alert">{t.previewFailed + reason}</Centered>;
}
