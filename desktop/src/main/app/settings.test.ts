/*
 * Checks three things: which settings records are accepted, which interface language a setting and
 * a locale lead to, and how settings.json is read and written. The first two are tables of inputs
 * and results with no file behind them. The last works on a real file in a fresh temporary folder
 * for each test, inside a "config" subfolder that does not exist until a test or a save makes it.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkSettings, defaults, interfaceLanguage, SettingsFile, type Settings } from './settings.js';

/**
 * The smallest record that passes the check. Its reports value of false differs from the default
 * null, so a loaded record shows that the member came from the file.
 */
const required = { theme: 'dark', language: 'en', reports: false };

describe('checkSettings', () => {
  it('gives the optional members their defaults and keeps the member order', () => {
    const checked = checkSettings({ ...required, unknown: 1 });
    expect(checked).toEqual({
      theme: 'dark',
      language: 'en',
      reports: false,
      imageBackground: 'checker',
      thumbnailFit: 'contain',
      backupKeepDays: 7,
      backupMirrorDir: null,
    });
    // toEqual ignores the order of keys, so the order is compared by itself; save writes the
    // members in the order the object has them.
    expect(Object.keys(checked!)).toEqual(Object.keys(defaults));
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['7.0 days', { backupKeepDays: 7.0 }, true],
    ['14 days', { backupKeepDays: 14 }, true],
    ['5 days', { backupKeepDays: 5 }, false],
    ['7.0000001 days', { backupKeepDays: 7.0000001 }, false],
    ['days as a text', { backupKeepDays: '7' }, false],
    ['a mirror folder', { backupMirrorDir: '/mnt/backup' }, true],
    ['a mirror folder of null', { backupMirrorDir: null }, true],
    ['an empty mirror folder', { backupMirrorDir: '' }, false],
    ['a mirror folder of 4,096', { backupMirrorDir: 'm'.repeat(4096) }, true],
    ['a mirror folder of 4,097', { backupMirrorDir: 'm'.repeat(4097) }, false],
    ['an image background of null', { imageBackground: null }, false],
    ['a grey image background', { imageBackground: 'gray' }, true],
    ['a thumbnail fit "fill"', { thumbnailFit: 'fill' }, false],
    ['reports absent', { reports: undefined }, false],
    ['reports true', { reports: true }, true],
    ['reports "yes"', { reports: 'yes' }, false],
    ['theme "blue"', { theme: 'blue' }, false],
    ['language "fr"', { language: 'fr' }, false],
    ['language "system"', { language: 'system' }, true],
  ])('%s: valid is %s', (_name, change, valid) => {
    const value: Record<string, unknown> = { ...required, ...change };
    // The rows mark an absent member with undefined. Deleting the key makes it truly absent, as in
    // parsed JSON, which has no undefined.
    for (const key of Object.keys(value)) if (value[key] === undefined) delete value[key];
    expect(checkSettings(value) !== undefined).toBe(valid);
  });

  it.each([null, undefined, 'dark', [], new Uint8Array(2), 7])('refuses %s', (value) => {
    expect(checkSettings(value)).toBeUndefined();
  });
});

describe('interfaceLanguage', () => {
  // A fixed setting ignores the locale, so "en" with ja-JP stays "en"; "system" with a language
  // that is not offered, such as de-DE, falls back to "en".
  it.each([
    ['system', 'ja-JP', 'ja'],
    ['system', 'zh_TW.UTF-8', 'zh'],
    ['system', 'de-DE', 'en'],
    ['en', 'ja-JP', 'en'],
    ['zh', 'en-US', 'zh'],
  ] as const)('%s with locale %s is %s', (setting, locale, language) => {
    expect(interfaceLanguage(setting, locale)).toBe(language);
  });
});

describe('SettingsFile', () => {
  let dir: string;
  let file: SettingsFile;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-settings-'));
    file = new SettingsFile(join(dir, 'config', 'settings.json'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Writes the file without SettingsFile, so the folder has to be made here first; only a save
  // would create it.
  const place = async (text: string): Promise<void> => {
    await mkdir(join(dir, 'config'), { recursive: true });
    await writeFile(file.path, text);
  };

  it('loads a file with only the three required members', async () => {
    await place(JSON.stringify(required));
    expect(await file.load()).toEqual({ ...defaults, ...required });
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{theme'],
    ['without reports', JSON.stringify({ theme: 'dark', language: 'en' })],
    ['a list', '[]'],
  ])('gives the defaults for a file %s and leaves it alone', async (_name, text) => {
    if (text !== undefined) await place(text);
    expect(await file.load()).toEqual(defaults);
    // For the missing file the failed read becomes undefined, which equals the row's text and so
    // proves that load did not create one.
    expect(await readFile(file.path, 'utf8').catch(() => undefined)).toBe(text);
  });

  it('writes the record indented by two spaces with a line feed, creating the folder', async () => {
    await file.save({ ...defaults, theme: 'light' });
    expect(await readFile(file.path, 'utf8')).toBe(`${JSON.stringify({ ...defaults, theme: 'light' }, null, 2)}\n`);
    expect(await file.load()).toEqual({ ...defaults, theme: 'light' });
  });

  it('writes in the order asked, so the file ends with the last record', async () => {
    const records: Settings[] = (['light', 'dark', 'system', 'dark'] as const).map((theme) => ({ ...defaults, theme }));
    // The four saves are started without waiting for one another, so only the queue in
    // SettingsFile keeps their order.
    await Promise.all(records.map((r) => file.save(r)));
    expect(JSON.parse(await readFile(file.path, 'utf8'))).toEqual(records[3]);
    expect(await readdir(join(dir, 'config'))).toEqual(['settings.json']);
  });

  it('fails a write that cannot rename, removes its temporary file and still runs the next write', async () => {
    // A directory in the file's place makes the rename fail.
    await mkdir(file.path, { recursive: true });
    await expect(file.save(defaults)).rejects.toThrow();
    // The one entry left is the directory that stands in the file's place; a forgotten temporary
    // file would be a second one.
    expect(await readdir(join(dir, 'config'))).toEqual(['settings.json']);
    await rm(file.path, { recursive: true });
    await file.save({ ...defaults, theme: 'dark' });
    expect((await file.load()).theme).toBe('dark');
  });
});
