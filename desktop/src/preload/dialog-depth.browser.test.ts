/*
 * Checks the dialog count in a real browser document, where a mutation observer reports changes
 * after the script that made them. Each test starts a watch that collects the sent counts, changes
 * the document, and waits for the observer before comparing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchDialogDepth } from './dialog-depth.js';

/** A modal as the interface draws one: its overlay and its content, nested dialogs inside the content. */
function openDialog(parent: HTMLElement): HTMLElement {
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  const overlay = document.createElement('div');
  overlay.setAttribute('data-slot', 'dialog-overlay');
  const content = document.createElement('section');
  dialog.append(overlay, content);
  parent.append(dialog);
  return content;
}

/**
 * Observer callbacks run as microtasks, so a timer of 0 ms fires after they have delivered the
 * count.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the dialog count', () => {
  let stop: (() => void) | undefined;
  // Stopping comes first, so that clearing the body is not counted by the watch of the finished
  // test.
  afterEach(() => {
    stop?.();
    document.body.replaceChildren();
  });

  it('sends the first count, then each change of nested modals, and nothing for other changes', async () => {
    const sent: number[] = [];
    stop = watchDialogDepth(document, (depth) => sent.push(depth));
    expect(sent).toEqual([0]);

    const first = openDialog(document.body);
    await settled();
    const second = openDialog(first);
    await settled();
    // Nodes that hold no overlay change nothing.
    second.append(document.createElement('p'));
    await settled();
    expect(sent).toEqual([0, 1, 2]);

    // Removing the outer dialog takes the nested one with it, so the count goes from 2 straight to
    // 0.
    first.closest('[role=dialog]')!.remove();
    await settled();
    expect(sent).toEqual([0, 1, 2, 0]);
  });

  it('caps the count at 16 and sends it once', async () => {
    const sent: number[] = [];
    stop = watchDialogDepth(document, (depth) => sent.push(depth));
    let parent: HTMLElement = document.body;
    for (let i = 0; i < 17; i++) {
      parent = openDialog(parent);
      // Waiting inside the loop gives each dialog its own count; added together, they would be
      // counted once. The 17th is capped to 16, equals the last count and is not sent.
      await settled();
    }
    expect(sent).toEqual([0, ...Array.from({ length: 16 }, (_, i) => i + 1)]);
  });

  it('counts what the document already shows when watching starts', () => {
    openDialog(document.body);
    const sent: number[] = [];
    stop = watchDialogDepth(document, (depth) => sent.push(depth));
    expect(sent).toEqual([1]);
  });
});
