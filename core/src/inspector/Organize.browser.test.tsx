// The organize section in Chromium over the memory workspace: stars with a mouse and a finger, partial chips, the
// tag input's keys and the collection picker, each change read back from the workspace.
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { commands, page, userEvent } from 'vitest/browser';
import { messagesFor } from '../i18n/index.js';
import { memoryWorkspace, type MemoryWorkspace } from '../test/memory-workspace.js';
import { Organize } from './Organize.js';
import { Stars } from './Stars.js';

const t = messagesFor('en');
const FILES = ['a.png', 'b.png', 'c.png', 'd.png', 'e.png'];

/**
 * Gives each test its own workspace with one folder of five small files, so ratings, tags and
 * collections do not carry over. The tests address the files by bare name, without the folder.
 */
function setUp() {
  const { workspace } = memoryWorkspace({
    folders: [{ name: 'Assets', files: Object.fromEntries(FILES.map((name) => [name, 'x'])) }],
  });
  return workspace;
}

/**
 * Plays the part of the inspector around Organize: each workspace change raises revision, which
 * makes the section read its data again. What onChange returns goes to React as the effect's
 * cleanup.
 */
function Section({ workspace, paths }: { workspace: MemoryWorkspace; paths: readonly string[] }) {
  const [revision, setRevision] = useState(0);
  useEffect(() => workspace.onChange(() => setRevision((r) => r + 1)), [workspace]);
  return (
    <div style={{ width: 320 }}>
      <Organize workspace={workspace} paths={paths} revision={revision} />
    </div>
  );
}

/**
 * Finds a star by its full accessible name, which is singular for the first: "1 star", then "2
 * stars".
 */
const star = (n: number) => page.getByRole('button', { name: n === 1 ? '1 star' : `${n} stars`, exact: true });
/**
 * Counts over the whole document, so it relies on one set of stars being rendered at a time.
 */
const litStars = () => document.querySelectorAll('[data-lit]').length;
/**
 * Asks the workspace rather than the screen, so a test can tell a saved rating from one that is
 * merely drawn.
 */
const ratingOf = async (workspace: MemoryWorkspace, paths: readonly string[]) =>
  (await workspace.organization(paths)).rating;

describe('stars', () => {
  it('presses the current star, which clears the rating, and sets another', async () => {
    const workspace = setUp();
    // Rated before rendering, so the section's first read already finds three stars.
    await workspace.organize(['a.png'], { kind: 'rating', rating: 3 });
    await render(<Section workspace={workspace} paths={['a.png']} />);
    await expect.element(star(3)).toHaveAttribute('aria-pressed', 'true');
    await star(3).hover();
    await expect.element(page.getByRole('tooltip')).toHaveTextContent(t.clearRating);
    await star(3).click();
    // Saving is asynchronous, so the value is polled. Zero stands for no rating.
    await expect.poll(() => ratingOf(workspace, ['a.png'])).toBe(0);
    await expect.element(star(3)).toHaveAttribute('aria-pressed', 'false');
    await star(5).click();
    await expect.poll(() => ratingOf(workspace, ['a.png'])).toBe(5);
    await expect.element(star(5)).toHaveAttribute('aria-pressed', 'true');
  });

  // a.png and b.png have two stars and c.png has none, so there is no common rating to light.
  it('lights none for mixed ratings and rates every file with one choice', async () => {
    const workspace = setUp();
    await workspace.organize(['a.png', 'b.png'], { kind: 'rating', rating: 2 });
    await render(<Section workspace={workspace} paths={['a.png', 'b.png', 'c.png']} />);
    // A mouse resting where a star appears would light it.
    await page.getByText(t.mixedRating).hover();
    // Can be checked at once: the hover above has already waited for the mixed text, so the stars
    // are rendered by now.
    expect(litStars()).toBe(0);
    await star(2).click();
    await expect.poll(() => ratingOf(workspace, ['a.png', 'b.png', 'c.png'])).toBe(2);
    await expect.element(page.getByText(t.mixedRating)).not.toBeInTheDocument();
  });

  // Renders Stars alone with a spy. The rating prop stays 2 throughout, so a different number of
  // lit stars can come from hovering alone.
  it('lights stars under a mouse only, never under a finger', async () => {
    const onRate = vi.fn();
    await render(<Stars rating={2} onRate={onRate} />);
    await expect.poll(litStars).toBe(2);
    await star(4).hover();
    await expect.poll(litStars).toBe(4);
    await userEvent.unhover(star(4));
    await expect.poll(litStars).toBe(2);
    // The finger goes down and up in two commands, so the lit stars can be checked while it still
    // rests on the fourth star.
    await commands.touchStart('[aria-label="4 stars"]');
    // Gives the page a frame to draw a highlight, if the touch had caused one, before counting.
    await new Promise(requestAnimationFrame);
    expect(litStars()).toBe(2);
    await commands.touchEnd();
    // Exactly one call with 4: the tap rates once, although it lights nothing.
    await expect.poll(() => onRate.mock.calls).toEqual([[4]]);
    // Still two, as the spy records the choice without changing the prop.
    expect(litStars()).toBe(2);
  });
});

