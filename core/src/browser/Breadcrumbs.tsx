// The path of the current directory from its linked folder's root: every crumb but the last goes there; the last
// is the page heading. The others shrink first so the current folder's name stays readable.
import { ChevronRight } from 'lucide-react';
import { Fragment } from 'react';
import { cn } from '../components/ui/cn.js';
import { crumbsOf } from './state/notices.js';

export interface BreadcrumbsProps {
  /** The folder's display name. */
  readonly root: string;
  readonly dir: string;
  readonly label: string;
  readonly onNavigate: (path: string) => void;
}

export function Breadcrumbs({ root, dir, label, onNavigate }: BreadcrumbsProps) {
  const crumbs = crumbsOf(root, dir);
  const last = crumbs.length - 1;
  return (
    <nav aria-label={label} className="flex min-w-0 flex-1 items-center">
      <ol className="flex w-full min-w-0 items-center gap-0.5 text-sm">
        {crumbs.map((crumb, index) => (
          <Fragment key={crumb.path}>
            {index > 0 && <ChevronRight aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />}
            {index === last ? (
              <li
                className={cn('min-w-0 shrink-0', last > 0 ? 'max-w-1/2' : 'shrink')}
                aria-current="page"
                data-crumb-current
              >
                <h1 title={crumb.name} className="truncate px-1 font-medium">
                  {crumb.name}
                </h1>
              </li>
            ) : (
              <li className="min-w-4 shrink">
                <button
                  type="button"
                  title={crumb.name}
                  onClick={() => onNavigate(crumb.path)}
                  className="block w-full truncate rounded px-1 text-muted-foreground hover:bg-hover hover:text-foreground"
                >
                  {crumb.name}
                </button>
              </li>
            )}
          </Fragment>
        ))}
      </ol>
    </nav>
  );
}
