// A table of planned references: where each comes from, where it goes in the output folder, and how it was found.
// A blocking item's row is tinted and its match shown as an error; a candidate carries its confirmation box.
import { Checkbox } from '../components/ui/checkbox.js';
import { cn } from '../components/ui/cn.js';
import { ALLOWED_MATCHES } from './collect-matches.js';
import { matchText, type CollectionItem } from './collect-plan.js';
import { useMessages } from '../components/language.js';

/**
 * The table keeps no state of its own. A tick reaches the owner through onConfirm, and the box
 * shows it only once the owner passes a new confirmed list back.
 */
export interface CollectItemsProps {
  readonly items: readonly CollectionItem[];
  /**
   * Holds item ids, matched against the id of each row. An id that belongs to no listed item has
   * no effect on the table.
   */
  readonly confirmed: readonly string[];
  /** Whether the confirmation boxes are disabled. */
  readonly locked: boolean;
  readonly onConfirm: (id: string, on: boolean) => void;
}

/**
 * Rows appear in the order of items, with no sorting or grouping here. The confirmation box
 * depends on the match being 'named' alone, not on whether the row blocks, so both can show in one
 * row.
 */
export function CollectItems({ items, confirmed, locked, onConfirm }: CollectItemsProps) {
  const t = useMessages();
  return (
    <table className="w-full table-fixed border-collapse text-[13px]">
      <thead className="text-left text-xs text-muted-foreground">
        <tr className="border-b border-border">
          <th className="w-[45%] py-1 pr-2 pl-1 font-medium">{t.collectInput}</th>
          <th className="w-[30%] py-1 pr-2 font-medium">{t.collectOutput}</th>
          <th className="py-1 font-medium">{t.collectMatch}</th>
        </tr>
      </thead>
      <tbody>
        {items.map((item) => {
          // Works by exclusion: a match that is absent from ALLOWED_MATCHES blocks. A new kind of
          // match is therefore tinted as an error until it is added to that set. The same flag
          // drives the row's tint and the error style of the match text, so the two cannot
          // disagree.
          const blocking = !ALLOWED_MATCHES.has(item.match);
          return (
            <tr
              key={item.id}
              data-item={item.id}
              className={cn('border-b border-border/60 align-top', blocking && 'bg-danger/10')}
            >
              <td className="py-1 pr-2 pl-1 break-all">
                {item.from !== undefined && <div className="text-xs text-muted-foreground">{item.from}</div>}
                <div>{item.uri}</div>
                {item.source !== undefined && <div className="text-xs text-muted-foreground">{item.source}</div>}
              </td>
              <td className="py-1 pr-2 break-all">{item.output ?? '—'}</td>
              <td className="py-1 pr-1">
                <div className={cn(blocking && 'font-medium text-danger-text')}>{t[matchText(item.match)]}</div>
                {item.match === 'named' && (
                  <label className="mt-1 flex items-center gap-1.5 text-xs">
                    <Checkbox
                      checked={confirmed.includes(item.id)}
                      disabled={locked}
                      onCheckedChange={(state) => onConfirm(item.id, state === true)}
                    />
                    {t.collectConfirm}
                  </label>
                )}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
