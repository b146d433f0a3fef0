// The right-hand panel while two files are compared: the difference panel in the inspector's place, at its width
// and with its resize handle while docked.
import { CompareInspector } from '../compare/CompareInspector.js';
import type { ComparePair, CompareReports } from '../compare/use-compare-pair.js';
import type { Messages } from '../i18n/messages.js';
import type { Language } from '../plugin-api.js';
import { ResizeHandle } from './ResizeHandle.js';
import { INSPECTOR } from './view.js';

export interface CompareColumnProps {
  readonly pair: ComparePair;
  readonly reports: CompareReports;
  readonly language: Language;
  readonly t: Messages;
  /** Floats as a drawer over the body (narrow windows); no resize handle then. */
  readonly overlay: boolean;
  readonly width: number;
  readonly onResize: (width: number) => void;
  readonly onClose: () => void;
}

export function CompareColumn({ pair, reports, language, t, overlay, width, onResize, onClose }: CompareColumnProps) {
  return (
    <>
      {!overlay && (
        <ResizeHandle side="right" width={width} range={INSPECTOR} label={t.resizePanel} onResize={onResize} />
      )}
      <CompareInspector
        entryA={pair[0]}
        entryB={pair[1]}
        reportA={reports[0] ?? undefined}
        reportB={reports[1] ?? undefined}
        language={language}
        width={width}
        overlay={overlay}
        onClose={overlay ? onClose : undefined}
      />
    </>
  );
}
