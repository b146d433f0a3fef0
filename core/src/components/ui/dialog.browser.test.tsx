// The modals in Chromium with real keys and clicks: one overlay per open modal, the focus held inside, Escape, and
// where the focus goes on opening.
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogTitle,
  AlertDialogTrigger,
} from './alert-dialog.js';
import { Button } from './button.js';
import {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
  DialogTrigger,
} from './dialog.js';

/**
 * Counts overlays in the whole document because they are drawn in portals, outside the rendered
 * container. Alert dialogs use the same slot name and are counted too.
 */
const overlays = (): number => document.querySelectorAll('[data-slot="dialog-overlay"]').length;
/**
 * The label comes first because the input and the corner button have no text of their own; the
 * other buttons have no `aria-label`, so `??` falls through to their text.
 */
const focusedName = (): string | null | undefined =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

/** A dialog with two fields and, inside it, an alert dialog opened from a button. */
function Nested({ focusContent = false }: { focusContent?: boolean }) {
  // The order of the controls matters to the focus tests: Name, Forget, Done, and last the corner
  // button, which `DialogContent` renders after its children. The outside button is there to catch
  // focus that escapes.
  return (
    <>
      <Button>Outside</Button>
      <Dialog>
        <DialogTrigger asChild>
          <Button>Open</Button>
        </DialogTrigger>
        <DialogContent closeLabel="Close" focusContent={focusContent}>
          <DialogTitle>Outer</DialogTitle>
          <DialogDescription>The outer dialog.</DialogDescription>
          <input aria-label="Name" />
          <DialogFooter>
            <AlertDialog>
              <AlertDialogTrigger asChild>
                <Button>Forget</Button>
              </AlertDialogTrigger>
              <AlertDialogContent>
                <AlertDialogTitle>Inner</AlertDialogTitle>
                <AlertDialogDescription>The inner alert.</AlertDialogDescription>
                <AlertDialogCancel>Cancel</AlertDialogCancel>
                <AlertDialogAction>Confirm</AlertDialogAction>
              </AlertDialogContent>
            </AlertDialog>
            <DialogClose asChild>
              <Button>Done</Button>
            </DialogClose>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}

describe('modal overlays', () => {
  it('renders one overlay per open modal, nested ones included, and takes them away as they close', async () => {
    const screen = await render(<Nested />);
    // Nothing is open yet, so the counts that follow start from zero: 0, 1, 2, then back to 1 and
    // 0.
    expect(overlays()).toBe(0);

    await screen.getByRole('button', { name: 'Open' }).click();
    await expect.element(screen.getByRole('dialog', { name: 'Outer' })).toBeVisible();
    expect(overlays()).toBe(1);

    await screen.getByRole('button', { name: 'Forget' }).click();
    await expect.element(screen.getByRole('alertdialog', { name: 'Inner' })).toBeVisible();
    // The inner alert adds its own overlay and leaves the outer one in place.
    expect(overlays()).toBe(2);

    // Escape closes only the innermost modal.
    await userEvent.keyboard('{Escape}');
    // Waiting for the alert to leave the document comes before counting, as the overlay goes away
    // with it and not at the key press itself.
    await expect.element(screen.getByRole('alertdialog')).not.toBeInTheDocument();
    await expect.element(screen.getByRole('dialog', { name: 'Outer' })).toBeVisible();
    expect(overlays()).toBe(1);

    await userEvent.keyboard('{Escape}');
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    expect(overlays()).toBe(0);
  });

  it('renders no overlay for a dialog that is not modal', async () => {
    // The content component asks for an overlay in every case; the Radix overlay itself draws
    // nothing when the root is not modal, which is what the count of zero checks.
    await render(
      <Dialog open modal={false}>
        <DialogContent>
          <DialogTitle>Loose</DialogTitle>
          <DialogDescription>Not modal.</DialogDescription>
        </DialogContent>
      </Dialog>,
    );
    await expect.element(page.getByRole('dialog', { name: 'Loose' })).toBeVisible();
    expect(overlays()).toBe(0);
  });
});

describe('modal focus', () => {
  it('holds the focus inside the open dialog in both directions and gives it back to the trigger on close', async () => {
    const screen = await render(<Nested />);
    await screen.getByRole('button', { name: 'Open' }).click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    // Opening puts the focus on the first control inside, here the input and not the close button,
    // which is last in the panel.
    expect(focusedName()).toBe('Name');

    // Name, Forget, Done, Close, then round to Name again; never the button outside.
    const forward: (string | null | undefined)[] = [];
    // Four steps make one full round of the four controls, so the last one has to land where the
    // walk began.
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      forward.push(focusedName());
    }
    expect(forward).toEqual(['Forget', 'Done', 'Close', 'Name']);
    // From Name, the first control, going backwards wraps to Close, the last.
    await userEvent.tab({ shift: true });
    expect(focusedName()).toBe('Close');

    await userEvent.keyboard('{Escape}');
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    // The trigger gets the focus back, so a keyboard user goes on from where the dialog was
    // opened.
    expect(focusedName()).toBe('Open');
  });

  it('holds the focus in the inner modal while it is open', async () => {
    const screen = await render(<Nested />);
    await screen.getByRole('button', { name: 'Open' }).click();
    await screen.getByRole('button', { name: 'Forget' }).click();
    await expect.element(screen.getByRole('alertdialog')).toBeVisible();
    // The alert opens on its cancel button.
    expect(focusedName()).toBe('Cancel');
    const seen = new Set<string | null | undefined>();
    // From Cancel, four steps visit Confirm, Cancel, Confirm, Cancel. A leak into the outer dialog
    // would add a third name such as "Forget" to the set.
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      seen.add(focusedName());
    }
    // The set keeps the order of first visit, Confirm before Cancel, so it is sorted before
    // comparing.
    expect([...seen].sort()).toEqual(['Cancel', 'Confirm']);
    await userEvent.keyboard('{Escape}');
    // The focus goes back to the alert's own trigger inside the outer dialog, not to the button
    // that opened the outer one.
    expect(focusedName()).toBe('Forget');
  });

  it('can open with the focus on the panel instead of a control, and Tab then enters it', async () => {
    const screen = await render(<Nested focusContent />);
    await screen.getByRole('button', { name: 'Open' }).click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    // The elements are compared because the panel's text content would run together everything
    // inside it.
    expect(document.activeElement).toBe(screen.getByRole('dialog').element());
    // The panel comes before its controls in the tab order, so one Tab reaches the first of them.
    await userEvent.tab();
    expect(focusedName()).toBe('Name');
  });

  it('opens an alert dialog on its panel when asked, and Escape still closes it', async () => {
    const Alert = () => {
      // The alert starts open and has no trigger, as a question shown unasked would. Being
      // controlled, it closes on Escape only because `onOpenChange` writes the new value back.
      const [open, setOpen] = useState(true);
      return (
        <AlertDialog open={open} onOpenChange={setOpen}>
          <AlertDialogContent focusContent>
            <AlertDialogTitle>Consent</AlertDialogTitle>
            <AlertDialogDescription>A question.</AlertDialogDescription>
            <AlertDialogCancel>No</AlertDialogCancel>
            <AlertDialogAction>Yes</AlertDialogAction>
          </AlertDialogContent>
        </AlertDialog>
      );
    };
    const screen = await render(<Alert />);
    await expect.element(screen.getByRole('alertdialog')).toBeVisible();
    // With `focusContent` neither button has the focus, so an Enter pressed as the alert appears
    // answers nothing.
    expect(document.activeElement).toBe(screen.getByRole('alertdialog').element());
    await userEvent.keyboard('{Escape}');
    await expect.element(screen.getByRole('alertdialog')).not.toBeInTheDocument();
    expect(overlays()).toBe(0);
  });
});

