// The right-hand panel while two files are compared: the difference panel in the inspector's place, at its width
// and with its resize handle while docked.
import { CompareInspector } from '../../compare/CompareInspector.js';
import type { ComparePair, CompareReports } from '../../compare/use-compare-pair.js';
import { useBrowser } from '../browser-context.js';
import type { InspectorColumnProps } from '../InspectorColumn.js';
import { ResizeHandle } from '../ResizeHandle.js';
import { INSPECTOR } from '../items/view.js';

/** The docking inputs are the inspector's, so both panels sit alike. */
export interface CompareColumnProps extends Pick<InspectorColumnProps, 'dock'> {
  readonly pair: ComparePair;
  readonly reports: CompareReports;
}

export function CompareColumn({ pair, reports, dock }: CompareColumnProps) {
  const { overlay, width, onResize, onClose } = dock;
  const { t } = useBrowser();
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
        width={width}
        overlay={overlay}
        onClose={overlay ? onClose : undefined}
      />
    </>
  );
}
