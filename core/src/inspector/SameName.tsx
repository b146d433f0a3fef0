// The files of the same name that a reference found by name could mean: the one the workspace uses, then the others.
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../components/ui/collapsible.js';
import { fill } from '../i18n/index.js';
import { RevealButton } from './ReferenceBadge.js';
import { onContextMenu } from './tree-parts.js';
import { useMessages } from '../components/language.js';

/** The others start open when there are at most this many. */
const OPEN_UP_TO = 8;

export interface SameNameProps {
  readonly paths: readonly string[];
  readonly onReveal: (path: string) => void;
  readonly onMenu?: ((path: string) => void) | undefined;
}

export function SameName({ paths, onReveal, onMenu }: SameNameProps) {
  const t = useMessages();
  const [used, ...others] = paths;
  if (used === undefined) return null;
  const line = (path: string, muted: boolean) => (
    <div key={path} className="flex items-start gap-1" onContextMenu={onContextMenu(onMenu, path)}>
      <p
        className={
          muted ? 'min-w-0 flex-1 text-xs break-all text-muted-foreground' : 'min-w-0 flex-1 text-xs break-all'
        }
      >
        {path}
      </p>
      <RevealButton path={path} onReveal={onReveal} />
    </div>
  );
  return (
    <div className="flex flex-col gap-0.5">
      {line(used, false)}
      {others.length > 0 && (
        <Collapsible defaultOpen={others.length <= OPEN_UP_TO}>
          <CollapsibleTrigger className="text-xs text-muted-foreground">
            {fill(t.otherSameName, { count: others.length })}
          </CollapsibleTrigger>
          <CollapsibleContent>{others.map((path) => line(path, true))}</CollapsibleContent>
        </Collapsible>
      )}
    </div>
  );
}
