// The collect dialog in Chromium: a plan from the memory workspace exported to the end, and scripted plans for the
// summary, the blocked and confirm states, a dismissed picker, the busy state with its status poll and cancel, and
// the plan cancelled when the dialog goes away.
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { LanguageProvider } from '../components/language.js';
import { fill, messagesFor } from '../i18n/index.js';
import { memoryWorkspace } from '../test/memory-workspace.js';
import type { CollectionSource, WorkspaceRecord } from '../workspace-source.js';
import { CollectDialog } from './CollectDialog.js';
import { ScriptedCollection } from './test-support/scripted-collection.js';

/**
 * The dialogs below are mostly rendered without a LanguageProvider, so these English texts match
 * only as long as English is the language used without one.
 */
const t = messagesFor('en');

/**
 * A plan item whose paths follow from its id: 'wood' gives wood.png and textures/wood.png. The
 * extra fields are spread last, so they can replace the uri and output as well as add a source.
 */
const item = (id: string, match: string, extra: WorkspaceRecord = {}): WorkspaceRecord => ({
  id,
  uri: `${id}.png`,
  output: `textures/${id}.png`,
  match,
  ...extra,
});
/**
 * The model itself is put first with the match 'source', so it counts as one more ready item and
 * one more file: a plan of one picture has two items and reads "0 / 2" while it runs.
 */
const planOf = (items: WorkspaceRecord[], problems: string[] = []): WorkspaceRecord => ({
  directory: 'hero-collected',
  items: [item('model', 'source', { uri: 'hero.gltf', output: 'hero.gltf' }), ...items],
  problems,
  files: items.length + 1,
});

/**
 * A function, so each use builds the query again; query() on it gives null once the dialog has
 * dropped the button.
 */
const exportButton = () => page.getByRole('button', { name: t.collectChoose });
const overlays = () => document.querySelectorAll('[data-slot="dialog-overlay"]').length;

/**
 * The onClose mock only records the call and removes nothing. The dialog stays mounted after a
 * close until the test unmounts it, which lets a test tell closing from unmounting.
 */
async function show(api: CollectionSource, path = 'Assets/hero.gltf') {
  const onClose = vi.fn();
  const screen = await render(<CollectDialog api={api} path={path} onClose={onClose} />);
  return { onClose, screen };
}

