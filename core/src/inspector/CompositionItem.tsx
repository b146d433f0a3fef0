// The parts of one composition row: its picture, its name (a pick button while a viewer can point at items) and
// the "Show all" button that ends a cut list or level.
import { Crosshair } from 'lucide-react';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { useVisible } from '../components/use-visible.js';
import { fill } from '../i18n/index.js';
import type { ReportItem } from '../plugin-api.js';
import { previewable } from '../composition.js';
import { useMessages } from '../components/language.js';

/** The item to show large in place of the file. */
export interface PreviewItem {
  readonly key: string;
  readonly name: string;
}

/** Given only while the file is shown in a viewer that can point at items. */
export interface ItemPicking {
  /** The key of the item the viewer points at. */
  readonly selected: string | null;
  readonly onPick: (item: ReportItem) => void;
}

/** What every row of one composition needs. */
export interface CompositionServices {
  /** The item's picture address, or null when its plugin cannot draw it. */
  readonly item: (key: string, signal: AbortSignal) => Promise<string | null>;
  readonly onViewItem: (item: PreviewItem) => void;
  readonly picking?: ItemPicking | undefined;
}

export const CompositionContext = createContext<CompositionServices | null>(null);

export function useComposition(): CompositionServices {
  const services = useContext(CompositionContext);
  if (services === null) throw new Error('composition rows outside a composition');
  return services;
}

/** The name, " · " and the detail, as hovering shows them. */
export function hoverText(item: ReportItem): string {
  return item.detail ? `${item.name} · ${item.detail}` : item.name;
}

/** Whether the item gets a pick button instead of plain text. */
export function pickable(item: ReportItem, picking: ItemPicking | undefined): picking is ItemPicking {
  return picking !== undefined && typeof item.key === 'string' && item.key !== '';
}

const PICTURE = 'size-8 shrink-0';

/** The picture cell: the item's picture, a blank that keeps names in line, or nothing. */
export function Picture({ item, blank }: { readonly item: ReportItem; readonly blank: boolean }) {
  if (previewable(item)) return <ItemThumbnail itemKey={item.key!} name={item.name} />;
  return blank ? <span aria-hidden className={PICTURE} data-picture-blank /> : null;
}

/** A 32 px button with the item's picture, asked for once it is near the visible part of its container. */
export function ItemThumbnail({ itemKey, name }: { readonly itemKey: string; readonly name: string }) {
  const t = useMessages();
  const { item, onViewItem } = useComposition();
  const button = useRef<HTMLButtonElement>(null);
  const near = useVisible(button);
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    if (!near) return;
    const abandon = new AbortController();
    item(itemKey, abandon.signal).then(
      (answer) => {
        if (!abandon.signal.aborted) setAddress(answer);
      },
      () => {},
    );
    return () => abandon.abort();
  }, [near, itemKey, item]);
  const label = `${t.viewItem}: ${name}`;
  return (
    <button
      ref={button}
      type="button"
      disabled={address === null}
      title={address === null ? undefined : t.viewItem}
      aria-label={address === null ? undefined : label}
      onClick={() => onViewItem({ key: itemKey, name })}
      className={cn(PICTURE, 'overflow-hidden rounded border border-border bg-muted', focusRing)}
    >
      {address !== null && (
        <img
          src={address}
          alt=""
          draggable={false}
          className="size-full object-contain"
          onError={() => setAddress(null)}
        />
      )}
    </button>
  );
}

/** A toggle that points the viewer at the item, pressed while the viewer points at it. */
export function PickButton({
  item,
  picking,
  className,
  children,
}: {
  readonly item: ReportItem;
  readonly picking: ItemPicking;
  readonly className?: string;
  readonly children: ReactNode;
}) {
  const pressed = picking.selected === item.key;
  return (
    <button
      type="button"
      aria-pressed={pressed}
      title={hoverText(item)}
      onClick={() => picking.onPick(item)}
      className={cn(
        'group/pick flex min-w-0 flex-1 items-center gap-1 rounded px-1 text-left hover:bg-hover aria-pressed:bg-selection',
        focusRing,
        className,
      )}
    >
      <span className="min-w-0 flex-1">{children}</span>
      <Crosshair
        aria-hidden
        className={cn(
          'size-3.5 shrink-0 opacity-0 group-hover/pick:opacity-50 group-focus-visible/pick:opacity-100',
          pressed && 'text-link opacity-100 group-hover/pick:opacity-100',
        )}
      />
    </button>
  );
}

/** A tree row's name: a pick button while picking, else plain text. */
export function Name({ item }: { readonly item: ReportItem }) {
  const { picking } = useComposition();
  if (pickable(item, picking)) {
    return (
      <PickButton item={item} picking={picking}>
        <TreeLine item={item} />
      </PickButton>
    );
  }
  return (
    <span className="min-w-0 flex-1 px-1" title={hoverText(item)}>
      <TreeLine item={item} />
    </span>
  );
}

function TreeLine({ item }: { readonly item: ReportItem }) {
  return (
    <span className="block truncate">
      {item.name}
      {item.detail && <span className="text-muted-foreground"> · {item.detail}</span>}
    </span>
  );
}

/** Lists every item of a cut list or level. */
export function ShowAll({ count, onClick }: { readonly count: number; readonly onClick: () => void }) {
  const t = useMessages();
  return (
    <Button variant="ghost" size="sm" className="self-start text-muted-foreground" onClick={onClick}>
      {fill(t.showAll, { count })}
    </Button>
  );
}
