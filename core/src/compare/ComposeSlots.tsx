// The compose bar of a previewed model or motion: one capsule per companion kind the viewer takes or holds, the
// Mannequin capsule for a motion shown by itself or on a chosen model, and the attaching indicator. Views only:
// every choice goes to the Browser's compose state.
import { LoaderCircleIcon, PinIcon } from 'lucide-react';
import { useMemo } from 'react';
import { cn, focusRing } from '../components/ui/cn.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../components/ui/tooltip.js';
import { useSlow } from '../components/useSlow.js';
import { fill } from '../i18n/fill.js';
import type { Entry } from '../platform.js';
import { shownCapsules, type CapsuleState, type ComposeSlot } from './compose-slots.js';
import { ComposeSlotPicker, type SlotScope } from './ComposeSlotPicker.js';
import { useLanguage, useMessages } from '../components/language.js';

/** What the capsules ask of the compose flow. */
export interface ComposeSlotActions {
  readonly onAttachSlot: (entry: Entry, slot: ComposeSlot) => void;
  readonly onDetachSlot: (slot: ComposeSlot) => void;
  readonly onTogglePinMotion: () => void;
  readonly onApplyModel: (entry: Entry) => void;
  readonly onClearModel: () => void;
}

export interface ComposeSlotsProps {
  /** Where the capsules look for companions, and how they draw them. */
  readonly scope: SlotScope;
  /** What the viewer accepts and holds, which decides the capsules shown. */
  readonly capsules: CapsuleState;
  readonly pinnedMotion: boolean;
  /** The name of the file being attached, while one is. */
  readonly attachingName: string | undefined;
  readonly actions: ComposeSlotActions;
}

export function ComposeSlots(props: ComposeSlotsProps) {
  const { capsules, pinnedMotion, attachingName } = props;
  const { attachedSlots, previewModel } = capsules;
  const t = useMessages();
  const { folder, anchorPath, revision, thumbnail, initialThumbnail } = props.scope;
  const language = useLanguage();
  const scope = useMemo(
    () => ({ folder, anchorPath, revision, language, thumbnail, initialThumbnail }),
    [folder, anchorPath, revision, language, thumbnail, initialThumbnail],
  );
  const kinds = shownCapsules(capsules);
  const attaching = useSlow(attachingName !== undefined);
  if (kinds.length === 0 && !attaching) return null;
  return (
    <div data-compose-slots className="flex min-w-0 items-center gap-1.5 max-sm:gap-1">
      {kinds.map((kind) => {
        const active = kind === 'model' ? previewModel : attachedSlots[kind];
        const pin =
          kind === 'motion' && active !== undefined ? (
            <PinToggle pinned={pinnedMotion} onToggle={props.actions.onTogglePinMotion} />
          ) : undefined;
        return (
          <ComposeSlotPicker
            key={kind}
            kind={kind}
            scope={scope}
            extensions={kind === 'model' ? capsules.modelExtensions : (capsules.slotExtensions[kind] ?? [])}
            active={active}
            extraActions={pin}
            onSelect={
              kind === 'model' ? props.actions.onApplyModel : (entry) => props.actions.onAttachSlot(entry, kind)
            }
            onClear={kind === 'model' ? props.actions.onClearModel : () => props.actions.onDetachSlot(kind)}
          />
        );
      })}
      {attaching && attachingName !== undefined && (
        <span data-compose-attaching className="flex min-w-0 items-center gap-1 text-xs text-muted-foreground">
          <LoaderCircleIcon aria-hidden className="size-3.5 shrink-0 animate-spin" />
          <span className="min-w-0 truncate">{fill(t.attachingMotion, { name: attachingName })}</span>
        </span>
      )}
    </div>
  );
}

function PinToggle({ pinned, onToggle }: { readonly pinned: boolean; readonly onToggle: () => void }) {
  const t = useMessages();
  const label = pinned ? t.composeUnpinMotion : t.composePinMotion;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          aria-pressed={pinned}
          onClick={onToggle}
          className={cn(
            'flex size-6 shrink-0 cursor-default items-center justify-center rounded-full hover:bg-hover',
            focusRing,
            pinned && 'bg-accent/20 text-link',
          )}
        >
          <PinIcon aria-hidden className="size-3.5" />
        </button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}
