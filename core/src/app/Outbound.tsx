// A link to a page of the maker's website. The page never opens a window itself: the application process opens an
// address of the website's page shape in the system's browser, and nothing otherwise.
import type { ReactNode } from 'react';
import { ExternalLinkIcon } from 'lucide-react';
import { cn, focusRing } from '../components/ui/cn.js';

export interface OutboundProps {
  /** The page's address (`siteUrl`). */
  readonly href: string;
  readonly children: ReactNode;
  readonly className?: string;
}

export function Outbound({ href, children, className }: OutboundProps) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noreferrer"
      className={cn(
        'inline-flex items-center gap-1 rounded-sm text-link underline-offset-2 hover:underline',
        focusRing,
        className,
      )}
    >
      {children}
      <ExternalLinkIcon aria-hidden className="size-3.5 shrink-0" />
    </a>
  );
}
