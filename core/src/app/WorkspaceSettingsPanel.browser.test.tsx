// The workspace settings panel in Chromium over a workspace in memory: adding a rule and each reason it fails,
// backups with the mirror note and the failure separator of each language, and the import plan dialog's states.
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../i18n/index.js';
import type { Settings } from '../platform.js';
import type { Language } from '../plugin-api.js';
import { MemoryWorkspace } from '../test/memory-workspace.js';
import { WorkspaceError } from '../workspace-error.js';
import type { WorkspaceRecord } from '../workspace-source.js';
import { deferred, fakePlatform } from './test-support/fake-platform.js';
import type { ImportSummary } from './workspace-records.js';
import { WorkspaceSettingsPanel } from './WorkspaceSettingsPanel.js';
import { LanguageProvider } from '../components/language.js';

/**
 * Each test mounts the panel through `panel`, which joins a `MemoryWorkspace`, a fake platform and
 * a spy for changed settings, and then drives it by accessible role and name. Workspace methods
 * are spied on before the render, so the click under test already meets its scripted answer. The
 * panel gets one snapshot of the settings and the spy stores nothing, so a settings change shows
 * as a call on the spy and not on the screen. Expected texts come from the message catalogue, or
 * are written out where numbers or separators are the point.
 */
const en = messagesFor('en');

/**
 * What is left out falls back: settings to the fake platform's defaults, the language to English,
 * the workspace to one with the single folder "Props", and the mirror picker to the fake's own,
 * which answers null.
 */
interface PanelOptions {
  readonly settings?: Partial<Settings>;
  readonly language?: Language;
  readonly workspace?: MemoryWorkspace;
  readonly pickBackupMirror?: () => Promise<string | null>;
}

async function panel(options: PanelOptions = {}) {
  const workspace = options.workspace ?? new MemoryWorkspace({ folders: [{ name: 'Props' }] });
  const { platform } = fakePlatform({ settings: options.settings });
  // The fake platform takes no option for this picker, so it is replaced on the finished object,
  // before the panel is rendered with it.
  if (options.pickBackupMirror) platform.settings.pickBackupMirror = options.pickBackupMirror;
  const onSettingsChange = vi.fn<(settings: Settings) => void>();
  // This reaches the provider only; the `language` field inside the settings stays as the fake
  // platform or `options.settings` has it.
  const language = options.language ?? 'en';
  await render(
    <LanguageProvider language={language}>
      <WorkspaceSettingsPanel
        workspace={workspace}
        settings={platform.settings.get()}
        onSettingsChange={onSettingsChange}
        platform={platform}
      />
    </LanguageProvider>,
  );
  return { workspace, platform, onSettingsChange };
}

/**
 * Both locators search by the English names, so they fit only tests that leave the language at its
 * default.
 */
const ruleField = () => page.getByRole('textbox', { name: en.ignoreRulesTitle });
const addRule = () => page.getByRole('button', { name: en.ignoreRulesAdd });

/** A plan as the workspace answers it. */
function plan(change: Partial<ImportSummary> = {}): WorkspaceRecord {
  // The defaults match nothing and conflict with nothing. The spread comes last and is shallow: a
  // given `matched` or `conflicts` replaces the whole default object, so it must carry all of its
  // fields.
  return {
    id: 'plan-1',
    matched: { exactPath: 0, nameSize: 0, sha256: 0 },
    redirectsMatched: 0,
    redirectsUnmatched: 0,
    newCollections: [],
    newTags: [],
    conflicts: { ratings: [], redirects: [] },
    unmatchedItemCount: 0,
    unmatchedItems: [],
    ...change,
  } as unknown as WorkspaceRecord;
}

