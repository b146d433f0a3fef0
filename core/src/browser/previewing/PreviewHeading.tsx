// The heading while a file is previewed: back to browsing, the file's name, the refresh of a file that changed on
// disk, the compose bar, its place among the shown files with Previous and Next, the source view, the filmstrip
// and full window.
import { ArrowLeft, ChevronLeft, ChevronRight, Code, GalleryHorizontal, Maximize2, Minimize2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButton } from '../../components/IconButton.js';
import { Button } from '../../components/ui/button.js';
import { formatNumber } from '../../i18n/format.js';
import { useBrowser } from '../browser-context.js';
import type { Preview } from './use-preview.js';

/** Where the current file stands among the shown files, and the step to a neighbour. */
export interface FileStepping {
  /** The current file's index among the shown files, -1 when it is not among them. */
  readonly index: number;
  readonly count: number;
  readonly onStep: (delta: -1 | 1) => void;
}

export interface PreviewHeadingProps {
  readonly name: string;
  /** The name of the composition item shown large in place of the file. */
  readonly item?: string | undefined;
  readonly stepping: FileStepping;
  /** The preview's state (stale, the source view) and its refresh and source toggle. */
  readonly preview: Pick<Preview, 'stale' | 'source' | 'refresh' | 'toggleSource'>;
  readonly fullWindow: boolean;
  /** The compose bar, shown after the name while the file itself is viewed. */
  readonly compose?: ReactNode;
  /** The filmstrip's toggle, while the filmstrip can be shown. */
  readonly filmstrip?: { readonly on: boolean; readonly onToggle: () => void } | undefined;
  /** The compare picker, offered while the file itself is previewed. */
  readonly comparePicker?: ReactNode;
  readonly onBack: () => void;
  readonly onFullWindow: () => void;
}

export function PreviewHeading({
  name,
  item,
  stepping,
  preview,
  fullWindow,
  compose,
  filmstrip,
  comparePicker,
  ...on
}: PreviewHeadingProps) {
  const { language, t } = useBrowser();
  const { stale, source } = preview;
  const { index, count, onStep } = stepping;
  const among = index >= 0;
  const full = fullWindow ? t.exitFullWindow : t.fullWindow;
  return (
    <div data-preview-heading className="flex min-w-0 flex-1 items-center gap-1">
      <Button variant="ghost" title={t.backKey} onClick={on.onBack}>
        <ArrowLeft aria-hidden />
        <span className="max-sm:sr-only">{t.back}</span>
      </Button>
      {/* The name gives way well before the compose capsules do: its whole text is the tooltip. */}
      <h1 title={name} className="mx-1 min-w-0 shrink-[1000] truncate text-sm font-medium">
        {name}
      </h1>
      {item !== undefined && (
        <>
          <ChevronRight aria-hidden className="size-4 shrink-0 text-muted-foreground" />
          <span data-preview-item title={item} className="mx-1 min-w-0 truncate text-sm">
            {item}
          </span>
        </>
      )}
      {stale && (
        <Button size="sm" onClick={preview.refresh}>
          {t.fileUpdatedRefresh}
        </Button>
      )}
      {compose}
      <div className="flex-1" />
      {count > 1 && (
        <>
          <span
            data-preview-position
            className="shrink-0 px-1 text-xs whitespace-nowrap text-muted-foreground tabular-nums max-sm:hidden"
          >
            {among ? `${formatNumber(index + 1, language)} / ${formatNumber(count, language)}` : ''}
          </span>
          <IconButton label={t.previousFile} disabled={!among || index === 0} onClick={() => onStep(-1)}>
            <ChevronLeft aria-hidden />
          </IconButton>
          <IconButton label={t.nextFile} disabled={!among || index === count - 1} onClick={() => onStep(1)}>
            <ChevronRight aria-hidden />
          </IconButton>
        </>
      )}
      {comparePicker}
      {(count > 1 || comparePicker !== undefined) && <div aria-hidden className="mx-1 h-4 w-px bg-border" />}
      {source.available && (
        <IconButton
          label={source.on ? t.hideSource : t.showSource}
          aria-pressed={source.on}
          onClick={preview.toggleSource}
        >
          <Code aria-hidden />
        </IconButton>
      )}
      {filmstrip !== undefined && (
        <IconButton
          label={filmstrip.on ? t.hideFilmstrip : t.showFilmstrip}
          aria-pressed={filmstrip.on}
          onClick={filmstrip.onToggle}
        >
          <GalleryHorizontal aria-hidden />
        </IconButton>
      )}
      <IconButton label={full} aria-pressed={fullWindow} onClick={on.onFullWindow} className="max-sm:hidden">
        {fullWindow ? <Minimize2 aria-hidden /> : <Maximize2 aria-hidden />}
      </IconButton>
    </div>
  );
}