describe('closing from outside', () => {
  it('closes a dialog on a click on its overlay but keeps an alert dialog open', async () => {
    const screen = await render(
      <>
        <Dialog defaultOpen>
          <DialogContent>
            <DialogTitle>Plain</DialogTitle>
            <DialogDescription>Closes from outside.</DialogDescription>
          </DialogContent>
        </Dialog>
      </>,
    );
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    // The click is placed 5 px from the overlay's corner. By default it would aim at the middle,
    // where the centred panel lies on top.
    await userEvent.click(document.querySelector<HTMLElement>('[data-slot="dialog-overlay"]')!, {
      position: { x: 5, y: 5 },
    });
    // The dialog has to be gone before the alert is rendered: the next query takes the first
    // overlay in the document, which must be the alert's.
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();

    const alert = await render(
      <AlertDialog defaultOpen>
        <AlertDialogContent>
          <AlertDialogTitle>Sure?</AlertDialogTitle>
          <AlertDialogDescription>Stays until answered.</AlertDialogDescription>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
        </AlertDialogContent>
      </AlertDialog>,
    );
    await expect.element(alert.getByRole('alertdialog')).toBeVisible();
    // The same click at the same place as before, so the different outcome comes from the kind of
    // modal and not from where it was hit.
    await userEvent.click(document.querySelector<HTMLElement>('[data-slot="dialog-overlay"]')!, {
      position: { x: 5, y: 5 },
    });
    await expect.element(alert.getByRole('alertdialog')).toBeVisible();
  });
});