describe('collect dialog', () => {
  it('exports a plan of the memory workspace with its ready files open, then leaves Close and cancels on the way out', async () => {
    const { workspace } = memoryWorkspace({
      folders: [{ name: 'Assets', files: { 'hero.gltf': '', 'wood.png': '', 'metal.png': '' } }],
    });
    // The files are empty, so the two references come from this record. With the model they make
    // the three files of the summary.
    await workspace.record(workspace.file('hero.gltf')!, 'test', {
      groups: [],
      references: [{ uri: 'wood.png' }, { uri: 'metal.png' }],
    });
    // The spy still calls the real cancel. It is set before the render so that the dialog's calls
    // go through it.
    const cancel = vi.spyOn(workspace.collection, 'cancel');
    const { onClose, screen } = await show(workspace.collection, 'hero.gltf');
    await expect.element(page.getByText(fill(t.collectSummaryTotal, { count: 3 }))).toBeVisible();
    expect(document.querySelector('[role="alert"]')).toBeNull();
    expect(page.getByText(t.collectActionRequired).query()).toBeNull();
    await expect.element(page.getByText('hero-collected/')).toBeVisible();
    await expect.element(page.getByRole('cell', { name: 'wood.png' }).first()).toBeVisible();
    await exportButton().click();
    await expect.element(page.getByText(t.collectComplete)).toBeVisible();
    expect(exportButton().query()).toBeNull();
    // The dialog's own close control is given the same label as the footer's Close, so the last
    // match is taken; exact leaves out longer names that contain the word.
    await page.getByRole('button', { name: t.close, exact: true }).last().click();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Close by itself cancels nothing; the plan is given up when the dialog unmounts, checked two
    // lines below.
    expect(cancel).not.toHaveBeenCalled();
    await screen.unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('opens the ready section by itself only up to 6 ready items and no action items', async () => {
    // The model adds one ready item to each case: 5 + 1 = 6 is still open, 6 + 1 = 7 is closed.
    // The third case has one ready item but also a candidate to confirm, and that alone keeps the
    // section closed. Embedded items count as ready like found ones.
    const cases: [WorkspaceRecord[], boolean][] = [
      [[1, 2, 3, 4, 5].map((i) => item(`t${i}`, 'found')), true],
      [[1, 2, 3, 4, 5, 6].map((i) => item(`t${i}`, i % 2 ? 'found' : 'embedded')), false],
      [[item('t1', 'named')], false],
    ];
    for (const [items, open] of cases) {
      const api = new ScriptedCollection(planOf(items));
      const { screen } = await show(api);
      // A pattern, because the trigger's name also holds the number of ready files.
      const trigger = page.getByRole('button', { name: new RegExp(t.collectReadyFiles) });
      await expect.element(trigger).toHaveAttribute('aria-expanded', String(open));
      // Each dialog is removed before the next, or the page-wide queries would match two of them.
      await screen.unmount();
    }
  });

  it('keeps the export disabled until the one candidate is confirmed, and again once it is unticked', async () => {
    const api = new ScriptedCollection(planOf([item('wood', 'named', { source: 'Assets/old/wood.png' })]));
    await show(api);
    // The same text serves before and after the tick: with none left to confirm, the pill falls
    // back to the number of candidates, which is 1 here too. Only its emphasis changes.
    const toConfirm = page.getByText(fill(t.collectSummaryConfirm, { count: 1 }));
    await expect.element(toConfirm).toBeVisible();
    expect(toConfirm.element().closest('span')?.className).toContain('bg-selection');
    await expect.element(exportButton()).toBeDisabled();
    const box = page.getByRole('checkbox', { name: t.collectConfirm });
    await box.click();
    await expect.element(exportButton()).toBeEnabled();
    expect(toConfirm.element().closest('span')?.className).not.toContain('bg-selection');
    await box.click();
    await expect.element(exportButton()).toBeDisabled();
    await box.click();
    await exportButton().click();
    // The run names the plan by its id and passes the ids of the ticked items. The box was clicked
    // three times, so it ends ticked.
    expect(api.runs).toEqual([{ id: 'plan-1', confirmed: ['wood'] }]);
  });

  it('blocks a plan with a missing item or a problem: counted, explained in the alert, listed in error style', async () => {
    const api = new ScriptedCollection(planOf([item('lost', 'missing'), item('ok', 'found')], ['uri']));
    await show(api);
    // Two is one missing item plus one problem of the plan; the found item and the model are not
    // counted.
    await expect.element(page.getByText(fill(t.collectSummaryBlocked, { count: 2 }))).toBeVisible();
    const alert = page.getByRole('alert');
    await expect.element(alert).toHaveTextContent(t.collectUri);
    await expect.element(alert).toHaveTextContent(t.collectBlocked);
    await expect.element(page.getByText(t.collectActionRequired)).toBeVisible();
    const lost = document.querySelector('[data-item="lost"]')!;
    expect(lost.textContent).toContain(t.collectMissing);
    expect(lost.querySelector('.text-danger-text')?.textContent).toBe(t.collectMissing);
    await expect.element(exportButton()).toBeDisabled();
  });

  it.each(['en', 'ja', 'zh'] as const)(
    'names the file and line of a refused statement and advises fixing the source, not the inspector (%s)',
    async (language) => {
      const texts = messagesFor(language);
      // The one item besides the model is found, so the plan is blocked by its problem alone.
      const api = new ScriptedCollection({
        ...planOf([item('mats', 'found', { uri: 'hero.mtl' })], ['objSyntax']),
        problemAt: { file: 'Assets/models/hero.mtl', line: 12 },
      });
      await render(
        <LanguageProvider language={language}>
          <CollectDialog api={api} path="Assets/hero.obj" onClose={() => undefined} />
        </LanguageProvider>,
      );
      const alert = page.getByRole('alert');
      await expect.element(alert).toHaveTextContent(texts.collectObjSyntax);
      await expect
        .element(alert)
        .toHaveTextContent(fill(texts.collectProblemAt, { file: 'Assets/models/hero.mtl', line: 12 }));
      await expect.element(alert).toHaveTextContent(texts.collectBlockedModel);
      // Advice on restoring references would mislead here, as no item is blocking. The check needs
      // collectBlockedModel not to contain the text of collectBlocked in any of the three
      // languages.
      expect(alert.element().textContent).not.toContain(texts.collectBlocked);
      await expect.element(page.getByRole('button', { name: texts.collectChoose })).toBeDisabled();
    },
  );

  it('names the file alone when no one line holds the problem', async () => {
    const api = new ScriptedCollection({
      ...planOf([], ['objSyntax']),
      problemAt: { file: 'Assets/models/hero.mtl' },
    });
    await show(api, 'Assets/hero.obj');
    const alert = page.getByRole('alert');
    await expect.element(alert).toHaveTextContent(fill(t.collectProblemIn, { file: 'Assets/models/hero.mtl' }));
  });

  it('offers the export again after a dismissed folder picker', async () => {
    const api = new ScriptedCollection(planOf([item('wood', 'found')]));
    await show(api);
    await exportButton().click();
    await expect.element(page.getByText(`${t.collectRunning} 0 / 2`)).toBeVisible();
    // A dismissed picker is answered with the phase 'ready', which is not an end: the button comes
    // back and the same plan can be run again.
    api.finish({ phase: 'ready', completed: 0, total: 2 });
    await expect.element(exportButton()).toBeEnabled();
    expect(page.getByText(t.collectRunning).query()).toBeNull();
    await exportButton().click();
    expect(api.runs).toHaveLength(2);
  });

  it('stays open while busy, polls the status every 300 ms, and cancels into the partial result it can show', async () => {
    const api = new ScriptedCollection(planOf([item('wood', 'found'), item('metal', 'found')]));
    const { onClose } = await show(api);
    await exportButton().click();
    // While busy the footer has Cancel in place of Close, and the dialog's own close control gets
    // no label.
    expect(page.getByRole('button', { name: t.close }).query()).toBeNull();
    await userEvent.keyboard('{Escape}');
    // The corner of the page lies outside the dialog, so this is a click that would otherwise
    // dismiss it.
    await userEvent.click(document.body, { position: { x: 5, y: 5 } });
    expect(onClose).not.toHaveBeenCalled();
    expect(overlays()).toBe(1);

    // The scripted answer is picked up by the next status poll. The 3 shown comes from the plan's
    // file count, the model and two pictures.
    api.current = { phase: 'running', completed: 2, total: 3, output: '/exports/hero-collected' };
    await expect.element(page.getByText(`${t.collectRunning} 2 / 3`)).toBeVisible();
    await expect.element(page.getByText('/exports/hero-collected')).toBeVisible();
    // The output folder is already shown as text, but the button that opens it waits until the run
    // has ended.
    expect(page.getByRole('button', { name: t.collectShow }).query()).toBeNull();
    // From here each status call fails. Waiting for one more call makes sure that a failed poll
    // was tried before the progress is checked; the last known figures must stay and the polling
    // must go on.
    api.current = new Error('busy');
    const failedPolls = api.statusCalls;
    await expect.poll(() => api.statusCalls).toBeGreaterThan(failedPolls);
    await expect.element(page.getByText(`${t.collectRunning} 2 / 3`)).toBeVisible();

    await page.getByRole('button', { name: t.cancel }).click();
    await expect.element(page.getByText(`${t.collectCancelling} 2 / 3`)).toBeVisible();
    await expect.element(page.getByRole('button', { name: t.cancel })).toBeDisabled();
    expect(api.cancelled).toEqual(['plan-1']);
    // Cancelling only asks for the end. The dialog stays busy, with Cancel disabled, until the run
    // itself answers.
    api.finish({ phase: 'cancelled', completed: 2, total: 3, output: '/exports/hero-collected' });
    await expect.element(page.getByText(t.collectCancelledPartial)).toBeVisible();
    await expect.element(page.getByText(`${t.collectLocation} /exports/hero-collected`)).toBeVisible();
    const polls = api.statusCalls;
    await page.getByRole('button', { name: t.collectShow }).click();
    expect(api.revealed).toEqual(['plan-1']);
    expect(exportButton().query()).toBeNull();
    // At one poll every 300 ms, 700 ms would hold two more calls, so an unchanged count shows that
    // polling stopped with the run.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(api.statusCalls).toBe(polls);
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the plan', () => new ScriptedCollection(new Error('collection busy'))],
    ['the run', () => new ScriptedCollection(planOf([item('wood', 'found')]))],
  ])('shows the error and keeps the export disabled when %s fails', async (what, make) => {
    // The source is made inside the test, so each case starts with its own.
    const api = make();
    await show(api);
    if (what === 'the run') {
      await exportButton().click();
      api.finish(new Error('collection expired'));
    }
    await expect.element(page.getByText(t.collectError)).toBeVisible();
    await expect.element(exportButton()).toBeDisabled();
  });

  it('texts each end of a failed run by its problem', async () => {
    // 'write' has no text of its own and takes the general failure text. The cancelled answer has
    // no output folder, so it gets the plain text and not the partial one.
    const cases: [WorkspaceRecord, string][] = [
      [{ phase: 'failed', problem: 'changed' }, t.collectChanged],
      [{ phase: 'failed', problem: 'confirmation' }, t.collectBlocked],
      [{ phase: 'failed', problem: 'write' }, t.collectFailed],
      [{ phase: 'failed', problem: 'linked' }, t.collectLinked],
      [{ phase: 'cancelled' }, t.collectCancelled],
    ];
    for (const [answer, text] of cases) {
      const api = new ScriptedCollection(planOf([item('wood', 'found')]));
      const { screen } = await show(api);
      await exportButton().click();
      // The answer is spread over the counts and brings the phase, so each case lists only what
      // decides its text.
      api.finish({ completed: 0, total: 2, ...answer });
      await expect.element(page.getByText(text)).toBeVisible();
      await screen.unmount();
    }
  });

  it('cancels the plan it holds when another path replaces it and when it closes', async () => {
    const api = new ScriptedCollection(planOf([item('wood', 'found')]));
    // Unlike the mock in show, this host really removes the dialog on close, so closing also
    // unmounts it and the second plan must be cancelled.
    function Host({ path }: { path: string }) {
      const [open, setOpen] = useState(true);
      return open && <CollectDialog api={api} path={path} onClose={() => setOpen(false)} />;
    }
    const screen = await render(<Host path="Assets/a.gltf" />);
    await expect.element(exportButton()).toBeEnabled();
    await screen.rerender(<Host path="Assets/b.gltf" />);
    // The new path unmounts the first dialog, which gives up its plan; the second plan is still
    // held and must not appear here yet.
    await expect.poll(() => api.cancelled).toEqual(['plan-1']);
    expect(api.planned).toEqual(['Assets/a.gltf', 'Assets/b.gltf']);
    await expect.element(exportButton()).toBeEnabled();
    await page.getByRole('button', { name: t.close, exact: true }).last().click();
    await expect.poll(() => api.cancelled).toEqual(['plan-1', 'plan-2']);
    expect(overlays()).toBe(0);
  });
});