describe('chips', () => {
  // With five files selected, hero is on a.png and b.png and reads 2/5, while Vehicles holds c.png
  // and reads 1/5. Clicking the name of a partial chip brings its count to 5.
  it('marks a tag and a collection that only some files have, and applies either to all by its name', async () => {
    const workspace = setUp();
    const id = await workspace.createCollection('Vehicles');
    await workspace.organize(['a.png', 'b.png'], { kind: 'tag', name: 'hero', add: true });
    await workspace.organize(['c.png'], { kind: 'collection', id, add: true });
    await render(<Section workspace={workspace} paths={FILES} />);
    const hero = page.getByRole('button', { name: 'hero 2/5' });
    await expect.element(hero).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Vehicles 1/5' })).toBeVisible();
    await hero.click();
    await expect.poll(async () => (await workspace.organization(FILES)).tags).toEqual([{ name: 'hero', count: 5 }]);
    // Every file has it now: the name is plain text, without a mark.
    await expect.element(page.getByRole('button', { name: /^hero/ })).not.toBeInTheDocument();
    // The exact text shows that the 2/5 mark is gone. The pattern above is anchored at the start
    // because the remove button's name also contains hero, after its own label.
    expect(document.querySelector('[data-chip="hero"]')?.textContent).toBe('hero');
    await page.getByRole('button', { name: 'Vehicles 1/5' }).click();
    await expect.poll(async () => (await workspace.organization(FILES)).collections).toEqual([{ id, count: 5 }]);
    // Removing works on the whole selection as well: one click takes the tag off all five files.
    await page.getByRole('button', { name: `${t.removeTag}: hero` }).click();
    await expect.poll(async () => (await workspace.organization(FILES)).tags).toEqual([]);
    await expect.element(page.getByRole('button', { name: `${t.removeTag}: hero` })).not.toBeInTheDocument();
  });

  it('shows a failed change below the controls', async () => {
    const workspace = setUp();
    await render(<Section workspace={workspace} paths={['a.png']} />);
    // Switched off after rendering, so the change made by the next click is what gets refused,
    // with the reason expected below.
    workspace.gestures = false;
    await star(4).click();
    // The shown text is the section's own prefix followed directly by the workspace's reason.
    await expect.element(page.getByText(`${t.organizeFailed}not allowed`)).toBeVisible();
  });
});

describe('tag input', () => {
  // Of the three selected files, hero is on two and wood on all three; metal is on d.png, outside
  // the selection. So hero and metal are worth suggesting and wood is not.
  it('adds typed tags, ignores a blank name and suggests only tags some files lack', async () => {
    const workspace = setUp();
    await workspace.organize(['a.png', 'b.png'], { kind: 'tag', name: 'hero', add: true });
    await workspace.organize(['a.png', 'b.png', 'c.png'], { kind: 'tag', name: 'wood', add: true });
    await workspace.organize(['d.png'], { kind: 'tag', name: 'metal', add: true });
    const paths = ['a.png', 'b.png', 'c.png'];
    await render(<Section workspace={workspace} paths={paths} />);
    await page.getByRole('button', { name: t.addTag }).click();
    const field = page.getByPlaceholder(t.addTag);
    // The field takes the focus by itself, which is why the later key presses need no click on it.
    await expect.element(field).toHaveFocus();
    // The options of a datalist are not drawn on the page, so they are read straight from the DOM.
    const options = [...document.querySelectorAll('datalist option')].map((o) => (o as HTMLOptionElement).value);
    // The order counts too: hero is on two files in the workspace and metal on one.
    expect(options).toEqual(['hero', 'metal']);
    // Three spaces and Enter must clear the field and save nothing.
    await userEvent.keyboard('   {Enter}');
    await expect.element(field).toHaveValue('');
    // c.png has wood alone, so a blank tag saved by mistake would show up here.
    expect((await workspace.organization(['c.png'])).tags).toEqual([{ name: 'wood', count: 1 }]);
    // The workspace keeps the spelling it has; once saved and read again the input closes.
    await userEvent.keyboard('HERO{Enter}');
    // The button takes the field's place once the save is done, so waiting for it makes the direct
    // read below reliable.
    await expect.element(page.getByRole('button', { name: t.addTag })).toBeVisible();
    // HERO was matched to hero: the count rises from 2 to 3 and no second tag appears.
    expect((await workspace.organization(paths)).tags).toEqual([
      { name: 'hero', count: 3 },
      { name: 'wood', count: 3 },
    ]);
    await page.getByRole('button', { name: t.addTag }).click();
    // Covers the spaces around a name together with other capitals: the files get the existing
    // metal.
    await userEvent.keyboard('  Metal {Enter}');
    await expect
      .poll(async () => (await workspace.organization(paths)).tags)
      .toEqual([
        { name: 'hero', count: 3 },
        { name: 'metal', count: 3 },
        { name: 'wood', count: 3 },
      ]);
    await expect.element(page.getByRole('button', { name: t.addTag })).toBeVisible();
  });

  // Something behind the section may also listen for Escape, so the key must not travel on to the
  // window while the field handles it.
  it('keeps Escape to itself and gives the focus back to the Tag button on the next frame', async () => {
    const workspace = setUp();
    const behind = vi.fn();
    window.addEventListener('keydown', behind);
    try {
      await render(<Section workspace={workspace} paths={['a.png']} />);
      await page.getByRole('button', { name: t.addTag }).click();
      await expect.element(page.getByPlaceholder(t.addTag)).toHaveFocus();
      // Forgets any key presses from before this point, so the check below sees just the typing
      // that follows.
      behind.mockClear();
      await userEvent.keyboard('wood{Escape}');
      // Filtered to Escape, because the letters of the typed word may reach the window.
      expect(behind.mock.calls.filter(([event]) => (event as KeyboardEvent).key === 'Escape')).toEqual([]);
      // The focus moves a frame after the field closes; this assertion retries until then.
      await expect.element(page.getByRole('button', { name: t.addTag })).toHaveFocus();
      // Escape drops the typed word instead of saving it.
      expect((await workspace.organization(['a.png'])).tags).toEqual([]);
    } finally {
      // The listener sits on the shared window, so it is removed even when an assertion fails, or
      // it would outlive this test.
      window.removeEventListener('keydown', behind);
    }
  });

  // Counterpart of the Escape test: here the user has chosen a new place for the focus, so it must
  // not be pulled back to the Tag button.
  it('closes when it loses the focus, leaving the focus where it went', async () => {
    const workspace = setUp();
    await render(<Section workspace={workspace} paths={['a.png']} />);
    await page.getByRole('button', { name: t.addTag }).click();
    await star(1).click();
    await expect.element(page.getByPlaceholder(t.addTag)).not.toBeInTheDocument();
    // The click also saves a rating, so the star has to keep the focus through the reading that
    // follows.
    await expect.element(star(1)).toHaveFocus();
  });
});

