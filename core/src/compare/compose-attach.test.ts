/*
 * Checks the pure rules that decide what the stage accepts, which hint a drag shows, what a drop
 * of system files does and when a pinned motion is attached. Most groups are tables whose first
 * column or arguments become the test title, and each row is passed straight to the rule with
 * plain data, so no viewer or store is involved. The English messages are used for real, so
 * rewording the unsupported-format text breaks the drop plan cases that compare it in full.
 */
import { describe, expect, it } from 'vitest';
import { messagesFor } from '../i18n/messages.js';
import type { ViewerCapabilities } from '../plugin-api.js';
import {
  draggableExtensions,
  dropHintKey,
  dropLinksFolder,
  externalDropPlan,
  pinFits,
  pinRunKey,
  type DraggableInput,
  type PinnedMotion,
} from './compose-attach.js';

const t = messagesFor('en');
/**
 * "vmd" sits under two slots on purpose: with every slot open it must come out once, at its motion
 * position.
 */
const slotExtensions = {
  motion: ['vmd', 'bvh'],
  material: ['mtl'],
  texture: ['png', 'jpg', 'vmd'],
  camera: ['cam'],
  audio: ['wav', 'mp3'],
};
const caps = (...slots: ViewerCapabilities['slots']): ViewerCapabilities => ({ slots });

describe('draggableExtensions', () => {
  const base: DraggableInput = {
    stageOwn: true,
    reverse: false,
    reverseModelExtensions: ['pmx'],
    slotExtensions,
    capabilities: undefined,
  };
  // Undefined capabilities fall back to every slot, while an empty slot list is a real answer and
  // yields nothing. The second row lists audio before texture, yet the texture extensions come
  // first because the fixed slot order decides.
  it.each([
    ['every slot while the viewer said nothing', {}, ['vmd', 'bvh', 'mtl', 'png', 'jpg', 'cam', 'wav', 'mp3']],
    [
      'only the listed slots, in slot order',
      { capabilities: caps('audio', 'texture') },
      ['png', 'jpg', 'vmd', 'wav', 'mp3'],
    ],
    ['the model formats in reverse mode', { reverse: true }, ['pmx']],
    ['nothing while an item or the source view is shown', { stageOwn: false }, []],
    ['nothing for a viewer with no slots', { capabilities: caps() }, []],
  ])('%s', (_, over: Partial<DraggableInput>, expected) => {
    expect(draggableExtensions({ ...base, ...over })).toEqual(expected);
  });
});

describe('dropHintKey', () => {
  // The rows follow precedence: an external drag wins over reverse mode, which wins over the
  // slots. A slot gets its own hint only when it is the sole one listed.
  it.each([
    [true, true, caps('texture'), 'composeDropExternalHint'],
    [false, true, caps('texture'), 'composeDropModelHint'],
    [false, false, caps('texture'), 'composeDropTextureHint'],
    [false, false, caps('motion'), 'composeDropMotionHint'],
    [false, false, caps('motion', 'texture'), 'composeDropOverlay'],
    [false, false, undefined, 'composeDropOverlay'],
  ])('external %s, reverse %s, %j → %s', (external, reverse, capabilities, key) => {
    expect(dropHintKey(external, reverse, capabilities)).toBe(key);
  });
});

describe('dropLinksFolder', () => {
  // The directory flag is enough by itself, even beside a file of 9 bytes. The last row guards the
  // length check, since "every" is true for an empty list.
  it.each([
    ['a directory among the items', [{ name: 'walk.vmd', size: 9, type: '' }], true, true],
    ['only empty untyped files without extension', [{ name: 'Assets', size: 0, type: '' }], false, true],
    ['an empty file with an extension', [{ name: 'empty.vmd', size: 0, type: '' }], false, false],
    ['an empty typed file', [{ name: 'notes', size: 0, type: 'text/plain' }], false, false],
    [
      'a folder-like file beside a real one',
      [
        { name: 'Assets', size: 0, type: '' },
        { name: 'a.wav', size: 4, type: '' },
      ],
      false,
      false,
    ],
    ['nothing dropped', [], false, false],
  ])('%s', (_, files, directory, links) => {
    expect(dropLinksFolder(files, directory)).toBe(links);
  });
});

describe('externalDropPlan', () => {
  // Seven entries, one more than the message shows, so that the shortened list can be tested.
  const many = ['vmd', 'bvh', 'mtl', 'png', 'jpg', 'cam', 'wav'];
  it('attaches the accepted files in the order dropped', () => {
    // The indices point into the dropped list, so skipping "a.txt" leaves 1 and 2. "walk.VMD"
    // matches because case is ignored.
    expect(externalDropPlan(['a.txt', 'walk.VMD', 'song.wav'], false, [], many, t)).toEqual({
      kind: 'attach',
      indices: [1, 2],
    });
  });
  it('lists the first six accepted extensions and an ellipsis when nothing fits', () => {
    expect(externalDropPlan(['notes.txt'], false, [], many, t)).toEqual({
      kind: 'unsupported',
      text: 'Cannot attach .txt to this model (supported: .vmd / .bvh / .mtl / .png / .jpg / .cam …)',
    });
  });
  it('writes "?" for a file with no extension', () => {
    expect(externalDropPlan(['README'], false, [], ['vmd'], t)).toMatchObject({
      text: 'Cannot attach .? to this model (supported: .vmd)',
    });
  });
  it('in reverse mode takes the first model file, else lists every model format', () => {
    // Drop order picks the model, not format order: "hero.pmx" at 1 wins although "pmd" is listed
    // first.
    expect(externalDropPlan(['walk.vmd', 'hero.pmx', 'b.pmd'], true, ['pmd', 'pmx'], many, t)).toEqual({
      kind: 'model',
      index: 1,
    });
    // Seven formats again, but reverse mode joins them all without shortening.
    const formats = ['pmx', 'pmd', 'a', 'b', 'c', 'd', 'e'];
    expect(externalDropPlan(['walk.vmd'], true, formats, many, t)).toMatchObject({
      text: 'Cannot attach .vmd to this model (supported: .pmx / .pmd / .a / .b / .c / .d / .e)',
    });
  });
  it('does nothing without files', () => {
    expect(externalDropPlan([], false, [], many, t)).toEqual({ kind: 'none' });
  });
});

describe('the pin', () => {
  const pin: PinnedMotion = { path: 'm/walk.vmd', name: 'walk', extension: 'vmd', external: false };
  // Each failing row breaks one condition and keeps the others met.
  it.each([
    ['a motion slot and an accepted extension', caps('motion'), pin, ['vmd'], true],
    ['a model that does not accept it', caps('motion'), pin, ['bvh'], false],
    ['a viewer without a motion slot', caps('texture'), pin, ['vmd'], false],
    ['no capabilities', undefined, pin, ['vmd'], false],
    ['no pin', caps('motion'), undefined, ['vmd'], false],
  ])('fits with %s: %s', (_, capabilities, pinned, accepts, fits) => {
    expect(pinFits(capabilities, pinned, accepts)).toBe(fits);
  });
  it('is applied once per previewed file, reload and motion', () => {
    expect(pinRunKey('a/hero.pmx', 2, pin)).toBe('a/hero.pmx#2:m/walk.vmd');
    // A higher reload count gives a new key, so the pin can be attached again after a reload.
    expect(pinRunKey('a/hero.pmx', 3, pin)).not.toBe(pinRunKey('a/hero.pmx', 2, pin));
  });
});
