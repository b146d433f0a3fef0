// One row of the General tab: the label (with an optional line below it) on the left, its control on the right; the
// two wrap onto two lines when the dialog is narrow.
import type { ReactNode } from 'react';

export interface SettingRowProps {
  /** The label's id, which the row's control names itself by. */
  readonly labelId: string;
  readonly label: string;
  /** A line below the label. */
  readonly aside?: ReactNode;
  readonly children: ReactNode;
}

export function SettingRow({ labelId, label, aside, children }: SettingRowProps) {
  return (
    <div data-slot="setting-row" className="flex flex-wrap items-center justify-between gap-x-6 gap-y-2 py-3">
      <div className="flex min-w-48 flex-1 flex-col gap-0.5">
        <span id={labelId} className="text-sm font-medium">
          {label}
        </span>
        {aside !== undefined && <div className="text-xs text-muted-foreground">{aside}</div>}
      </div>
      <div className="flex shrink-0">{children}</div>
    </div>
  );
}
