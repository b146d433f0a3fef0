// Dragging an entry inside the window (from the filmstrip onto the preview stage).

/** The drag data type of an entry dragged inside the window; its data is the entry's interface path. The window's
 * folder drop ignores drags that carry it. */
export const ENTRY_DRAG_MIME = 'application/x-pexalo-entry';
