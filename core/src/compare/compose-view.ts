// The values the compose attach flow derives from the preview and its fields: the extensions per slot, the model
// formats that take a previewed motion, the chosen model while it is active, reverse mode and what may be dropped.
// Each is kept until its inputs change, so the bar, the filmstrip and the stage see the same arrays from render to
// render.
import { isCompatibleReverseMotion } from './reverse-motion.js';
import { extensionOf } from '../paths.js';
import type { Entry } from '../platform.js';
import type { PluginHost } from '../plugins/host.js';
import { draggableExtensions, type HeldPreviewModel, type SlotExtensions } from './compose-attach.js';
import type { ComposeFields } from './compose-fields.js';
import { COMPOSE_SLOTS } from './compose-slots.js';

/** What the flow asks of the plugin host. */
export type ComposePlugins = Pick<PluginHost, 'companionsFor' | 'companionsForSlot' | 'modelFormatsForMotion'>;

/** The preview the derived values follow. */
export interface PreviewContext {
  readonly plugins: ComposePlugins;
  /** The entry previewed alone (not compared), or none. */
  readonly previewed: Entry | undefined;
  readonly itemViewed: boolean;
  readonly sourceView: boolean;
  /** Goes up when plugins claim files by content. */
  readonly claims: number;
}

export interface ComposeView {
  /** Per slot, the extensions the previewed file's plugin takes there; none while not previewing or an item shows. */
  readonly slotExtensions: SlotExtensions | undefined;
  readonly reverseModelExtensions: readonly string[];
  /** The chosen model while the stage shows it: the previewed file can play on it and is shown itself. */
  readonly activePreviewModel: HeldPreviewModel | undefined;
  /** A motion plays on a chosen model, or by itself. */
  readonly reverse: boolean;
  readonly draggableExtensions: readonly string[];
  /** The stage takes compose drops (else they go on to the window's folder drop). */
  readonly canComposeDrop: boolean;
}

/** The one last answer of `compute`, kept while its arguments are the same. */
function lastOf<A extends readonly unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let last: { readonly args: A; readonly value: R } | undefined;
  return (...args: A): R => {
    if (last !== undefined && args.every((arg, index) => Object.is(arg, last!.args[index]))) return last.value;
    const value = compute(...args);
    last = { args, value };
    return value;
  };
}

/** A derivation with its own kept answers; one per store. */
export function composeViewOf(): (context: PreviewContext, fields: ComposeFields) => ComposeView {
  const slots = lastOf((plugins: ComposePlugins, previewed: Entry | undefined, itemViewed: boolean, _claims: number) =>
    previewed === undefined || itemViewed
      ? undefined
      : (Object.fromEntries(
          COMPOSE_SLOTS.map((slot) => [slot, plugins.companionsForSlot(previewed, slot)]),
        ) as SlotExtensions),
  );
  const models = lastOf(
    (plugins: ComposePlugins, previewed: Entry | undefined, itemViewed: boolean): readonly string[] =>
      previewed === undefined || itemViewed ? [] : plugins.modelFormatsForMotion(extensionOf(previewed.name)),
  );
  const draggable = lastOf(
    (
      stageOwn: boolean,
      reverse: boolean,
      reverseModelExtensions: readonly string[],
      slotExtensions: SlotExtensions | undefined,
      capabilities: ComposeFields['capabilities'],
    ) =>
      draggableExtensions({
        stageOwn,
        reverse,
        reverseModelExtensions,
        slotExtensions: slotExtensions ?? {},
        capabilities,
      }),
  );
  const view = lastOf(
    (
      slotExtensions: SlotExtensions | undefined,
      reverseModelExtensions: readonly string[],
      activePreviewModel: HeldPreviewModel | undefined,
      reverse: boolean,
      draggableExtensions: readonly string[],
      stageOwn: boolean,
    ): ComposeView => ({
      slotExtensions,
      reverseModelExtensions,
      activePreviewModel,
      reverse,
      draggableExtensions,
      canComposeDrop: stageOwn && draggableExtensions.length > 0,
    }),
  );
  return (context, fields) => {
    const { plugins, previewed, itemViewed } = context;
    const stageOwn = previewed !== undefined && !itemViewed && !context.sourceView;
    const slotExtensions = slots(plugins, previewed, itemViewed, context.claims);
    const reverseModelExtensions = models(plugins, previewed, itemViewed);
    const model = fields.previewModel;
    const activePreviewModel =
      stageOwn && model !== undefined && isCompatibleReverseMotion(previewed, model.accepts) ? model : undefined;
    const reverse = activePreviewModel !== undefined || fields.capabilities?.standaloneMotion === true;
    const dragged = draggable(stageOwn, reverse, reverseModelExtensions, slotExtensions, fields.capabilities);
    return view(slotExtensions, reverseModelExtensions, activePreviewModel, reverse, dragged, stageOwn);
  };
}
