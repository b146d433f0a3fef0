// A short message to the maker: a general remark, a request for a format no plugin reads, or a report on a format read
// experimentally. It is sent only by the user's "Send"; when that fails the text stays and the contact address shows.
import { Loader2Icon, SendIcon } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { CopyButton } from '../components/CopyButton.js';
import { Button } from '../components/ui/button.js';
import { Checkbox } from '../components/ui/checkbox.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../components/ui/dialog.js';
import { Input } from '../components/ui/input.js';
import { formatLabel } from '../formats.js';
import { errorText, fill, messagesFor, type Messages } from '../i18n/index.js';
import type { Platform } from '../platform.js';
import type { Feedback } from '../reports/bodies.js';
import { LIMITS } from '../reports/limits.js';
import type { FeedbackMode } from '../browser/browser-props.js';
import { CONTACT_EMAIL } from './contact.js';
import { versionInfo } from './version-info.js';
import { useLanguage } from '../components/language.js';

/**
 * How long a sending may take before it counts as failed. The application process gives its post 30 s and then fails
 * it; this covers a request that never comes back at all, so the dialog never stays in "Sending…".
 */
export const FEEDBACK_LIMIT_MS = 35_000;
/** The reason of a sending that passed the limit. */
export const FEEDBACK_TIMED_OUT = 'the report endpoint did not answer in time';

/** What the dialog is asked to send feedback about. */
export interface FeedbackDialogRequest {
  /** A file's extension or a catalogue format, or none for a general message. */
  readonly format: string | null | undefined;
  readonly mode?: FeedbackMode | undefined;
}

type Sending =
  { readonly state: 'editing' | 'sending' | 'sent' } | { readonly state: 'failed'; readonly reason: string };

/** The title, description, format sent and attached text of a request's mode. */
export function feedbackMode(
  request: FeedbackDialogRequest,
  platform: Pick<Platform, 'reports'>,
  t: Messages,
): { title: string; body: string; format: string | null; about: string } {
  const info = versionInfo(platform);
  const format = request.format ?? null;
  if (format === null) return { title: t.feedback, body: t.feedbackBody, format: null, about: info };
  if (request.mode === 'experimental') {
    const label = formatLabel(format);
    return {
      title: fill(t.experimentalFeedbackTitle, { format: label }),
      body: t.experimentalFeedbackBody,
      // The format is named in the attached text; the record's format field is for requests of missing ones.
      format: null,
      about: `${info}\nFormat: ${label} (experimental)`,
    };
  }
  return { title: fill(t.wantFormatTitle, { format }), body: t.wantFormatBody, format, about: info };
}

/** The sending, failed with `FEEDBACK_TIMED_OUT` once it takes longer than `limitMs`. */
function within(sending: Promise<void>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(FEEDBACK_TIMED_OUT)), limitMs);
  });
  return Promise.race([sending, limit]).finally(() => clearTimeout(timer));
}

export interface FeedbackDialogProps {
  readonly platform: Pick<Platform, 'kind' | 'reports'>;
  readonly request: FeedbackDialogRequest;
  readonly onClose: () => void;
  /** The time limit of a sending (default `FEEDBACK_LIMIT_MS`). */
  readonly limitMs?: number;
}

export function FeedbackDialog({ platform, request, onClose, limitMs = FEEDBACK_LIMIT_MS }: FeedbackDialogProps) {
  const language = useLanguage();
  const t = messagesFor(language);
  const messageId = useId();
  const emailId = useId();
  const attachId = useId();
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const [attach, setAttach] = useState(true);
  const [sending, setSending] = useState<Sending>({ state: 'editing' });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const mode = feedbackMode(request, platform, t);
  const busy = sending.state === 'sending';

  const send = (event: FormEvent): void => {
    event.preventDefault();
    const text = message.trim();
    if (text === '' || busy) return;
    setSending({ state: 'sending' });
    const record: Feedback = {
      platform: platform.kind,
      language,
      message: text,
      email: email.trim() === '' ? null : email.trim(),
      about: attach ? mode.about : null,
      format: mode.format,
    };
    within(platform.reports.feedback(record), limitMs).then(
      () => {
        if (live.current) setSending({ state: 'sent' });
      },
      (reason: unknown) => {
        if (live.current) setSending({ state: 'failed', reason: errorText(reason) });
      },
    );
  };

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <DialogContent data-slot="feedback-dialog" closeLabel={t.close} className="max-h-[85vh] sm:max-w-lg">
        <DialogHeader>
          <DialogTitle>{mode.title}</DialogTitle>
          <DialogDescription>{mode.body}</DialogDescription>
        </DialogHeader>
        {sending.state === 'sent' ? (
          <div className="flex flex-col items-start gap-3">
            <p role="status" className="text-sm">
              {t.feedbackSent}
            </p>
            <Button onClick={onClose}>{t.close}</Button>
          </div>
        ) : (
          <form className="flex flex-col gap-3" onSubmit={send}>
            <div className="flex flex-col gap-1.5">
              <label htmlFor={messageId} className="text-sm font-medium">
                {t.feedbackMessage}
              </label>
              <textarea
                id={messageId}
                required
                autoFocus
                rows={5}
                maxLength={LIMITS.feedback}
                value={message}
                className={cn(
                  'max-h-60 min-h-24 w-full resize-none rounded-md border border-input bg-background px-2 py-1.5 text-sm [field-sizing:content]',
                  focusRing,
                )}
                onChange={(event) => setMessage(event.currentTarget.value)}
              />
            </div>
            <div className="flex flex-col gap-1.5">
              <label htmlFor={emailId} className="text-sm font-medium">
                {t.feedbackEmail}
              </label>
              <Input
                id={emailId}
                type="email"
                maxLength={LIMITS.email}
                value={email}
                onChange={(event) => setEmail(event.currentTarget.value)}
              />
            </div>
            <div className="flex flex-col gap-1.5">
              <div className="flex items-center gap-2">
                <Checkbox id={attachId} checked={attach} onCheckedChange={(checked) => setAttach(checked === true)} />
                <label htmlFor={attachId} className="text-sm">
                  {t.attachVersion}
                </label>
              </div>
              {attach && (
                <pre
                  data-slot="attached-info"
                  className="rounded-md bg-muted px-2.5 py-1.5 font-mono text-xs break-all whitespace-pre-wrap text-muted-foreground"
                >
                  {mode.about}
                </pre>
              )}
            </div>
            {sending.state === 'failed' && (
              <div role="alert" className="flex flex-col gap-2 rounded-md border border-danger/40 px-3 py-2.5 text-sm">
                <p>{fill(t.feedbackFailed, { reason: sending.reason })}</p>
                <div className="flex flex-wrap items-center gap-2">
                  <span className="font-medium select-all">{CONTACT_EMAIL}</span>
                  <CopyButton
                    size="sm"
                    label={t.copyAddress}

                    copy={async () => {
                      await navigator.clipboard.writeText(CONTACT_EMAIL);
                      return t.copied;
                    }}
                  />
                </div>
              </div>
            )}
            <div className="flex justify-end gap-2">
              <Button onClick={onClose}>{t.cancel}</Button>
              <Button type="submit" variant="primary" disabled={busy || message.trim() === ''}>
                {busy ? <Loader2Icon aria-hidden className="animate-spin" /> : <SendIcon aria-hidden />}
                {busy ? t.sending : t.send}
              </Button>
            </div>
          </form>
        )}
      </DialogContent>
    </Dialog>
  );
}
