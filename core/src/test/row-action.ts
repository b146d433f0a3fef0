// A row's own hover-revealed button in a browser test. The row is shown by focusing its name button rather than by a
// hover: the pointer's place is easily lost under load, and a row that still holds focus (say, after a dialog gave
// it back) shows its buttons too, so the button is looked up inside the row, never as the first of its label.
import { expect } from 'vitest';
import { page } from 'vitest/browser';

let clicks = 0;

/** Clicks the button labelled `label` in the row whose name button is the one named `name`. */
export async function clickRowAction(name: string | RegExp, label: string): Promise<void> {
  const locator = page.getByRole('button', { name, exact: typeof name === 'string' });
  await expect.element(locator).toBeInTheDocument();
  const show = locator.element() as HTMLElement;
  show.focus();
  const action = show.closest('li')?.querySelector(`[aria-label="${label}"]`);
  if (!action) throw new Error(`no "${label}" button in the row of ${String(name)}`);
  // A locator made from the element is by role and name, which another row showing its buttons also matches.
  const id = `row-action-${++clicks}`;
  action.setAttribute('data-testid', id);
  try {
    await page.getByTestId(id).click();
  } finally {
    action.removeAttribute('data-testid');
  }
}
