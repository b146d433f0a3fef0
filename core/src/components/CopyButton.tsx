// The one button that copies something to the clipboard. It tells the outcome on itself: after a success a check
// mark and the success text for a moment, after a failure the failure until the next click, which tries again.
import { Check, Copy } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../i18n/index.js';
import { useMessages } from './language.js';
import { Button, type ButtonProps } from './ui/button.js';
import { cn } from './ui/cn.js';

/** How long the success text stays before the label returns, in milliseconds. */
export const SHOWN_MS = 2000;

type Outcome = { readonly ok: boolean; readonly text: string } | null;

export interface CopyButtonProps extends Omit<ButtonProps, 'onClick' | 'children'> {
  /** The text at rest. */
  readonly label: string;
  /** Writes to the clipboard and completes with the text to show on success. */
  readonly copy: () => Promise<string>;
}

export function CopyButton({ label, copy, className, ...button }: CopyButtonProps) {
  const t = useMessages();
  const [outcome, setOutcome] = useState<Outcome>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  const cancelTimer = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, []);

  const click = (): void => {
    cancelTimer();
    copy().then(
      (text) => {
        if (!mounted.current) return;
        // A second success restarts the wait: at most one reset is ever pending.
        cancelTimer();
        setOutcome({ ok: true, text });
        timer.current = setTimeout(() => {
          timer.current = undefined;
          setOutcome(null);
        }, SHOWN_MS);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        cancelTimer();
        setOutcome({ ok: false, text: failureText(error, t, t.copyFailed) });
      },
    );
  };

  const failed = outcome !== null && !outcome.ok;
  return (
    <Button
      {...button}
      // A long failure is cut at the edge of the space the button has, and readable whole on hover.
      title={failed ? outcome.text : button.title}
      className={cn('max-w-full min-w-0', failed && 'text-danger-text', className)}
      onClick={click}
    >
      {outcome?.ok === true ? <Check aria-hidden /> : <Copy aria-hidden />}
      <span aria-live="polite" className="truncate">
        {outcome?.text ?? label}
      </span>
    </Button>
  );
}
