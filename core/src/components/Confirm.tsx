// The confirmation asked before a destructive organize action. Escape or a click outside counts as Cancel; the
// caller closes it after either answer.
import type { Messages } from '../i18n/index.js';
import { Button } from './ui/button.js';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './ui/dialog.js';

export interface ConfirmProps {
  readonly open: boolean;
  readonly title: string;
  readonly body: string;
  /** The confirming button's text. */
  readonly action: string;
  readonly t: Messages;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

export function Confirm({ open, title, body, action, t, onConfirm, onCancel }: ConfirmProps) {
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onCancel();
      }}
    >
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{body}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button onClick={onCancel}>{t.cancel}</Button>
          <Button variant="danger" onClick={onConfirm}>
            {action}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
