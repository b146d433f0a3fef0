/*
 * Checks the functions that build the notices' texts and rows by calling them directly with plain
 * data, without rendering anything. Small helpers fill up partial searches and counts, and the
 * results are compared with English literals where the wording matters or with the message table
 * where only the choice of message does. The case tables are built while the tests are collected,
 * so the helpers they use must be defined above them.
 */
import { describe, expect, it } from 'vitest';
import { messagesFor } from '../../i18n/messages.js';
import { emptySearch, type ConditionDraft, type SearchState } from '../../search/state.js';
import type { UnknownProperties } from '../../workspace-source.js';
import {
  caveatParts,
  caveatSummary,
  crumbsOf,
  shortcutGroups,
  unknownFormatsText,
  unknownPropertiesText,
  unknownPropertyText,
  unreferencedText,
} from './notices.js';

const t = messagesFor('en');
const search = (patch: Partial<SearchState>): SearchState => ({ ...emptySearch, ...patch });
/**
 * By default all files are counted as png, so `unknown(3)` means three files in the single pair
 * ['png', 3] and none pending.
 */
const unknown = (files: number, pending = 0, formats: [string, number][] = [['png', files]]): UnknownProperties => ({
  files,
  pending,
  formats,
});
/**
 * The grouping comma is deliberate: this value must still count as a number, or the cases below
 * would not name Width.
 */
const width: ConditionDraft = { property: 'width', op: 'gt', value: '1,024' };
const draft = (property: ConditionDraft['property'], value: string): ConditionDraft => ({ property, op: 'gt', value });

describe('filter notes', () => {
  it('mention unsupported files only while Not referenced is asked for', () => {
    expect(caveatParts(search({}), 1234, null)).toEqual({ unsupported: false, noValue: false });
    // Zero on either side hides its part, so an `unknown` object with no files acts like null.
    expect(caveatParts(search({ unreferenced: true }), 0, unknown(0))).toEqual({ unsupported: false, noValue: false });
    expect(caveatSummary(search({ unreferenced: true }), 1234, null, t, 'en')).toBe('1,234 unsupported');
    expect(caveatSummary(search({ unreferenced: true }), 1234, unknown(3), t, 'en')).toBe(
      '3 uncompared · 1,234 unsupported',
    );
    expect(caveatSummary(search({}), 1234, unknown(3), t, 'en')).toBe('3 uncompared');
  });

  it('say one file or many in the unsupported sentence', () => {
    expect(unreferencedText(1, t, 'en')).toBe(fillCount(t.unreferencedIncompleteOne, '1'));
    expect(unreferencedText(1234, t, 'en')).toBe(fillCount(t.unreferencedIncomplete, '1,234'));
  });
});

/**
 * May stand below its first use, because test bodies run only after the whole module has been
 * evaluated.
 */
const fillCount = (text: string, count: string): string => text.replace('{count}', count);

// Only distinct properties of usable conditions count. Width twice is still one property and gets
// its label; width with height is two and gets the general wording, as does none at all.
describe('no-value note', () => {
  it.each([
    ['one property by its label', [width], 'Width'],
    ['the same property twice', [width, { ...width, op: 'lt' as const, value: '4096' }], 'Width'],
    ['a bounding box in its own words', [draft('boundingBox', '2')], t.unknownBoundingBox],
    ['width and height together', [width, draft('height', '5')], t.unknownPropertiesAny],
    ['a value that is not a number does not count', [width, draft('height', 'tall')], 'Width'],
    ['no condition at all', [] as ConditionDraft[], t.unknownPropertiesAny],
  ])('names %s', (_, conditions, text) => {
    expect(unknownPropertyText(search({ conditions }), t)).toBe(text);
  });

  it('names three formats and then the more-mark', () => {
    const formats: [string, number][] = [
      ['png', 5],
      ['', 2],
      ['tga', 1],
      ['dds', 1],
    ];
    expect(unknownFormatsText(formats, t, 'en')).toBe('.png 5, no extension 2, .tga 1, …');
    // Exactly three formats fit, so the mark appears from the fourth on.
    expect(unknownFormatsText(formats.slice(0, 3), t, 'en')).toBe('.png 5, no extension 2, .tga 1');
    expect(unknownFormatsText([['png', 1234]], t, 'en')).toBe('.png 1,234');
  });

  // The columns are listed, files, pending and text. The file count and the pending count choose
  // singular or plural separately, and no pending files means no second sentence.
  it.each([
    [true, 1, 0, 'The last file has no value for Width (.png 1).'],
    [true, 2, 0, 'The last 2 files have no value for Width (.png 2).'],
    [false, 1, 1, '1 more file has no value for Width (.png 1) and is not listed. 1 of them is not analyzed yet.'],
    [
      false,
      1234,
      3,
      '1,234 more files have no value for Width (.png 1,234) and are not listed. 3 of them are not analyzed yet.',
    ],
  ])('listed %s with %i files and %i pending', (listed, files, pending, text) => {
    expect(
      unknownPropertiesText(
        unknown(files, pending),
        search({ unknownProperties: listed, conditions: [width] }),
        t,
        'en',
      ),
    ).toBe(text);
  });
});

describe('crumbsOf', () => {
  it('starts at the root and builds each path from the segments before it', () => {
    // Splitting an empty string gives one empty segment, so the root needs its own case to avoid a
    // nameless second crumb.
    expect(crumbsOf('Props', '')).toEqual([{ name: 'Props', path: '' }]);
    // The root and the first folder may share a name; only their paths, '' and 'Props', tell them
    // apart.
    expect(crumbsOf('Props', 'Props/chairs/old')).toEqual([
      { name: 'Props', path: '' },
      { name: 'Props', path: 'Props' },
      { name: 'chairs', path: 'Props/chairs' },
      { name: 'old', path: 'Props/chairs/old' },
    ]);
  });
});

describe('shortcutGroups', () => {
  it('fills in Mod and the key words, with a real minus sign', () => {
    const keys = (mod: string) => shortcutGroups(mod, t).flatMap((group) => group.rows.map((row) => row.keys));
    expect(keys('Cmd')).toContain('Cmd + Enter');
    expect(keys('Ctrl')).toContain('Ctrl + Enter');
    // This ignores order and further rows. The minus is the real sign, so a hyphen would not
    // match.
    expect(keys('Ctrl')).toEqual(
      expect.arrayContaining([
        'Space / Enter',
        'Ctrl + Scroll',
        'Ctrl + Click',
        'Shift + Click',
        'Space / Esc',
        '+ / −',
      ]),
    );
    // Adding or removing a shortcut means changing these counts.
    expect(shortcutGroups('Ctrl', t).map((group) => [group.title, group.rows.length])).toEqual([
      ['Browse & navigation', 8],
      ['Multi-select', 5],
      ['Preview & zoom', 7],
    ]);
  });
});
