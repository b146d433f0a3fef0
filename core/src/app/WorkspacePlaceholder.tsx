// Placeholder for the browser screen, which does not exist yet: it takes the browser's inputs, names the open
// workspace and its linked folders, and offers only to close it. The browser replaces it.
import { FolderIcon } from 'lucide-react';
import { Button } from '../components/ui/button.js';
import { messagesFor } from '../i18n/index.js';
import type { BrowserProps } from './browser-props.js';
import { Brand } from './Brand.js';
import { TitleBar } from './TitleBar.js';

// The browser's other inputs (`embed`, `initialTarget`, the plugin host, the view settings and the dialog actions)
// are accepted and left unused.
export function WorkspacePlaceholder({ folder, platform, language, error, onClose }: BrowserProps) {
  const t = messagesFor(language);
  const workspace = folder.workspace;
  return (
    <div data-slot="workspace-placeholder" className="flex h-full flex-col bg-background">
      <TitleBar platform={platform} language={language}>
        <Brand />
        <span className="min-w-0 truncate text-sm text-muted-foreground">{workspace.name}</span>
        <div className="flex-1" />
        <Button onClick={onClose}>{t.close}</Button>
      </TitleBar>
      <main className="flex min-h-0 flex-1 flex-col gap-6 overflow-y-auto px-6 py-8">
        {error !== null && (
          <p role="status" className="text-sm wrap-anywhere">
            {error}
          </p>
        )}
        <div className="flex flex-col gap-1">
          <h1 className="text-xl font-semibold wrap-anywhere">{workspace.name}</h1>
          <p className="text-sm text-muted-foreground wrap-anywhere">{workspace.location}</p>
        </div>
        <section className="flex max-w-xl flex-col gap-2">
          <h2 className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">{t.linkedFolders}</h2>
          {workspace.folders.length === 0 ? (
            <p className="text-sm text-muted-foreground">{t.noLinkedFolders}</p>
          ) : (
            <ul className="flex flex-col gap-1">
              {workspace.folders.map((linked) => (
                <li key={linked.id} data-linked-folder={linked.name} className="flex min-w-0 items-center gap-2">
                  <FolderIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
                  <span className="shrink-0 font-medium">{linked.name}</span>
                  <span title={linked.location} className="truncate text-xs text-muted-foreground">
                    {linked.location}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </section>
      </main>
    </div>
  );
}
