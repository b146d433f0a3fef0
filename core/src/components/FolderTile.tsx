// The neutral folder drawing of the file views, also shown on its own by other screens: a back panel with a tab, a
// front panel over its lower part and a thin highlight along the front's top edge, on a 64 × 64 grid.
import { cn } from './ui/cn.js';

export function FolderTile({ className }: { readonly className?: string }) {
  return (
    <svg
      aria-hidden
      data-slot="folder-tile"
      viewBox="0 0 64 64"
      className={cn('size-16 shrink-0', className)}
      strokeWidth={1.35}
      strokeLinejoin="round"
    >
      <path
        d="M9 15.5A2.5 2.5 0 0 1 11.5 13H23.6a2.5 2.5 0 0 1 1.8.75L28.7 17H52.5A2.5 2.5 0 0 1 55 19.5V48.5A2.5 2.5 0 0 1 52.5 51H11.5A2.5 2.5 0 0 1 9 48.5Z"
        className="fill-folder-back stroke-entry-stroke"
      />
      <path
        d="M7.6 26.2A2.5 2.5 0 0 1 10.1 23.5H53.9A2.5 2.5 0 0 1 56.4 26.2L55 48.7A2.5 2.5 0 0 1 52.5 51H11.5A2.5 2.5 0 0 1 9 48.7Z"
        className="fill-folder-front stroke-entry-stroke"
      />
      <path d="M11 25.2H53" fill="none" strokeLinecap="round" className="stroke-entry-highlight" />
    </svg>
  );
}