describe('scan ignore rules', () => {
  it('adds the trimmed pattern by Enter, empties the field, and keeps Add disabled for blanks', async () => {
    const { workspace } = await panel();
    await expect.element(page.getByText(en.ignoreRulesEmpty)).toBeVisible();
    // Three spaces trim to nothing, so they count as an empty pattern even though the field has
    // content.
    await ruleField().fill('   ');
    await expect.element(addRule()).toBeDisabled();
    await ruleField().fill('  *.bak  ');
    await userEvent.type(ruleField(), '{Enter}');
    await expect.element(page.getByText('*.bak', { exact: true })).toBeVisible();
    await expect.element(ruleField()).toHaveValue('');
    // The row on screen could hide spaces around the pattern, so the stored rule is compared too:
    // "  *.bak  " must arrive as "*.bak", and only once.
    expect((await workspace.ignoreRules()).map((rule) => rule['pattern'])).toEqual(['*.bak']);

    // Switching a rule off keeps its row, struck through; only removing it brings the empty text
    // back.
    await page.getByRole('checkbox', { name: en.ignoreRulesToggle }).click();
    await expect.element(page.getByText('*.bak', { exact: true })).toHaveClass(/line-through/);
    await page.getByRole('button', { name: en.ignoreRulesRemove }).click();
    await expect.element(page.getByText(en.ignoreRulesEmpty)).toBeVisible();
  });

  // The kind or message of the rejection picks the text: two refusals share one text, the rule
  // limit and a `WorkspaceError` have their own, and an unknown error is shown as the general
  // failure text followed by its message.
  it.each([
    ['a refused pattern', new Error('bad ignore pattern'), en.ignoreRulesInvalid],
    ['a refused argument', new Error('bad argument'), en.ignoreRulesInvalid],
    ['the 201st rule', new Error('too many ignore rules'), en.ignoreRulesTooMany],
    ['a workspace problem', new WorkspaceError('damaged'), en.problemDamaged],
    ['any other failure', new Error('disk full'), `${en.organizeFailed}disk full`],
  ])('shows its own text for %s and keeps the typed text', async (_, reason, text) => {
    const workspace = new MemoryWorkspace();
    vi.spyOn(workspace, 'addIgnoreRule').mockRejectedValue(reason);
    await panel({ workspace });
    await ruleField().fill('Exports_Temp/');
    await addRule().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(text);
    // After a failure the pattern must still be there and editable, so that it can be corrected
    // instead of typed again.
    await expect.element(ruleField()).toHaveValue('Exports_Temp/');
    await expect.element(ruleField()).toBeEnabled();
  });

  it('counts the entries the rules skip over all linked folders', async () => {
    const workspace = new MemoryWorkspace({ folders: [{ name: 'A' }, { name: 'B' }] });
    // The real folders are read before the getter is replaced below; afterwards
    // `workspace.folders` gives the scripted list.
    const [a, b] = workspace.folders;
    // `folders` is a getter, hence the spy on its "get" side. The counts are summed over the
    // folders: 3 + 0 gives the "3 skipped" expected below.
    vi.spyOn(workspace, 'folders', 'get').mockReturnValue([
      { ...a!, ignored: 3 },
      { ...b!, ignored: 0 },
    ]);
    await panel({ workspace });
    await expect.element(page.getByText('3 skipped by ignore rules')).toBeVisible();
  });
});

