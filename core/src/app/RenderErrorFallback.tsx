// The error screen that replaces a part of the interface whose drawing failed: it fills that part and offers to
// reload it and, where its owner allows, to go back to the start screen.
import { TriangleAlertIcon } from 'lucide-react';
import { Button } from '../components/ui/button.js';
import { messagesFor } from '../i18n/index.js';
import type { Language } from '../plugin-api.js';

export interface RenderErrorFallbackProps {
  readonly language: Language;
  readonly onReload: () => void;
  /** Without it there is no "Back to start". */
  readonly onBack?: () => void;
}

export function RenderErrorFallback({ language, onReload, onBack }: RenderErrorFallbackProps) {
  const t = messagesFor(language);
  return (
    <div data-slot="render-error" className="grid h-full w-full place-items-center overflow-auto bg-background p-6">
      <div
        role="alert"
        className="flex w-full max-w-md flex-col gap-3 rounded-lg border border-border bg-panel p-5 shadow-sm"
      >
        <h2 className="flex items-start gap-2 text-lg font-semibold">
          <TriangleAlertIcon aria-hidden className="mt-0.5 size-5 shrink-0 text-danger-text" />
          {t.renderErrorTitle}
        </h2>
        <p className="text-sm text-muted-foreground">{t.renderErrorBody}</p>
        <div className="flex flex-wrap gap-2">
          <Button size="sm" variant="primary" onClick={onReload}>
            {t.renderErrorReload}
          </Button>
          {onBack !== undefined && (
            <Button size="sm" onClick={onBack}>
              {t.renderErrorBack}
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}