describe('collection picker', () => {
  // The menu is opened once and both items are then clicked in it, so the second click works only
  // if the first left it open.
  it('toggles collections with the menu left open, by the all, some or none state', async () => {
    const workspace = setUp();
    const vehicles = await workspace.createCollection('Vehicles');
    const props = await workspace.createCollection('Props');
    await workspace.organize(['a.png'], { kind: 'collection', id: vehicles, add: true });
    await workspace.organize(['a.png', 'b.png'], { kind: 'collection', id: props, add: true });
    await render(<Section workspace={workspace} paths={['a.png', 'b.png']} />);
    await page.getByRole('button', { name: t.addToCollection }).click();
    const item = (name: string) => page.getByRole('menuitemcheckbox', { name });
    // Vehicles holds one of the two selected files, hence mixed; Props holds both, hence checked.
    await expect.element(item('Vehicles')).toHaveAttribute('aria-checked', 'mixed');
    await expect.element(item('Props')).toHaveAttribute('aria-checked', 'true');
    // From mixed, a click adds the missing files rather than removing the one already there.
    await item('Vehicles').click();
    await expect.element(item('Vehicles')).toHaveAttribute('aria-checked', 'true');
    // From checked, a click takes every selected file out.
    await item('Props').click();
    await expect.element(item('Props')).toHaveAttribute('aria-checked', 'false');
    // Vehicles has gone from one file to two, and Props no longer appears for this selection.
    expect((await workspace.organization(['a.png', 'b.png'])).collections).toEqual([{ id: vehicles, count: 2 }]);
  });

  // Creating under a name that is already taken, apart from capitals, must lead to the existing
  // collection and its id, not to a failure or a twin.
  it('creating a name that exists in other capitals adds the files to that collection', async () => {
    const workspace = setUp();
    const vehicles = await workspace.createCollection('Vehicles');
    await render(<Section workspace={workspace} paths={['b.png']} />);
    await page.getByRole('button', { name: t.addToCollection }).click();
    await page.getByRole('menuitem', { name: t.newCollection }).click();
    const field = page.getByRole('textbox', { name: t.collectionName });
    await expect.element(field).toHaveFocus();
    await userEvent.keyboard('vehicles{Enter}');
    await expect
      .poll(async () => (await workspace.organization(['b.png'])).collections)
      .toEqual([{ id: vehicles, count: 1 }]);
    // Still a single collection with its first spelling, now counting b.png.
    expect((await workspace.labels()).collections).toEqual([{ id: vehicles, name: 'Vehicles', count: 1 }]);
    await expect.element(page.getByRole('button', { name: `${t.removeFromCollection}: Vehicles` })).toBeVisible();
  });

  it('Escape in the name input gives the focus back to the picker on the next frame', async () => {
    const workspace = setUp();
    await render(<Section workspace={workspace} paths={['b.png']} />);
    await page.getByRole('button', { name: t.addToCollection }).click();
    await page.getByRole('menuitem', { name: t.newCollection }).click();
    await expect.element(page.getByRole('textbox', { name: t.collectionName })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    // Found by polling, since the focus returns a frame after the input is gone.
    await expect.element(page.getByRole('button', { name: t.addToCollection })).toHaveFocus();
    // Escape left no empty collection behind.
    expect((await workspace.labels()).collections).toEqual([]);
  });
});