describe('automatic backups', () => {
  // The key is passed with the value undefined rather than left out: spreading it over the
  // defaults overwrites their 7, so the pressed button shows the panel's own fallback.
  it('presses 7 days when the settings name none and hands a click on 14 on', async () => {
    const { onSettingsChange, platform } = await panel({
      settings: { backupKeepDays: undefined as unknown as number },
    });
    const group = page.getByRole('group', { name: en.backupKeepLabel });
    await expect.element(group.getByRole('button', { name: '7' })).toHaveAttribute('aria-pressed', 'true');
    await group.getByRole('button', { name: '14' }).click();
    // The whole settings object is handed on with one field changed. The spy did not store it, so
    // `platform.settings.get()` still gives the settings from before the click.
    expect(onSettingsChange).toHaveBeenCalledWith({ ...platform.settings.get(), backupKeepDays: 14 });
  });

  it('reports a backup with its mirror, and the offline note only while a mirror folder is set', async () => {
    const workspace = new MemoryWorkspace();
    const at = '2026-05-06T07:08:09.000Z';
    // The answers are used up in order: the first click gets "synced", the second "offline". Both
    // carry the same `at`, so the time shown is equal and only the mirror part differs.
    vi.spyOn(workspace, 'backupNow')
      .mockResolvedValueOnce({ fileName: 'a.sqlite', at, mirror: 'synced' })
      .mockResolvedValueOnce({ fileName: 'b.sqlite', at, mirror: 'offline' });
    await panel({ workspace, settings: { backupMirrorDir: '/mnt/usb/mirror' } });
    await expect.element(page.getByText('/mnt/usb/mirror')).toBeVisible();
    // The expected time is formatted in the browser's own time zone, so the test does not depend
    // on where it runs.
    const time = new Date(at).toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
    await page.getByRole('button', { name: en.backupNow }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent(`Backed up (${time}) · ${en.backupMirrorSynced}`);
    await page.getByRole('button', { name: en.backupNow }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent(`Backed up (${time})`);
    // A string given to `toHaveTextContent` matches a part of the text, so the check above would
    // also accept a status with the synced note; its absence needs a check of its own.
    expect(page.getByRole('status').element().textContent).not.toContain(en.backupMirrorSynced);
    await expect.element(page.getByText(en.backupMirrorOffline)).toBeVisible();
  });

  // English puts a colon and a space before the reason, while Japanese and Chinese put a
  // full-width colon and no space.
  it.each([
    ['en', 'Backup failed: disk full'],
    ['ja', 'バックアップに失敗しました：disk full'],
    ['zh', '备份失败：disk full'],
  ] as const)('in %s shows a failed backup as %s', async (language, text) => {
    const workspace = new MemoryWorkspace();
    vi.spyOn(workspace, 'backupNow').mockRejectedValue(new Error('disk full'));
    await panel({ workspace, language });
    // The button's name is translated too, so it is looked up in the messages of the language
    // under test.
    await page.getByRole('button', { name: messagesFor(language).backupNow }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(text);
  });

  it('shows a mirror folder that overlaps the workspace by its own text and keeps the one shown', async () => {
    const { onSettingsChange } = await panel({
      settings: { backupMirrorDir: '/mnt/usb/mirror' },
      // The rejection is created only when the picker is called; a promise rejected up front could
      // be reported as unhandled before the click.
      pickBackupMirror: () => Promise.reject(new WorkspaceError('overlaps')),
    });
    await page.getByRole('button', { name: en.backupMirrorPick }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(en.backupMirrorOverlap);
    await expect.element(page.getByText('/mnt/usb/mirror')).toBeVisible();
    // A refused folder must not reach the settings, so the old mirror folder stays in force as
    // well as on screen.
    expect(onSettingsChange).not.toHaveBeenCalled();
  });

  it('hands a chosen mirror folder on, and says when the workspace has no backup yet', async () => {
    const { onSettingsChange, platform } = await panel({ pickBackupMirror: () => Promise.resolve('/mnt/usb') });
    await page.getByRole('button', { name: en.backupMirrorPick }).click();
    expect(onSettingsChange).toHaveBeenCalledWith({ ...platform.settings.get(), backupMirrorDir: '/mnt/usb' });
    // No backup was made in this test, so the answer is a plain status and not an alert.
    await page.getByRole('button', { name: en.backupOpenFolder }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent(en.backupNoneYet);
  });

  it('shows a damaged workspace by the text of its problem', async () => {
    const workspace = new MemoryWorkspace();
    // A `WorkspaceError` is told by the text of its problem, unlike the plain "disk full" error
    // above, whose message is shown as it came.
    vi.spyOn(workspace, 'backupNow').mockRejectedValue(new WorkspaceError('damaged'));
    await panel({ workspace });
    await page.getByRole('button', { name: en.backupNow }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(en.problemDamaged);
  });
});

describe('the import plan dialog', () => {
  it('disables "Backup & import" for a plan that writes nothing and lists at most 200 unmatched items', async () => {
    const workspace = new MemoryWorkspace();
    // The plan carries its count apart from its list: 250 items are unmatched but only 200 are
    // named, so the button below reads 250 while the opened list has 200 rows.
    const items = Array.from({ length: 200 }, (_, index) => ({
      folderName: 'Props',
      relativePath: `gone/${index}.png`,
    }));
    // One new tag alone is not enough to apply: with no item and no redirect matched, the button
    // stays disabled although the dialog announces the tag.
    vi.spyOn(workspace, 'pickOrganizationImport').mockResolvedValue(
      plan({ unmatchedItemCount: 250, unmatchedItems: items, newTags: ['wood'] }),
    );
    await panel({ workspace });
    await page.getByRole('button', { name: en.portableOrgImport }).click();
    const dialog = page.getByRole('dialog', { name: en.portableOrgImportTitle });
    await expect.element(dialog.getByText('0 matched (0 exact path · 0 name+size · 0 SHA-256)')).toBeVisible();
    await expect.element(dialog.getByText('Will create 0 collections and 1 tags')).toBeVisible();
    await expect.element(dialog.getByRole('button', { name: en.portableOrgApply })).toBeDisabled();
    await dialog.getByRole('button', { name: '250', exact: false }).click();
    expect(dialog.getByRole('listitem').elements()).toHaveLength(200);
    await expect.element(dialog.getByText('Props/gone/0.png')).toBeVisible();
  });

  it('starts every plan on "Keep existing values" and sends the policy chosen', async () => {
    const workspace = new MemoryWorkspace();
    // The match counts add up to 3 items. The dialog only counts the rating conflicts here, so two
    // empty objects are enough for "2 ratings".
    const conflicted = plan({
      matched: { exactPath: 2, nameSize: 1, sha256: 0 },
      conflicts: { ratings: [{}, {}], redirects: [] },
    });
    vi.spyOn(workspace, 'pickOrganizationImport').mockResolvedValue(conflicted);
    // The first apply is refused and the second succeeds, so one open dialog goes through both the
    // error and the retry.
    const apply = vi
      .spyOn(workspace, 'applyOrganizationImport')
      .mockRejectedValueOnce(new Error('import plan expired'))
      .mockResolvedValueOnce({ appliedItems: 3, appliedRedirects: 0, backupName: 'before-import.sqlite' });
    const cancel = vi.spyOn(workspace, 'cancelOrganizationImport');
    await panel({ workspace });
    // Waiting for the conflict line makes sure that the plan has arrived before a test step
    // touches the policy or presses a key.
    const open = async () => {
      await page.getByRole('button', { name: en.portableOrgImport }).click();
      await expect.element(page.getByText('Conflicts (2 ratings · 0 redirects)')).toBeVisible();
    };
    await open();
    await expect.element(page.getByRole('radio', { name: en.portableOrgKeepExisting })).toBeChecked();
    await page.getByRole('radio', { name: en.portableOrgOverwrite }).click();
    // Escape cancels the plan, and the next one starts again from keeping.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(cancel).toHaveBeenCalledExactlyOnceWith('plan-1');
    await open();
    await expect.element(page.getByRole('radio', { name: en.portableOrgKeepExisting })).toBeChecked();
    await page.getByRole('radio', { name: en.portableOrgOverwrite }).click();

    // A failing apply keeps the dialog open with its error.
    await page.getByRole('button', { name: en.portableOrgApply }).click();
    await expect
      .element(page.getByRole('dialog').getByRole('alert'))
      .toHaveTextContent(`${en.portableOrgFailed}import plan expired`);
    // The policy goes out with the plan's id. The next click retries without choosing again, so
    // the failed attempt must leave the dialog usable.
    expect(apply).toHaveBeenLastCalledWith('plan-1', 'overwrite');
    await page.getByRole('button', { name: en.portableOrgApply }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The numbers and the backup name come from the answer of the apply call, not from the plan.
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('Imported 3 organized items and 0 redirects (backup: before-import.sqlite).');
  });

  it('ignores Cancel and Escape while the import is applied', async () => {
    const workspace = new MemoryWorkspace();
    // One matched redirect is enough to enable the apply button, even with no matched item.
    vi.spyOn(workspace, 'pickOrganizationImport').mockResolvedValue(plan({ redirectsMatched: 1 }));
    // The promise stays pending until the test resolves it, which holds the dialog in its applying
    // state for the checks in between.
    const applied = deferred<WorkspaceRecord>();
    vi.spyOn(workspace, 'applyOrganizationImport').mockReturnValue(applied.promise);
    const cancel = vi.spyOn(workspace, 'cancelOrganizationImport');
    await panel({ workspace });
    await page.getByRole('button', { name: en.portableOrgImport }).click();
    await expect.element(page.getByText('Manual redirects: 1 matched, 0 unmatched')).toBeVisible();
    await page.getByRole('button', { name: en.portableOrgApply }).click();
    // A disabled Cancel shows that applying has begun; only then does the Escape below test the
    // locked state.
    await expect.element(page.getByRole('button', { name: en.cancel })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).toBeVisible();
    expect(cancel).not.toHaveBeenCalled();
    applied.resolve({ appliedItems: 0, appliedRedirects: 1, backupName: 'b.sqlite' } as unknown as WorkspaceRecord);
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });
});
