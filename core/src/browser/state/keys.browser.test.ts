// The key rules over real elements: which presses the browser's window-wide handler leaves to a control, a region
// or the open viewer, and which ones a viewer lets through.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { inOpenSelect, keysElsewhere, onOtherTile } from './keys.js';

const PAGE = `
  <div data-viewer data-id="stage">
    <canvas data-id="canvas"></canvas>
    <button data-id="viewer-button">Play</button>
    <input data-id="slider" type="range" />
    <input data-id="checkbox" type="checkbox" />
    <input data-id="field" type="text" />
    <select data-id="select"><option>One</option></select>
    <video data-id="video"></video>
    <div data-id="editable" contenteditable="true"></div>
    <div data-id="plain-role-slider" role="slider" tabindex="0"></div>
  </div>
  <div data-path="a.png" data-id="tile"><button data-id="tile-button">Rate</button></div>
  <div data-path="b.png" data-id="selected-tile"></div>
  <button data-id="button">Open</button>
  <details><summary data-id="summary">More</summary></details>
  <label data-id="label">Name</label>
  <input data-id="input" type="search" />
  <nav><a href="#x" data-id="nav-link">Folder</a><span data-id="nav-text">Folder</span></nav>
  <div role="dialog"><span data-id="dialog-text">Text</span></div>
  <div role="menu"><span data-id="menu-item">Item</span></div>
  <div role="tablist"><span data-id="tab">Tab</span></div>
  <div data-slot="popover-content"><span data-id="popover-text">Text</span></div>
  <div data-id="plain">Area</div>
`;

const element = (id: string): HTMLElement => document.querySelector(`[data-id="${id}"]`)!;
const viewer = (): Element => document.querySelector('[data-viewer]')!;

/** Presses a key on an element and answers what the window-wide handler's rules said about it. */
function press(id: string, key: string, init: KeyboardEventInit = {}): { elsewhere: boolean; otherTile: boolean } {
  let answer = { elsewhere: false, otherTile: false };
  const listen = (event: KeyboardEvent): void => {
    answer = { elsewhere: keysElsewhere(event, viewer()), otherTile: onOtherTile(event, 'b.png') };
  };
  globalThis.addEventListener('keydown', listen);
  element(id).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init }));
  globalThis.removeEventListener('keydown', listen);
  return answer;
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('keys pressed inside the viewer', () => {
  it.each<[string, string, KeyboardEventInit, boolean]>([
    // Space presses the viewer's controls and plays media; on the canvas it returns to browsing.
    ['viewer-button', ' ', {}, true],
    ['video', ' ', {}, true],
    ['field', ' ', {}, true],
    ['canvas', ' ', {}, false],
    // Sliders keep their arrows; a check box does not.
    ['slider', 'ArrowLeft', {}, true],
    ['slider', 'ArrowRight', {}, true],
    ['plain-role-slider', 'ArrowLeft', {}, true],
    ['checkbox', 'ArrowRight', {}, false],
    ['canvas', 'ArrowLeft', {}, false],
    ['field', 'ArrowLeft', {}, true],
    ['editable', 'ArrowRight', {}, true],
    // U switches to the source unless typed into a text-taking control; check boxes and sliders take no text.
    ['field', 'u', {}, true],
    ['editable', 'U', {}, true],
    ['select', 'u', {}, true],
    ['checkbox', 'u', {}, false],
    ['slider', 'u', {}, false],
    ['canvas', 'u', {}, false],
    ['canvas', 'u', { repeat: true }, true],
    ['canvas', 'u', { ctrlKey: true }, true],
    // Escape and find always go on, also from a text field.
    ['field', 'Escape', {}, false],
    ['select', 'Escape', {}, false],
    ['field', 'f', { ctrlKey: true }, false],
    ['canvas', 'F', { metaKey: true, shiftKey: true }, false],
    ['canvas', 'f', { ctrlKey: true, altKey: true }, true],
    // Every other key stays with the viewer.
    ['canvas', 'ArrowUp', {}, true],
    ['canvas', 'Enter', {}, true],
    ['canvas', 'Delete', {}, true],
    // The stage itself holding the focus is the screen's: its keys are not the viewer's.
    ['stage', 'ArrowUp', {}, false],
    ['stage', 'c', {}, false],
    ['stage', 'Enter', {}, false],
  ])('%s, %j %j: left to the viewer %s', (id, key, init, elsewhere) => {
    expect(press(id, key, init).elsewhere).toBe(elsewhere);
  });
});

describe('Escape in a drop-down of the viewer', () => {
  it('only closes the drop-down while it is open, then goes on to the browser', async () => {
    const select = element('select');
    await userEvent.click(select);
    await expect.poll(() => inOpenSelect(select)).toBe(true);
    expect(press('select', 'Escape').elsewhere).toBe(true);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => inOpenSelect(select)).toBe(false);
    expect(press('select', 'Escape').elsewhere).toBe(false);
  });
});

describe('keys pressed outside the viewer', () => {
  it.each<[string, string, boolean]>([
    ['button', 'Enter', true],
    ['button', ' ', true],
    ['summary', ' ', true],
    ['label', 'Enter', true],
    ['nav-link', 'Enter', true],
    // A button inside a tile leaves Enter and Space to the browser.
    ['tile-button', 'Enter', false],
    ['tile-button', ' ', false],
    ['button', 'ArrowDown', false],
    ['input', 'ArrowDown', true],
    ['input', 'a', true],
    ['nav-text', 'ArrowDown', true],
    ['dialog-text', 'ArrowDown', true],
    ['menu-item', 'Enter', true],
    ['tab', 'ArrowRight', true],
    ['popover-text', 'Escape', true],
    ['plain', 'ArrowDown', false],
    ['plain', ' ', false],
    ['tile', ' ', false],
  ])('%s, %j: belongs elsewhere %s', (id, key, elsewhere) => {
    expect(press(id, key).elsewhere).toBe(elsewhere);
  });

  it('belongs to the browser when the target is no element', () => {
    let answer: boolean | undefined;
    const listen = (event: KeyboardEvent): void => {
      answer = keysElsewhere(event, viewer());
    };
    globalThis.addEventListener('keydown', listen);
    globalThis.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
    globalThis.removeEventListener('keydown', listen);
    expect(answer).toBe(false);
  });

  it.each([
    ['tile', true],
    ['tile-button', true],
    ['selected-tile', false],
    ['plain', false],
  ])('Space from %s is for another tile: %s', (id, other) => {
    expect(press(id, ' ').otherTile).toBe(other);
  });
});
