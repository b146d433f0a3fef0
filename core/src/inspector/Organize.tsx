// The organize section of the inspector: the rating, collections and tags of the selected files, each change
// applied to all of them at once.
import { Folders, Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { focusLost } from '../components/ui/focus-return.js';
import { labelsOf, type Labels } from '../workspace-labels.js';
import { NameInput } from '../components/NameInput.js';
import { Button } from '../components/ui/button.js';
import { failureText } from '../i18n/index.js';
import { labelKey } from '../labels.js';
import type { WorkspaceRecord, WorkspaceSource } from '../workspace-source.js';
import { Chip } from './Chip.js';
import { CollectionPicker } from './CollectionPicker.js';
import { organizationOf, partialMark, type OrganizationSummary } from './organization.js';
import { Stars } from './Stars.js';
import { Steady } from './Steady.js';
import { useMessages } from '../components/language.js';

export interface OrganizeProps {
  readonly workspace: WorkspaceSource;
  /** Interface paths of the selected files. */
  readonly paths: readonly string[];
  /**
   * Compared for equality only; a different value makes the section read the workspace again.
   */
  readonly revision: number;
}

interface Answer {
  /**
   * The selection this answer was read for, so it is not shown for another one.
   */
  readonly key: string;
  readonly organization: OrganizationSummary;
  readonly labels: Labels;
}

/**
 * Draws what was last read from the workspace and does not guess the result of a change. A change
 * goes to the workspace first; when it succeeds, saves goes up, the effect reads again and the new
 * answer replaces the old.
 */
export function Organize({ workspace, paths, revision }: OrganizeProps) {
  const t = useMessages();
  // A string compares by value, so a new array with the same paths in the same order causes no new
  // reading.
  const key = paths.join('\n');
  const [answer, setAnswer] = useState<Answer | undefined>(undefined);
  const [saves, setSaves] = useState(0);
  const [problem, setProblem] = useState('');
  const [tagOpen, setTagOpen] = useState(false);
  const tagButton = useRef<HTMLButtonElement>(null);
  // A tag added with Enter closes the field once saved; the focus then goes back to the Tag button for the next one.
  const tagAdded = useRef(false);
  // Number of the newest read. Reads may finish out of order, and an answer with an older number
  // is dropped.
  const latest = useRef(0);

  // A new selection, a workspace change or a saved change starts afresh: no problem text, the tag input closed.
  const [read, setRead] = useState({ workspace, key, revision, saves });
  // Runs during rendering, so React renders again with the cleared state before anything reaches
  // the screen; an effect would let the old problem text show for a moment. setRead has to come
  // along, or the condition would stay true and rendering would not end.
  if (read.workspace !== workspace || read.key !== key || read.revision !== revision || read.saves !== saves) {
    setRead({ workspace, key, revision, saves });
    setProblem('');
    setTagOpen(false);
  }

  useEffect(() => {
    const current = ++latest.current;
    // Splitting an empty string gives one empty path, not an empty list, so no selection is
    // handled apart.
    const selected = key === '' ? [] : key.split('\n');
    Promise.all([workspace.organization(selected), workspace.labels()]).then(
      ([organization, labels]) => {
        // Say read 1 is slow and read 2 has begun: when 1 arrives, latest is 2 and it is ignored.
        // A failed read also leaves the last answer in place.
        if (current === latest.current) {
          setAnswer({ key, organization: organizationOf(organization), labels: labelsOf(labels) });
        }
      },
      () => {},
    );
  }, [workspace, key, revision, saves]);

  // Acts when the tag field has closed after an added tag. By then the Tag button is back on the
  // page, so its ref is set.
  useEffect(() => {
    if (tagOpen || !tagAdded.current) return;
    tagAdded.current = false;
    // If the user has moved to another control while the tag was being saved, the focus stays
    // there.
    if (focusLost()) tagButton.current?.focus();
  }, [tagOpen]);

  const fail = (reason: unknown) => setProblem(failureText(reason, t, t.organizeFailed));
  // Clears the old problem first. Success raises saves, which triggers the new read; failure sets
  // the text and leaves the shown values as they were.
  const change = (record: WorkspaceRecord) => {
    setProblem('');
    workspace.organize(paths, record).then(() => setSaves((n) => n + 1), fail);
  };
  // The files can be added only once the collection's id is known, so the steps are chained. A
  // failure in either ends in the same problem text, and saves goes up after both.
  const create = (name: string) => {
    setProblem('');
    workspace
      .createCollection(name)
      .then((id) => workspace.organize(paths, { kind: 'collection', id, add: true }))
      .then(() => setSaves((n) => n + 1), fail);
  };

  // After a save or a workspace change the key is the same, so the old answer stays visible until
  // the new one comes. A new selection hides it at once.
  const shown = answer?.key === key ? answer : undefined;
  const total = paths.length;
  return (
    <Steady waiting={shown === undefined}>
      {shown && (
        <section aria-label={t.organize} className="flex flex-col gap-2">
          <h3 className="text-sm font-medium">{t.organize}</h3>
          <div className="flex flex-wrap items-center justify-between gap-x-2 gap-y-1">
            <Stars rating={shown.organization.rating} onRate={(rating) => change({ kind: 'rating', rating })} />
            <CollectionPicker
              labels={shown.labels}
              organization={shown.organization}
              total={total}

              onToggle={(id, add) => change({ kind: 'collection', id, add })}
              onCreate={create}
            />
          </div>
          <div className="flex flex-wrap items-center gap-1">
            {shown.organization.collections.map((collection) => (
              <Chip
                key={`c${collection.id}`}
                icon={<Folders aria-hidden className="size-3.5 shrink-0" />}
                name={shown.labels.collections.find((c) => c.id === collection.id)?.name ?? ''}
                partial={partialMark(collection.count, total)}
                removeLabel={t.removeFromCollection}
                applyLabel={t.applyToAll}
                onApply={() => change({ kind: 'collection', id: collection.id, add: true })}
                onRemove={() => change({ kind: 'collection', id: collection.id, add: false })}
              />
            ))}
            {shown.organization.tags.map((tag) => (
              <Chip
                key={`t${labelKey(tag.name)}`}
                name={tag.name}
                partial={partialMark(tag.count, total)}
                removeLabel={t.removeTag}
                applyLabel={t.applyToAll}
                onApply={() => change({ kind: 'tag', name: tag.name, add: true })}
                onRemove={() => change({ kind: 'tag', name: tag.name, add: false })}
              />
            ))}
            {tagOpen ? (
              <NameInput
                placeholder={t.addTag}
                autoFocus
                className="w-32"
                suggestions={tagSuggestions(shown, total)}
                onSubmit={(name) => {
                  // Set before saving, so the mark is there when the finished save closes the
                  // field.
                  tagAdded.current = true;
                  change({ kind: 'tag', name, add: true });
                }}
                onCancel={(byKey) => {
                  setTagOpen(false);
                  // The Tag button is not on the page until the closed state has been rendered, so
                  // focusing waits a frame. When the field closed by losing the focus, the focus
                  // is left alone.
                  if (byKey) requestAnimationFrame(() => tagButton.current?.focus());
                }}
              />
            ) : (
              <Button
                ref={tagButton}
                size="sm"
                variant="ghost"
                aria-label={t.addTag}
                title={t.addTag}
                onClick={() => setTagOpen(true)}
              >
                <Plus aria-hidden />
                {t.tagShort}
              </Button>
            )}
          </div>
          {problem && <p className="text-sm text-danger-text">{problem}</p>}
        </section>
      )}
    </Steady>
  );
}

/** The workspace's tag names, most used first, without those every selected file already has. */
function tagSuggestions(answer: Answer, total: number): string[] {
  // With three files selected, a tag counted 3 goes into this set and one counted 2 does not, so
  // the latter is still offered.
  const everywhere = new Set(
    answer.organization.tags.filter((tag) => tag.count >= total).map((tag) => labelKey(tag.name)),
  );
  // Names are compared by labelKey, the same key the chips use, while the suggestion keeps the
  // spelling from the labels. Filtering leaves their order as it was.
  return answer.labels.tags.map((tag) => tag.name).filter((name) => !everywhere.has(labelKey(name)));
}
