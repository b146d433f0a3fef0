// A plugin viewer's root made known to the desktop bridge once, as it is mounted. The bridge keeps the roots where
// page code cannot reach them, so a plugin that removes the marker attribute, or covers its viewer with an element of
// its own, still gets no gesture from a click there.

/** The event the bridge takes a viewer's root from; its target is the root. */
export const VIEWER_MOUNT_EVENT = 'pexalo-viewer-mount';

// Taken when the interface loads, before any plugin's code runs, so that no plugin can replace them later.
const dispatchOn = Function.prototype.call.bind(EventTarget.prototype.dispatchEvent) as (
  target: EventTarget,
  event: Event,
) => boolean;
const PlainEvent = Event;

/** Registers a viewer's root, already in the document, with the bridge (which keeps it for good). */
export function registerViewerRoot(root: HTMLElement): void {
  dispatchOn(root, new PlainEvent(VIEWER_MOUNT_EVENT));
}
