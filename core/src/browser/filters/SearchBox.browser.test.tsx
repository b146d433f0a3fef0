// The search box in Chromium with real typing: when an edit starts, keeps or leaves a search, Escape leaving it,
// the clear button, and the spinner once a search is slow.
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { SLOW_MS } from '../../components/useSlow.js';
import { messagesFor } from '../../i18n/messages.js';
import { emptySearch, type SearchState } from '../../search/state.js';
import { SearchBox, type SearchBoxHandle } from './SearchBox.js';

const t = messagesFor('en');
const field = () => page.getByRole('searchbox', { name: t.searchWorkspace });
const clear = () => page.getByRole('button', { name: t.clearSearch });

/**
 * Renders the box under a parent that feeds each change back, as the box takes its search from
 * outside: without setSearch a second key would start again from the first state. changes records
 * every call with its typing flag, and state() gives the search of the latest render.
 */
async function showBox(start: SearchState | null, busy = false) {
  const changes: [SearchState | null, boolean][] = [];
  let current = start;
  const handle: { current: SearchBoxHandle | null } = { current: null };
  function Host() {
    const [search, setSearch] = useState(start);
    // Copied out on each render because state() is called outside the component. The getter
    // returned below reads the variable late; returning current itself would freeze the start
    // value.
    current = search;
    return (
      <SearchBox
        search={search}
        busy={busy}
        handle={handle}
        onChange={(next, typing) => {
          changes.push([next, typing]);
          setSearch(next);
        }}
      />
    );
  }
  const screen = await render(<Host />);
  return { changes, state: () => current, handle, unmount: () => screen.unmount() };
}

describe('the search box', () => {
  it('starts a whole-workspace search on a letter, none on blanks, and leaves it when the text is gone', async () => {
    const box = await showBox(null);
    await field().click();
    // A lone blank reports null, so the state does not change and the field goes back to empty.
    await userEvent.keyboard(' ');
    expect(box.changes).toEqual([[null, true]]);
    await expect.element(field()).toHaveValue('');
    await userEvent.keyboard('a');
    expect(box.state()).toEqual({ ...emptySearch, text: 'a' });
    // The same blank now counts, since a search exists: the text goes from 'a' to 'a ' and then 'a
    // b'.
    await userEvent.keyboard(' b');
    expect(box.state()?.text).toBe('a b');
    // Three deletions pass through 'a ' and 'a' to nothing, and the last one drops the search as
    // no filter or scope holds it.
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}');
    expect(box.state()).toBeNull();
    expect(box.changes.every(([, typing]) => typing)).toBe(true);
  });

  it('keeps a scoped search opened without text through blanks typed and deleted', async () => {
    const box = await showBox({ ...emptySearch, folder: 'Assets/props' });
    await field().click();
    await userEvent.keyboard('  {Backspace}{Backspace}');
    expect(box.state()).toEqual({ ...emptySearch, folder: 'Assets/props' });
  });

  it('keeps a search with filters when its text is deleted', async () => {
    const box = await showBox({ ...emptySearch, text: 'x', extensions: ['png'] });
    await field().click();
    // End puts the caret behind the x, so Backspace deletes it wherever the click landed.
    await userEvent.keyboard('{End}{Backspace}');
    expect(box.state()).toEqual({ ...emptySearch, extensions: ['png'] });
  });

  it('leaves the search on Escape, filters and scope included, and loses the focus', async () => {
    const box = await showBox({ ...emptySearch, text: 'rock', folder: 'Assets', missing: true });
    await field().click();
    await userEvent.keyboard('{Escape}');
    // One change only, and not flagged as typing, unlike deleting the text by keys.
    expect(box.changes).toEqual([[null, false]]);
    await expect.element(field()).not.toHaveFocus();
    await expect.element(field()).toHaveValue('');
  });

  it('shows the clear button for any text, blanks alone included, but not for an empty unscoped state', async () => {
    // Rating 0 is a filter though falsy, so it must show the button; only a null rating means none
    // is set.
    const cases: [SearchState | null, boolean][] = [
      [null, false],
      [emptySearch, false],
      [{ ...emptySearch, text: '  ' }, true],
      [{ ...emptySearch, folder: 'Assets' }, true],
      [{ ...emptySearch, rating: 0 }, true],
    ];
    for (const [search, shown] of cases) {
      const box = await showBox(search);
      expect(clear().query() !== null, JSON.stringify(search)).toBe(shown);
      // Without this the boxes of earlier cases would stay on the page, and the query for the
      // button could find theirs.
      await box.unmount();
    }
    const box = await showBox({ ...emptySearch, text: 'rock' });
    await clear().click();
    expect(box.changes).toEqual([[null, false]]);
  });

  it('is focused with its text selected through its handle, and names the key in its tooltip', async () => {
    const box = await showBox({ ...emptySearch, text: 'rock' });
    box.handle.current?.focus();
    await expect.element(field()).toHaveFocus();
    const input = field().element() as HTMLInputElement;
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);
    await expect
      .element(field())
      .toHaveAttribute('title', expect.stringMatching(/^Search the workspace \((Ctrl|Cmd)\+F\)$/));
  });

  it('turns its magnifier into a spinner only once a search is slow', async () => {
    await showBox({ ...emptySearch, text: 'rock' }, true);
    // Read at once instead of awaited, since a retrying check could run past the delay and see the
    // spinner.
    expect(page.getByRole('img', { name: t.searching }).query()).toBeNull();
    // The 50 ms beyond SLOW_MS leave room for the timer to fire before the spinner is looked for.
    await new Promise((resolve) => setTimeout(resolve, SLOW_MS + 50));
    await expect.element(page.getByRole('img', { name: t.searching })).toBeVisible();
  });
});
