// The confirmation asked before a destructive organize action. Escape or a click outside counts as Cancel; the
// caller closes it after either answer.
import { useMessages } from './language.js';
import { Button } from './ui/button.js';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './ui/dialog.js';

export interface ConfirmProps {
  readonly open: boolean;
  readonly title: string;
  readonly body: string;
  /** The confirming button's text. */
  readonly action: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

export function Confirm({ open, title, body, action, onConfirm, onCancel }: ConfirmProps) {
  const t = useMessages();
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
