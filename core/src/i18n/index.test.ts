/*
 * Checks the counted sentences about folders and unlinking, and the two values derived from the
 * runtime's navigator. The sentence tests pass counts together with a catalogue and its language,
 * since both wording and number grouping depend on them. The navigator tests replace the global
 * before each call and restore it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { folderSummary, messages, selectionKey, systemLanguage, unlinkBody } from './index.js';

describe('folderSummary', () => {
  // Each count picks its own form: exactly 1 takes the singular and 0 takes the plural, so 0 and 1
  // give "0 folders, 1 file".
  const cases: [number, number, string][] = [
    [1, 1, '1 folder, 1 file'],
    [0, 0, '0 folders, 0 files'],
    [1, 12, '1 folder, 12 files'],
    [0, 1, '0 folders, 1 file'],
    [2, 1234, '2 folders, 1,234 files'],
  ];

  it.each(cases)('%d folders and %d files read %s', (folders, files, expected) => {
    expect(folderSummary(folders, files, messages.en, 'en')).toBe(expected);
  });

  it('joins the parts with the punctuation of each language', () => {
    expect(folderSummary(1, 12, messages.zh, 'zh')).toBe('1 个文件夹，12 个文件');
    expect(folderSummary(3, 1, messages.ja, 'ja')).toBe('3 フォルダー、1 ファイル');
  });
});

describe('unlinkBody', () => {
  const en = messages.en;
  const rest = ' Linking the folder again does not restore them. The folder and its files are not affected.';
  // The sentence on references has two openings. After a sentence on organized files it begins "It
  // also deletes"; with 0 organized files it stands first and begins "Unlinking deletes". Singular
  // and plural are chosen separately for each count, so 3 and 1 mix both.
  const cases: [number, number, string][] = [
    [
      3,
      1,
      'Unlinking deletes the tags, ratings and collections of 3 files in this folder. ' +
        'It also deletes 1 manually set reference made on files in this folder or pointing into it.' +
        rest,
    ],
    [0, 2, 'Unlinking deletes 2 manually set references made on files in this folder or pointing into it.' + rest],
    [0, 1, 'Unlinking deletes 1 manually set reference made on files in this folder or pointing into it.' + rest],
    [1, 0, 'Unlinking deletes the tags, rating and collections of 1 file in this folder.' + rest],
    [1200, 0, 'Unlinking deletes the tags, ratings and collections of 1,200 files in this folder.' + rest],
    // Nothing deleted: the rest of the text, beginning with the blank after the placeholder.
    [0, 0, rest],
  ];

  it.each(cases)('%d organized files and %d redirects read %j', (organized, redirects, expected) => {
    expect(unlinkBody(organized, redirects, en, 'en')).toBe(expected);
  });

  it('runs the sentences together in Chinese and Japanese', () => {
    const zh = messages.zh;
    // The parts are joined with no blank between them. Emptying "{deleted}" and appending the
    // remainder gives the right order only while that placeholder opens the catalogue text.
    expect(unlinkBody(3, 1, zh, 'zh')).toBe(
      zh.unlinkOrganized.replace('{count}', '3') +
        zh.unlinkAlsoRedirectsOne.replace('{count}', '1') +
        zh.unlinkBody.replace('{deleted}', ''),
    );
    expect(unlinkBody(0, 0, messages.ja, 'ja')).toBe(messages.ja.unlinkBody.replace('{deleted}', ''));
  });
});

describe('what the runtime reports', () => {
  afterEach(() => {
    // Without this a stubbed navigator would carry over into later tests.
    vi.unstubAllGlobals();
  });

  const keys: [string, 'Cmd' | 'Ctrl'][] = [
    ['MacIntel', 'Cmd'],
    ['Macintosh', 'Cmd'],
    ['Win32', 'Ctrl'],
    ['Linux x86_64', 'Ctrl'],
    ['', 'Ctrl'],
  ];

  it.each(keys)('selectionKey on %j is %s', (platform, expected) => {
    // The stub replaces the whole navigator object, so it has to be in place before selectionKey
    // is called.
    vi.stubGlobal('navigator', { platform, language: 'en-US' });
    expect(selectionKey()).toBe(expected);
  });

  // The region does not matter: zh-TW and zh-CN both give zh. Tags outside the three languages
  // give English, and "yue" is not counted as Chinese.
  const languages: [string, string][] = [
    ['zh-TW', 'zh'],
    ['zh-CN', 'zh'],
    ['ja-JP', 'ja'],
    ['en-US', 'en'],
    ['fr', 'en'],
    ['yue', 'en'],
    ['', 'en'],
  ];

  it.each(languages)('systemLanguage for the tag %j is %s', (language, expected) => {
    vi.stubGlobal('navigator', { platform: 'Win32', language });
    expect(systemLanguage()).toBe(expected);
  });

  it('falls back to Ctrl and English where the runtime reports nothing', () => {
    // The global is present but undefined here, so reading a property from it unguarded would
    // throw.
    vi.stubGlobal('navigator', undefined);
    expect(selectionKey()).toBe('Ctrl');
    expect(systemLanguage()).toBe('en');
  });
});
