// The workspace's scan ignore rules: the list with its switches and remove buttons, and the field that adds one.
import { PlusIcon, Trash2Icon } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { IconButton } from '../components/IconButton.js';
import { Button } from '../components/ui/button.js';
import { Checkbox } from '../components/ui/checkbox.js';
import { cn } from '../components/ui/cn.js';
import { Input } from '../components/ui/input.js';
import { errorText, failureText, fill, formatNumber, type Messages } from '../i18n/index.js';
import type { WorkspaceSource } from '../workspace-source.js';
import { ActionMessages } from './ActionMessages.js';
import { asRules, type IgnoreRule } from './workspace-records.js';
import { useLanguage, useMessages } from '../components/language.js';

// What the workspace and the application process answer for a rule they refuse.
const TOO_MANY = 'too many ignore rules';
const BAD_PATTERN = new Set(['bad ignore pattern', 'bad argument']);

/**
 * Why a rule was not added: a workspace problem by its own text, the limit of rules and a refused pattern each by
 * theirs, anything else as a failed save with its message.
 */
export function addRuleFailure(reason: unknown, t: Messages): string {
  const message = errorText(reason);
  if (message === TOO_MANY) return t.ignoreRulesTooMany;
  if (BAD_PATTERN.has(message)) return t.ignoreRulesInvalid;
  return failureText(reason, t, t.organizeFailed);
}

export interface IgnoreRulesSectionProps {
  readonly workspace: WorkspaceSource;
}

export function IgnoreRulesSection({ workspace }: IgnoreRulesSectionProps) {
  const t = useMessages();
  const language = useLanguage();
  const headingId = useId();
  const [rules, setRules] = useState<IgnoreRule[]>([]);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Reads the rules of the workspace shown; an answer for a workspace no longer shown is dropped.
  const read = useRef<() => void>(() => undefined);

  useEffect(() => {
    let live = true;
    read.current = () => {
      workspace.ignoreRules().then(
        (list) => {
          if (live) setRules(asRules(list));
        },
        // A failed read keeps the list shown.
        () => undefined,
      );
    };
    read.current();
    const stop = workspace.onChange(() => read.current());
    return () => {
      live = false;
      stop();
    };
  }, [workspace]);

  // The field is disabled while a rule is added, which drops its focus; give it back for the next rule.
  const wasAdding = useRef(false);
  useEffect(() => {
    if (wasAdding.current && !adding && document.activeElement === document.body) field.current?.focus();
    wasAdding.current = adding;
  }, [adding]);

  const ignored = workspace.folders.reduce((sum, folder) => sum + (folder.ignored ?? 0), 0);

  const onAddRule = (event: FormEvent): void => {
    event.preventDefault();
    const rule = typed.trim();
    if (rule === '') return;
    setError(null);
    setAdding(true);
    workspace
      .addIgnoreRule(rule)
      .then(
        () => {
          setTyped('');
          read.current();
        },
        (reason: unknown) => setError(addRuleFailure(reason, t)),
      )
      .finally(() => setAdding(false));
  };

  // Switching and removing do not wait for one another; each success reads the list again.
  const change = (work: () => Promise<void>): void => {
    setError(null);
    work().then(
      () => read.current(),
      (reason: unknown) => setError(failureText(reason, t, t.organizeFailed)),
    );
  };

  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-2">
      <div className="flex flex-wrap items-baseline justify-between gap-x-3">
        <h3 id={headingId} className="text-sm font-semibold">
          {t.ignoreRulesTitle}
        </h3>
        {ignored > 0 && (
          <span className="text-xs text-muted-foreground">
            {fill(t.ignoreRulesSkipped, { count: formatNumber(ignored, language) })}
          </span>
        )}
      </div>
      <form className="flex gap-2" onSubmit={onAddRule}>
        <Input
          ref={field}
          aria-label={t.ignoreRulesTitle}
          placeholder={t.ignoreRulesPlaceholder}
          value={typed}
          disabled={adding}
          className="font-mono"
          onChange={(event) => setTyped(event.currentTarget.value)}
        />
        <Button type="submit" disabled={adding || typed.trim() === ''}>
          <PlusIcon aria-hidden />
          {t.ignoreRulesAdd}
        </Button>
      </form>
      <p className="text-xs text-muted-foreground">{t.ignoreRulesHint}</p>
      <ActionMessages error={error} />
      {rules.length === 0 ? (
        <p className="rounded-md border border-dashed border-border px-3 py-2.5 text-xs text-muted-foreground">
          {t.ignoreRulesEmpty}
        </p>
      ) : (
        <ul className="flex flex-col rounded-md border border-border">
          {rules.map((rule) => (
            <li
              key={rule.id}
              className="flex items-center gap-2 border-b border-border py-0.5 pr-1 pl-2.5 last:border-b-0"
            >
              <Checkbox
                aria-label={t.ignoreRulesToggle}
                checked={rule.enabled}
                onCheckedChange={(checked) => change(() => workspace.setIgnoreRuleEnabled(rule.id, checked === true))}
              />
              <span
                title={rule.pattern}
                className={cn(
                  'min-w-0 flex-1 truncate font-mono text-xs',
                  !rule.enabled && 'text-muted-foreground line-through',
                )}
              >
                {rule.pattern}
              </span>
              <IconButton label={t.ignoreRulesRemove} onClick={() => change(() => workspace.removeIgnoreRule(rule.id))}>
                <Trash2Icon aria-hidden />
              </IconButton>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
