// The file-card drawing that stands in for a file without a picture: a sheet with its top-right corner folded and
// the category's mark in its lower middle, tinted by the category's colour, on the same 64 × 64 grid as the folder.
import { cn } from './ui/cn.js';
import type { FileCategory } from '../file-kinds.js';
import { CATEGORY_COLORS } from './PluginIcon.js';

/** The glyph tint of each category; the others keep the neutral glyph colour. */
const TILE_COLORS: Partial<Record<FileCategory, string>> = {
  model: CATEGORY_COLORS.model,
  code: CATEGORY_COLORS.model,
  image: CATEGORY_COLORS.image,
  audio: CATEGORY_COLORS.audio,
  video: CATEGORY_COLORS.audio,
  level: CATEGORY_COLORS.project,
  archive: CATEGORY_COLORS.drawing,
};

/** A light fill inside a glyph, in the glyph's own colour. */
const soft = { fill: 'currentColor', fillOpacity: 0.18 } as const;

/** The mark of a category, drawn around (32, 40) in strokes of the current colour. */
export function CategoryGlyph({ category }: { readonly category: FileCategory | undefined }) {
  switch (category) {
    case 'model':
      return (
        <g>
          <path d="M32 30 41 34.5 32 39 23 34.5Z" {...soft} />
          <path d="M23 34.5V44.5L32 49 41 44.5V34.5M32 39V49M32 30 41 34.5 32 39 23 34.5Z" fill="none" />
        </g>
      );
    case 'image':
      return (
        <g fill="none">
          <rect x="21" y="30" width="22" height="18" rx="2.5" />
          <circle cx="36.5" cy="35.5" r="1.8" fill="currentColor" />
          <path d="M22 46 29 38.5 34 43.5 37 41 42.5 46" />
        </g>
      );
    case 'audio':
      return <path d="M23 38V42M27.5 35V45M32 31V49M36.5 35V45M41 38V42" fill="none" />;
    case 'video':
      return (
        <g>
          <rect x="21" y="30" width="22" height="18" rx="2.5" fill="none" />
          <path d="M29.5 34.5 36.5 39 29.5 43.5Z" fill="currentColor" />
        </g>
      );
    case 'font':
      return <path d="M24 33V31H40V33M32 31V47M29 47H35M24 31V33.5M40 31V33.5" fill="none" />;
    case 'level':
      return (
        <g fill="none">
          <rect x="23" y="30" width="18" height="18" rx="1.5" />
          <path d="M29 30V48M35 30V48M23 36H41M23 42H41" />
        </g>
      );
    case 'archive':
      return (
        <g>
          <rect x="22" y="30" width="20" height="5" rx="1.2" {...soft} stroke="currentColor" />
          <path d="M23.5 35V46.5A1.5 1.5 0 0 0 25 48H39A1.5 1.5 0 0 0 40.5 46.5V35M29 39.5H35" fill="none" />
        </g>
      );
    case 'code':
      return <path d="M27 33 21.5 39 27 45M37 33 42.5 39 37 45M34 31.5 30 46.5" fill="none" />;
    case 'document':
    case 'text':
      return <path d="M23 33H41M23 39H41M23 45H34" fill="none" />;
    default:
      return (
        <g>
          <rect x="24" y="31" width="7" height="7" rx="1.2" {...soft} stroke="currentColor" />
          <rect x="33" y="31" width="7" height="7" rx="1.2" fill="none" />
          <rect x="24" y="40" width="7" height="7" rx="1.2" fill="none" />
          <rect x="33" y="40" width="7" height="7" rx="1.2" {...soft} stroke="currentColor" />
        </g>
      );
  }
}

export function FileTile({
  category,
  className,
}: {
  readonly category: FileCategory | undefined;
  readonly className?: string;
}) {
  return (
    <svg
      aria-hidden
      data-slot="file-tile"
      viewBox="0 0 64 64"
      className={cn('size-16 shrink-0', className)}
      strokeWidth={1.35}
      strokeLinejoin="round"
    >
      <path
        d="M16.5 7H38.5L50 18.5V54.5A2.5 2.5 0 0 1 47.5 57H16.5A2.5 2.5 0 0 1 14 54.5V9.5A2.5 2.5 0 0 1 16.5 7Z"
        className="fill-entry-sheet stroke-entry-stroke"
      />
      <path d="M38.5 7V16A2.5 2.5 0 0 0 41 18.5H50Z" className="fill-entry-fold stroke-entry-stroke" />
      <g
        className="text-entry-glyph"
        stroke="currentColor"
        strokeWidth={1.4}
        strokeLinecap="round"
        style={category !== undefined && TILE_COLORS[category] ? { color: TILE_COLORS[category] } : undefined}
      >
        <CategoryGlyph category={category} />
      </g>
    </svg>
  );
}
