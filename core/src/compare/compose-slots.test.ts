/*
 * Checks, as tables of cases, which capsules the bar shows for a viewer's state, how extensions
 * are listed when nothing is found, and which tooltip a trigger gets. A capsule case gives just
 * the fields that matter to it, and `state` fills in the rest: no viewer report, nothing attached,
 * and extensions for the five slots. The texts are compared with literal English strings, so
 * rewording a message fails here just as a change of logic does.
 */
import { describe, expect, it } from 'vitest';
import { messagesFor } from '../i18n/messages.js';
import type { ViewerCapabilities } from '../plugin-api.js';
import {
  emptyListText,
  formatsText,
  shownCapsules,
  triggerTitle,
  type AttachedSlot,
  type CapsuleState,
} from './compose-slots.js';

const t = messagesFor('en');
/**
 * A record carries no kind, so this one also serves as an audio attachment, a preview model and,
 * with another path, a texture.
 */
const motionFile: AttachedSlot = { path: 'a/walk.vmd', name: 'walk', external: false };
const dropped: AttachedSlot = { path: 'external:walk.vmd', name: 'walk.vmd', external: true };
const allExtensions = { motion: ['vmd'], material: ['mtl'], texture: ['png'], camera: ['vmd'], audio: ['wav'] };

/**
 * Overrides replace whole fields and are not merged: a case with slotExtensions { motion: ['vmd']
 * } has no audio extensions left.
 */
const state = (over: Partial<CapsuleState>): CapsuleState => ({
  capabilities: undefined,
  slotExtensions: allExtensions,
  modelExtensions: ['pmx'],
  attachedSlots: {},
  previewModel: undefined,
  ...over,
});
/**
 * The flag is left off when not given, as from a viewer that doesn't mention it.
 */
const viewer = (slots: ViewerCapabilities['slots'], standaloneMotion?: boolean): ViewerCapabilities => ({
  slots,
  ...(standaloneMotion === undefined ? {} : { standaloneMotion }),
});

describe('shown capsules', () => {
  it.each<[string, Partial<CapsuleState>, string[]]>([
    [
      'every slot the viewer takes, in the bar order',
      { capabilities: viewer(['audio', 'texture', 'motion']) },
      ['motion', 'texture', 'audio'],
    ],
    ['no capabilities yet: none', {}, []],
    [
      'a slot the plugin has no extensions for',
      { capabilities: viewer(['motion', 'camera']), slotExtensions: { motion: ['vmd'], camera: [] } },
      ['motion'],
    ],
    ['extensions without the viewer listing the slot', { capabilities: viewer(['texture']) }, ['texture']],
    ['no capabilities but something attached', { attachedSlots: { motion: dropped } }, ['motion']],
    [
      'attached, yet no extensions for the slot',
      { attachedSlots: { audio: motionFile }, slotExtensions: { motion: ['vmd'] } },
      [],
    ],
    ['standalone motion: only the model', { capabilities: viewer(['motion', 'texture'], true) }, ['model']],
    ['standalone motion no model takes', { capabilities: viewer(['motion'], true), modelExtensions: [] }, []],
    [
      'a preview model: only the model',
      { capabilities: viewer(['motion']), previewModel: motionFile, attachedSlots: { motion: motionFile } },
      ['model'],
    ],
  ])('%s', (_, over, kinds) => {
    // Array equality checks the order too: audio, texture, motion reported by the viewer must come
    // out as motion, texture, audio.
    expect(shownCapsules(state(over))).toEqual(kinds);
  });
});

describe('the empty list text', () => {
  // Six extensions is the limit: exactly six are listed in full, while eight lose the last two and
  // gain the ellipsis.
  it.each([
    [['vmd'], '.vmd'],
    [['a', 'b', 'c', 'd', 'e', 'f'], '.a / .b / .c / .d / .e / .f'],
    [
      ['mtl', 'mat', 'material', 'sbsar', 'mdl', 'usda', 'usd', 'x'],
      '.mtl / .mat / .material / .sbsar / .mdl / .usda …',
    ],
    [[], ''],
  ])('%j lists %s', (extensions, formats) => {
    expect(formatsText(extensions)).toBe(formats);
  });

  it('fills the kind’s text', () => {
    expect(emptyListText('camera', ['vmd'], t)).toBe('No camera files found (.vmd), or drop a camera VMD here');
    expect(emptyListText('model', ['pmx', 'pmd'], t)).toBe(
      'No compatible models found (.pmx / .pmd), or drop a self-contained model here',
    );
  });
});

describe('the trigger tooltip', () => {
  // The external note wins over the kind, so a dropped texture gets no badge text and its
  // "external:" path is not shown.
  it.each<[string, Parameters<typeof triggerTitle>[0], AttachedSlot | undefined, string]>([
    ['empty: what the kind attaches', 'motion', undefined, 'Attach a motion or pose to this model'],
    ['empty model', 'model', undefined, 'Preview this motion on a compatible model'],
    ['attached: its path', 'motion', motionFile, 'a/walk.vmd'],
    [
      'a texture: its badge text',
      'texture',
      { ...motionFile, path: 'a/skin.png' },
      'Temporary preview texture (read-only): a/skin.png',
    ],
    ['external: the external note', 'texture', dropped, 'External temporary file (not linked to workspace, read-only)'],
    ['an external model', 'model', dropped, 'External temporary file (not linked to workspace, read-only)'],
  ])('%s', (_, kind, active, title) => {
    expect(triggerTitle(kind, active, t)).toBe(title);
  });
});
