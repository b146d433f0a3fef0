// Folders dropped on the browser screen: the overlay follows the drag with its depth counted, an entry dragged
// inside the window shows none, and the answer either reloads the screen with its notice or shows the notice.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ENTRY_DRAG_MIME } from '../compare/entry-drag.js';
import { messagesFor } from '../i18n/messages.js';
import { renderBrowser } from './test-support/browser-screen.js';

const t = messagesFor('en');

// Puts the spied linkDropped back and drops what the screen stored, so one test's answers and view
// never reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Dispatched on window, without a target inside the screen. Cancelable, because preventDefault has
 * no effect on an event that is not.
 */
const drag = (type: string, data: DataTransfer): void => {
  window.dispatchEvent(new DragEvent(type, { dataTransfer: data, cancelable: true }));
};
function files(): DataTransfer {
  const data = new DataTransfer();
  data.items.add(new File(['x'], 'Maps'));
  return data;
}

async function open() {
  const onReload = vi.fn();
  // The overlay is queried anew on each call, so a poll sees the current DOM and not an element
  // kept from before a render.
  const opened = await renderBrowser({ 'a.txt': 'a' }, { display: null, height: 500, props: { onReload } });
  const overlay = () => opened.screen.container.querySelector('[data-drop-overlay]');
  return { ...opened, onReload, overlay };
}

describe('the folder drop', () => {
  it('keeps the overlay while the drag moves between elements and takes the drop', async () => {
    const { workspace, onReload, overlay } = await open();
    const link = vi.spyOn(workspace, 'linkDropped').mockResolvedValue({ linked: 1, files: 1, overlapping: 0 });
    const data = files();
    // Browsers fire dragenter on the new element before dragleave on the old one, which two enters
    // and one leave imitate: the depth goes 1, 2, 1 and the overlay stays. The second leave brings
    // it to 0.
    drag('dragenter', data);
    drag('dragenter', data);
    drag('dragleave', data);
    await expect.element(page.getByText(t.dropToLink)).toBeVisible();
    drag('dragleave', data);
    await expect.poll(overlay).toBeNull();
    drag('dragenter', data);
    await expect.poll(overlay).not.toBeNull();
    // No dragleave follows a drop, so the drop itself has to clear the depth of 1 left by the last
    // enter.
    drag('drop', data);
    await expect.poll(overlay).toBeNull();
    await expect.poll(() => onReload.mock.calls).toEqual([[t.droppedFiles]]);
    expect(link).toHaveBeenCalledOnce();
  });

  it('shows the notice when nothing was linked, and a failure with its prefix', async () => {
    const { workspace, onReload } = await open();
    const link = vi.spyOn(workspace, 'linkDropped').mockResolvedValueOnce({ linked: 0, files: 0, overlapping: 1 });
    drag('dragenter', files());
    drag('drop', files());
    await expect.element(page.getByText(t.problemOverlaps)).toBeVisible();
    // Set only after the first notice is visible, which proves the first answer was used up; the
    // next drop then gets the rejection.
    link.mockRejectedValueOnce(new Error('disk gone'));
    drag('drop', files());
    await expect.element(page.getByText(t.linkFailed, { exact: false })).toBeVisible();
    expect(onReload).not.toHaveBeenCalled();
  });

  it('ignores an entry dragged inside the window and other data', async () => {
    const { workspace, overlay } = await open();
    const link = vi.spyOn(workspace, 'linkDropped');
    // Carries a file as well as the entry type, so the file alone would count as a folder drop:
    // the entry type has to win.
    const entry = files();
    entry.setData(ENTRY_DRAG_MIME, 'Assets/a.txt');
    drag('dragenter', entry);
    const text = new DataTransfer();
    text.setData('text/plain', 'hello');
    drag('dragenter', text);
    // Polling for null would pass at once, before a wrongly shown overlay could render, hence the
    // fixed wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(overlay()).toBeNull();
    drag('drop', entry);
    drag('drop', text);
    expect(link).not.toHaveBeenCalled();
  });
});
