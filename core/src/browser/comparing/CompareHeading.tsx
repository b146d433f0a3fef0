// The heading while two files are compared: back to where the comparison started, a picker for each side with the
// swap between them, the most telling differences as badges, and full window.
import { ArrowLeft, ArrowLeftRight, Maximize2, Minimize2 } from 'lucide-react';
import { useMemo } from 'react';
import { IconButton } from '../../components/IconButton.js';
import { Button } from '../../components/ui/button.js';
import { compareRows } from '../../compare/CompareInspector.js';
import { ComparePicker } from '../../compare/ComparePicker.js';
import { CompareSummaryBadges } from '../../compare/CompareSummaryBadges.js';
import type { ComparePair, CompareReports } from '../../compare/use-compare-pair.js';
import type { Entry } from '../../platform.js';
import { useBrowser, usePlace } from '../browser-context.js';

export interface CompareHeadingProps {
  readonly pair: ComparePair;
  /** The pair's analysis reports, none each while not loaded. */
  readonly reports: CompareReports;
  /** The file entries of the current listing or results. */
  readonly currentFiles: readonly Entry[];
  readonly fullWindow: boolean;
  readonly onBack: () => void;
  readonly onSwap: () => void;
  /** Puts the picked entry on side A (0) or B (1). */
  readonly onReplace: (side: 0 | 1, entry: Entry) => void;
  readonly onFullWindow: () => void;
}

export function CompareHeading(props: CompareHeadingProps) {
  const { pair, reports, fullWindow } = props;
  const { folder, plugins, services, language, t } = useBrowser();
  const { revision } = usePlace();
  const [a, b] = pair;
  const rows = useMemo(
    () => compareRows(a, b, reports[0] ?? undefined, reports[1] ?? undefined, language),
    [a, b, reports, language],
  );
  const picker = (side: 0 | 1) => {
    const entry = pair[side];
    const other = pair[side === 0 ? 1 : 0];
    return (
      <ComparePicker
        variant="slot"
        slot={side === 0 ? 'A' : 'B'}
        anchor={entry}
        activePath={entry.path}
        excludePaths={[other.path]}
        scope={{ folder, currentFiles: props.currentFiles, plugins, revision }}
        thumbnail={services.thumbnail}
        initialThumbnail={services.initialThumbnail}
        onSelect={(chosen) => props.onReplace(side, chosen)}
      />
    );
  };
  const full = fullWindow ? t.exitFullWindow : t.fullWindow;
  return (
    <div data-compare-heading className="flex min-w-0 flex-1 items-center gap-1">
      <h1 className="sr-only">{t.compareAction}</h1>
      <Button variant="ghost" title={t.backKey} onClick={props.onBack}>
        <ArrowLeft aria-hidden />
        <span className="max-sm:sr-only">{t.back}</span>
      </Button>
      {picker(0)}
      <IconButton label={t.compareSwap} onClick={props.onSwap}>
        <ArrowLeftRight aria-hidden />
      </IconButton>
      {picker(1)}
      <div className="ml-2 flex min-w-0 flex-1 items-center">
        <CompareSummaryBadges rows={rows} />
      </div>
      <IconButton label={full} aria-pressed={fullWindow} onClick={props.onFullWindow} className="max-sm:hidden">
        {fullWindow ? <Minimize2 aria-hidden /> : <Maximize2 aria-hidden />}
      </IconButton>
      {!fullWindow && <div aria-hidden className="mx-1 h-4 w-px bg-border" />}
    </div>
  );
}
