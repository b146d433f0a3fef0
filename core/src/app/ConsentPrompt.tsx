// The one question whether usage statistics and error reports may be sent. Neither answer is preselected: the focus
// starts on the dialog itself, so a stray Enter answers nothing. Escape or a click outside puts it off for this run.
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../components/ui/dialog.js';
import { messagesFor } from '../i18n/index.js';
import type { Platform } from '../platform.js';
import { privacyUrl } from '../site.js';
import { useLanguage } from '../components/language.js';

export interface ConsentPromptProps {
  readonly platform: Pick<Platform, 'kind'>;
  /** Whether the prompt shows. */
  readonly open: boolean;
  /** The user answered; true for "Send". Called inside the click, which the application process needs to see. */
  readonly onChoose: (send: boolean) => void;
  /** The user closed the prompt without answering. */
  readonly onDismiss: () => void;
}

export function ConsentPrompt({ platform, open, onChoose, onDismiss }: ConsentPromptProps) {
  const language = useLanguage();
  const t = messagesFor(language);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onDismiss();
      }}
    >
      <DialogContent data-slot="consent-prompt" focusContent className="sm:max-w-lg">
        <DialogHeader className="pr-0">
          <DialogTitle>{t.reportsTitle}</DialogTitle>
          <DialogDescription>
            {t.reportsBody}{' '}
            <a
              href={privacyUrl(platform, language)}
              target="_blank"
              rel="noreferrer"
              className={cn('rounded-sm text-link underline underline-offset-2', focusRing)}
            >
              {t.privacyPolicy}
            </a>
          </DialogDescription>
        </DialogHeader>
        <div className="grid grid-cols-2 gap-2">
          <Button onClick={() => onChoose(true)}>{t.send}</Button>
          <Button onClick={() => onChoose(false)}>{t.dontSend}</Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
