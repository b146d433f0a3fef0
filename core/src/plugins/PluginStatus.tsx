// Whether the supported formats are still loading or could not be loaded, with a retry.
import { useMessages } from '../components/language.js';
import { Button } from '../components/ui/button.js';
import type { CatalogState } from './catalog-state.js';

export interface PluginStatusProps {
  readonly plugins: CatalogState;
  /** Reads the catalogue again. */
  readonly onRetry?: () => void;
}

export function PluginStatus({ plugins, onRetry }: PluginStatusProps) {
  const t = useMessages();
  if (plugins.state === 'loading') return <p className="text-sm text-muted-foreground">{t.loadingFormats}</p>;
  if (plugins.state === 'ready') return null;
  return (
    <div role="status" className="flex flex-wrap items-center gap-x-3 gap-y-2 text-sm">
      <p className="min-w-0 text-danger-text">
        {t.formatsFailed}
        {plugins.reason}
      </p>
      {onRetry !== undefined && (
        <Button size="sm" onClick={onRetry}>
          {t.retryFormats}
        </Button>
      )}
    </div>
  );
}
