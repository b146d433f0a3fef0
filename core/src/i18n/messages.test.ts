/*
 * Checks the message catalogue against rules that the type of a catalogue does not express: equal
 * keys and placeholders across languages, the punctuation of each language, the spelling of the
 * product name, and exact wording where callers or users depend on it. The key list is read once
 * from the English catalogue and drives nearly every loop; the structure tests show that Chinese
 * and Japanese hold the same keys, which is what lets the later loops index all three with it. The
 * tests only read the frozen catalogues, so they can run in any order. Several totals are pinned,
 * so adding or removing a text usually means changing a number here too.
 */
import { describe, expect, it } from 'vitest';
import { PLUGIN_CATEGORIES, REFERENCE_INSPECTIONS } from '../plugin-api.js';
import type { Language } from '../plugin-api.js';
import { messages, messagesFor } from './messages.js';
import type { MessageKey } from './messages.js';

/**
 * The type makes each entry a valid language but does not force the list to be complete. The first
 * test compares the catalogue's own keys with the same three names, so a language added there has
 * to be added here as well, or the loops would pass it by.
 */
const LANGS: Language[] = ['zh', 'en', 'ja'];
/**
 * Object.keys gives plain strings in the order the catalogue declares them, hence the cast. That
 * order matters: the singular test looks up the neighbour of a key in this array.
 */
const keys = Object.keys(messages.en) as MessageKey[];
/**
 * Gives the distinct placeholders of a text in sorted order, so that two languages compare equal
 * whatever their word order or repetition. '{folders}, {files}' gives ['{files}', '{folders}']. A
 * text without placeholders makes match return null, which becomes an empty list.
 */
const placeholders = (text: string): string[] => [...new Set(text.match(/\{[A-Za-z0-9_]+\}/g) ?? [])].sort();

describe('catalogue structure', () => {
  it('holds exactly the three languages, each the record messagesFor gives', () => {
    expect(Object.keys(messages)).toEqual(['zh', 'en', 'ja']);
    // toBe compares identity, so messagesFor has to hand out the catalogue record itself; a copy
    // with equal texts would fail.
    for (const lang of LANGS) expect(messagesFor(lang)).toBe(messages[lang]);
  });

  it('has the same keys in the same order in every language', () => {
    // The total is pinned on purpose: a key added to or dropped from all three catalogues alike
    // would pass the comparison between languages below and shows up only in this number.
    expect(keys).toHaveLength(784);
    expect(new Set(keys).size).toBe(keys.length);
    // Comparing arrays is sensitive to order, so a key that exists in every language but stands in
    // a different place in one of them fails too. This carries the order rules checked on the
    // English keys over to the other catalogues.
    for (const lang of LANGS) expect(Object.keys(messages[lang])).toEqual(keys);
  });

  it('names keys in lower camel case of at most 32 characters, with underscores only for picked values', () => {
    for (const key of keys) {
      expect(key.length, key).toBeLessThanOrEqual(32);
      // Allows one optional underscore, followed by lower-case letters up to the end. 'category_'
      // plus a lower-case word passes, while a second underscore, a capital after the underscore
      // or a hyphen does not.
      expect(key, key).toMatch(/^[a-z][A-Za-z0-9]*(_[a-z]+)?$/);
    }
    const underscored = keys.filter((k) => k.includes('_'));
    // The expected keys are derived from the lists in the plugin API, so a new category or
    // inspection there needs a catalogue text before this passes. 'external-table' is left out
    // because it has no key of this form; its hyphen would also break the pattern above.
    const expected = [
      ...PLUGIN_CATEGORIES.map((c) => `category_${c}`),
      ...REFERENCE_INSPECTIONS.filter((w) => w !== 'external-table').map((w) => `inspection_${w}`),
    ];
    // Both sides are sorted because only membership counts here: the catalogue may place these
    // keys in another order than the plugin API lists them.
    expect([...underscored].sort()).toEqual([...expected].sort());
  });

  it('holds one plain text per key: non-empty, no line breaks, tabs or markup, braces only in placeholders', () => {
    for (const lang of LANGS) {
      for (const key of keys) {
        const text = messages[lang][key];
        const where = `${lang}.${key}`;
        expect(typeof text, where).toBe('string');
        // Only a text made up entirely of white space fails. Leading and trailing spaces stay
        // legal, since joined pieces such as ' 等' and 'Could not copy: ' need them.
        expect(text.trim(), where).not.toBe('');
        // Besides the usual control characters this bars U+2028 and U+2029, the Unicode line and
        // paragraph separators, which look like nothing in an editor but still break a line.
        expect(text, where).not.toMatch(/[\n\r\t\u2028\u2029]/);
        // Matches an opening or closing tag, with or without attributes, and named entities such
        // as '&amp;'. The letter has to follow '<' or '</' directly, so a comparison written as 'a
        // < b' is still allowed.
        expect(text, where).not.toMatch(/<\/?[A-Za-z][\w-]*(\s+[\w-]+=|\s*\/?>)|&[a-z]+;/);
        // Well-formed placeholders are removed first, so any brace left over belongs to a broken
        // one. '{file name}' fails because a space is not allowed in a name, and '{count' fails
        // for its missing end.
        expect(text.replace(/\{[A-Za-z0-9_]+\}/g, ''), where).not.toMatch(/[{}]/);
      }
    }
  });

  it('has the same placeholders in every language, save the English singular without its count', () => {
    // Collects the placeholder names from Chinese and Japanese only. English adds nothing to them,
    // because its set equals theirs or, for the one exception, is smaller by '{count}'.
    const names = new Set<string>();
    for (const key of keys) {
      const english = placeholders(messages.en[key]);
      for (const lang of ['zh', 'ja'] as const) {
        const other = placeholders(messages[lang][key]);
        // The English singular says 'The last file' and has no number, so it holds {formats} and
        // {property}, while the other two also hold {count}. The list is sorted again after the
        // addition because the helper returns sorted lists and toEqual compares positions.
        if (key === 'unknownPropertiesListedOne') expect(other, lang).toEqual([...english, '{count}'].sort());
        else expect(other, `${lang}.${key}`).toEqual(english);
        other.forEach((p) => names.add(p));
      }
    }
    expect(names.size).toBe(50);
    // The two totals differ by exactly one, the singular handled above, whose Chinese text
    // contains {count} and whose English text does not. A new counting text normally raises both
    // numbers.
    expect(keys.filter((k) => messages.en[k].includes('{count}'))).toHaveLength(86);
    expect(keys.filter((k) => messages.zh[k].includes('{count}'))).toHaveLength(87);
  });

  it('puts every singular key directly after its plural; Chinese and Japanese singulars equal their plurals', () => {
    // Any key ending in a capitalised 'One' is taken for a singular, so a key with that ending for
    // another reason would be held to the same rules and would change the total.
    const singulars = keys.filter((k) => k.endsWith('One'));
    expect(singulars).toHaveLength(26);
    for (const one of singulars) {
      // Cutting off the suffix gives the partner: 'itemCountOne' becomes 'itemCount'. The cast is
      // only a claim to the compiler; the next check fails if no such key stands directly before
      // the singular.
      const plural = one.slice(0, -'One'.length) as MessageKey;
      expect(keys[keys.indexOf(one) - 1], one).toBe(plural);
      // An English singular that repeats its plural would show a wrong form for a count of 1, as
      // in '1 items'.
      expect(messages.en[one], one).not.toBe(messages.en[plural]);
      // The formatter for counts picks the singular key for a count of 1 in every language, so
      // Chinese and Japanese need the entry even though their nouns do not change. Requiring equal
      // texts keeps an edit to one of the pair from leaving the other behind.
      for (const lang of ['zh', 'ja'] as const) {
        // The one exception uses a singular pronoun.
        if (one === 'unreferencedIncompleteOne') expect(messages[lang][one], lang).not.toBe(messages[lang][plural]);
        else expect(messages[lang][one], `${lang}.${one}`).toBe(messages[lang][plural]);
      }
    }
  });
});

describe('punctuation by language', () => {
  // This list is kept by hand. A new text that ends in a separator and is followed by a reason
  // gets the check below only once its key is added here.
  const prefixes: MessageKey[] = [
    'openFailed',
    'listFailed',
    'previewFailed',
    'analyzeFailed',
    'createFailed',
    'linkFailed',
    'relocateFailed',
    'copyFailed',
    'redirectFailed',
    'undoRedirectFailed',
    'searchFailed',
    'organizeFailed',
    'showBackupsFailed',
    'formatsFailed',
    'updateFailed',
    'internalUnchecked',
    'manifestImportFailed',
    'portableOrgFailed',
    'backupFailed',
  ];

  it('ends failure prefixes in their own separator', () => {
    for (const key of prefixes) {
      // English ends in a colon and one space, with no space before the colon, so a reason can be
      // appended as it is. 'Could not copy: ' passes, while 'Could not copy:' would run into the
      // reason.
      expect(messages.en[key], key).toMatch(/[^\s]: $/);
      // Chinese and Japanese end in the full-width colon, which brings its own spacing, so nothing
      // may follow it. The character before it may be neither a space nor another such colon.
      expect(messages.zh[key], key).toMatch(/[^\s：]：$/);
      expect(messages.ja[key], key).toMatch(/[^\s：]：$/);
    }
  });

  it('ends three labels in a colon without being prefixes', () => {
    for (const key of ['collectLayout', 'collectLocation', 'feedbackFailed'] as const) {
      // Unlike the prefixes above, the English text stops at the colon itself. A trailing space
      // would fail here, just as a missing one fails there.
      expect(messages.en[key], key).toMatch(/[^\s]:$/);
      expect(messages.zh[key], key).toMatch(/：$/);
      expect(messages.ja[key], key).toMatch(/：$/);
    }
  });

  it('quotes names with typographic marks in English and Chinese and corner brackets in Japanese', () => {
    for (const key of keys) {
      // English bars straight quotes, corner brackets and full-width punctuation. The straight
      // apostrophe is among them, so contractions and possessives use the curly one, as in
      // 'Couldn’t' and 'folder’s'.
      expect(messages.en[key], key).not.toMatch(/["'「」，。：（）]/);
      // Curly quotes are the accepted form in Chinese, so only straight quotes and corner brackets
      // are refused; in Japanese it is the curly double quotes that are refused and the corner
      // brackets that pass.
      expect(messages.zh[key], key).not.toMatch(/["'「」]/);
      expect(messages.ja[key], key).not.toMatch(/["'“”]/);
    }
    // The loop above only forbids marks and would accept a text without any quotes. These samples
    // pin that the right marks really stand around a name.
    expect(messages.en.deleteCollectionTitle).toBe('Delete the collection “{name}”?');
    expect(messages.zh.deleteCollectionTitle).toContain('“{name}”');
    expect(messages.ja.deleteCollectionTitle).toContain('「{name}」');
  });

  it('quotes a placeholder in every language once one language quotes it', () => {
    // The folder chip's three forms are fixed; Japanese brackets the name there alone.
    for (const key of keys.filter((k) => k !== 'inFolder')) {
      // Taking the names from English is enough, because the placeholder test requires the same
      // ones in the other languages, apart from one {count}.
      for (const name of placeholders(messages.en[key])) {
        const quoted = [
          messages.en[key].includes(`“${name}”`),
          messages.zh[key].includes(`“${name}”`),
          messages.ja[key].includes(`「${name}」`),
        ];
        // A set of size 1 means all three languages quote the name or none does. For 'inFolder'
        // the values would be false, false, true, which gives size 2; that is why it is filtered
        // out above.
        expect(new Set(quoted).size, `${key} ${name}`).toBe(1);
      }
    }
  });

  it('writes the times sign between figures, never a letter x', () => {
    for (const lang of LANGS) {
      // Looks for an x between two digits, with at most one space on either side, so '2x2' and
      // '1000 X 1000' fail. Words containing an x are untouched, but a figure in the style of
      // '0x1' would be caught as well.
      for (const key of keys) expect(messages[lang][key], `${lang}.${key}`).not.toMatch(/\d ?[xX] ?\d/);
    }
    expect(messages.en.filterNotPowerOfTwoHint).toContain('1000 × 1000');
  });

  it('writes full-width punctuation next to Chinese and Japanese words', () => {
    // The first half finds a half-width mark straight after a Chinese or Japanese character, the
    // second one straight before it. The full stop is missing from the second half, so one
    // directly before such a character is accepted. The long-vowel mark ー is listed separately
    // because Unicode does not assign it to the Katakana script. A mark beside a placeholder's
    // brace is not seen, as a brace belongs to neither class.
    const halfWidthBesideCjk =
      /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー][,.:;!?()]|[,:;!?()][\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
    for (const lang of ['zh', 'ja'] as const) {
      for (const key of keys) expect(messages[lang][key], `${lang}.${key}`).not.toMatch(halfWidthBesideCjk);
    }
  });

  it('uses the ellipsis character, never three dots, and on the same controls in every language', () => {
    // The cut-list marker is the one text whose ellipsis is English only.
    for (const key of keys.filter((k) => k !== 'formatListMore')) {
      // English decides whether a text ends in an ellipsis, and the other languages must agree.
      // The excluded 'formatListMore' misses the check for three dots too, but its exact wording
      // in all three languages is pinned further down.
      const endsWithEllipsis = messages.en[key].endsWith('…');
      for (const lang of LANGS) {
        expect(messages[lang][key], `${lang}.${key}`).not.toContain('...');
        expect(messages[lang][key].endsWith('…'), `${lang}.${key}`).toBe(endsWithEllipsis);
      }
    }
    expect(messages.en.collect).toBe('Collect to folder…');
    expect(messages.en.chooseFolder).toBe('Choose folder…');
    expect(messages.en.reading).toBe('Reading…');
    expect(messages.en.sending).toBe('Sending…');
    expect(messages.en.composeSearchPlaceholder).toBe('Filter by name or path…');
  });
});

describe('product name', () => {
  it('writes "Pexalo" in every text that names the application', () => {
    // The search respects case, so the result file's lower-case name does not count. The totals
    // differ between languages because a translation may name the application where English does
    // not: 'about' is plain 'About' in English but contains the name in Japanese.
    const naming = (lang: Language): MessageKey[] => keys.filter((k) => messages[lang][k].includes('Pexalo'));
    expect(naming('en')).toHaveLength(28);
    expect(naming('zh')).toHaveLength(24);
    expect(naming('ja')).toHaveLength(25);
    expect(messages.ja.about).toBe('Pexalo について');
    expect(messages.en.about).toBe('About');
    for (const lang of LANGS) {
      expect(messages[lang].sampleOriginPexalo).toContain('Pexalo');
      expect(messages[lang].collectComplete).toContain('pexalo-collection-result.json');
      for (const key of keys) {
        // No other spelling of the name: the lower-case form only in the result file's name.
        const rest = messages[lang][key].replace(/pexalo-collection-result\.json/g, '');
        // Compares the matches that ignore case with the exact ones. 'PEXALO' or a stray 'pexalo'
        // would appear only in the first list and fail, while a text without the name gives two
        // empty lists and passes.
        expect(rest.match(/pexalo/gi) ?? [], `${lang}.${key}`).toEqual(rest.match(/Pexalo/g) ?? []);
      }
    }
  });
});

// Spaces inside these texts are part of their meaning, because code joins them with other pieces.
// unlinkBody puts a files sentence and a redirects sentence into 'unlinkBoth': English needs the
// space between the two placeholders, while Chinese and Japanese sentences follow each other
// without one. Trimming or tidying such an entry would change the assembled text.
describe('texts with fixed wording', () => {
  // Forms that formatters and callers rely on, in each language.
  const forms: [MessageKey, string, string, string][] = [
    ['listSeparator', '，', ', ', '、'],
    ['formatListSeparator', '、', ', ', '、'],
    ['formatListMore', ' 等', ', …', ' ほか'],
    ['folderSummary', '{folders}，{files}', '{folders}, {files}', '{folders}、{files}'],
    ['unlinkBoth', '{organized}{redirects}', '{organized} {redirects}', '{organized}{redirects}'],
    ['seconds', '{value} 秒', '{value} s', '{value} 秒'],
    ['meters', '{value} 米', '{value} m', '{value} m'],
    ['noUnit', '{value}（文件没写单位）', '{value} (no unit in the file)', '{value}（ファイル内に単位指定なし）'],
    ['pixelUnit', '像素', 'px', 'px'],
    ['secondsUnit', '秒', 's', '秒'],
    ['metersUnit', '米', 'm', 'm'],
    ['stars', '{count} 星', '{count} stars', '★{count}'],
    ['starsOne', '{count} 星', '{count} star', '★{count}'],
    ['backupKeepCount', '{count} 份', '{count}', '{count} 世代'],
    ['itemCount', '{count} 项', '{count} items', '{count} 件'],
    ['itemCountOne', '{count} 项', '{count} item', '{count} 件'],
    ['tryPlugin', '试试{name}', 'Try {name}', '{name}を試す'],
    ['inFolder', '在{name}中', 'In {name}', '「{name}」内'],
    ['copyFailed', '复制失败：', 'Could not copy: ', 'コピーできませんでした：'],
    [
      'unknownPropertiesListedOne',
      '最后 {count} 个文件读不出{property}（{formats}）。',
      'The last file has no value for {property} ({formats}).',
      '末尾の {count} ファイルは {property}（{formats}）を読み取れません。',
    ],
  ];

  // Each row holds the key, then Chinese, English and Japanese, the order in which the catalogue
  // declares its languages. Comparing the three as one array shows every language of a failing key
  // at once.
  it.each(forms)('%s reads as given in each language', (key, zh, en, ja) => {
    expect([messages.zh[key], messages.en[key], messages.ja[key]]).toEqual([zh, en, ja]);
  });

  // English texts that state a limit, a rule or a promise the application keeps.
  const promises: [MessageKey, string][] = [
    ['collectLayout', 'Create a new subfolder in the chosen parent; add a number if the name exists:'],
    [
      'collectObjSyntax',
      'The OBJ/MTL contains unsupported or ambiguous statements. UTF-8 and one library per mtllib statement are required. Quotes, continuations, free-form geometry, scripts, and spectral files are not supported.',
    ],
    [
      'collectObjTexture',
      'The library or texture type is unsupported. PNG, JPEG, TGA, BMP, DDS, TIFF, EXR, HDR, WebP, and PSD textures are copied without conversion.',
    ],
    [
      'collectObjMaterial',
      'Material names are duplicated or a usemtl name is undefined. Check the source model and export it again.',
    ],
    [
      'collectInvalid',
      'The file is empty, incomplete, or not a supported model. The export list cannot be determined.',
    ],
    ['collectExtensions', 'The model uses extensions. Exporting resources in extensions is not supported yet.'],
    [
      'collectUri',
      'Some resource addresses cannot be verified. Only local relative paths are collected; network resources are not accessed.',
    ],
    [
      'collectLarge',
      'Text to rewrite exceeds 64 MiB in total or there are more than 10,000 references. The export list cannot be generated.',
    ],
    ['collectUnavailable', 'The model is no longer in a linked folder or cannot be read.'],
    [
      'collectBlocked',
      'Close this list, restore or manually assign the references in the inspector, then try again. Unverified resources cannot be skipped.',
    ],
    ['collectComplete', 'Collection complete. The result list is pexalo-collection-result.json.'],
    ['collectCancelled', 'Cancelled. No output folder was created.'],
    [
      'collectCancelledPartial',
      'Cancelled. The output folder may contain incomplete files. Do not use it as a finished asset.',
    ],
    [
      'collectChanged',
      'A source file or reference target changed. Export stopped. Close this list and check a new plan before exporting.',
    ],
    [
      'collectFailed',
      'Export did not complete. Check that source files are readable and the destination has free space and write permission. Any output folder may contain incomplete files.',
    ],
    ['collectError', 'The operation did not complete. Close this list and try again.'],
    ['textTruncated', 'The file is large; only the first 1 MB is shown.'],
    [
      'textFallbackTruncated',
      'The file exceeds the 1 MB read limit and could not be parsed as {format} after truncation. Showing the first 1 MB as raw text.',
    ],
    ['textFallbackSyntaxAt', 'Could not parse this file as {format} ({position}). Showing raw text instead.'],
    ['highlightFallback', 'Large file or very long line; shown as plain text.'],
    ['imageActualSize', '1:1 (1): one image pixel per CSS pixel'],
    [
      'imageControls',
      'Scroll to zoom, drag to pan. Keyboard: plus/minus to zoom, 0 to fit, 1 for actual size, Shift+arrows to pan.',
    ],
    [
      'imageLoadFailed',
      'This image cannot be displayed. The file may be damaged, or its encoding may not be supported by the browser.',
    ],
    ['directoryBlockedTitle', 'Cannot read this folder'],
    ['directoryBlockedPermission', 'Permission denied. Check folder permissions and try again.'],
    ['directoryBlockedPathTooLong', 'The path exceeds the system length limit, so this folder cannot be read.'],
    [
      'directoryBlockedBusy',
      'This folder or a file inside it is locked by another program. Close that program and try again.',
    ],
    ['directoryBlockedUnknown', 'Reading this folder failed, so its contents cannot be listed right now.'],
    ['directoryBlockedShortPermission', 'No permission'],
    ['directoryBlockedShortPathTooLong', 'Path too long'],
    ['directoryBlockedShortBusy', 'In use'],
    ['directoryBlockedShortUnknown', 'Unreadable'],
    [
      'folderOffline',
      'This folder cannot be reached (for example, the external drive is unplugged). Its cache is kept; open it again once it is back.',
    ],
    ['offline', 'Offline'],
    ['diagnosticDetails', 'Diagnostics (no paths or file names)'],
    ['problemMissing', 'This workspace cannot be found; it may have been moved or deleted.'],
    ['problemNotWorkspace', 'This folder is not a Pexalo workspace.'],
    ['problemNewer', 'A newer version of Pexalo has changed this workspace; update Pexalo first.'],
    ['problemExists', 'A folder with that name is already there; choose another name or location.'],
    ['problemBadName', 'That name cannot be used as a folder name.'],
    [
      'problemFolderName',
      'This folder’s name cannot be used as a workspace name. Click “New workspace”, choose a name and then link the folder.',
    ],
    ['problemOverlaps', 'This folder is already linked, or it contains or is inside the workspace or a linked folder.'],
    [
      'problemInside',
      'The new workspace would be inside this folder. Use “New workspace” to create it elsewhere, then link this folder.',
    ],
    [
      'problemDamaged',
      'This workspace’s data file is damaged, and Pexalo will not write to it again. After closing Pexalo, replace workspace.sqlite with a copy from the backup folder and delete the cache folder.',
    ],
    [
      'problemNoBackup',
      'Pexalo could not save a backup before upgrading this workspace, so it did not upgrade or change it. Make sure the disk has free space and can be written to, then open it again.',
    ],
    [
      'problemBusy',
      'Another program may be using this workspace, for example another Pexalo or a database tool. Close that program and try again.',
    ],
    [
      'problemInUse',
      'This workspace may be open on the computer “{host}” (since {time}). Opening it in two places at once can lose tags, ratings and collections, so make sure it is closed there first.',
    ],
    [
      'problemInUseHere',
      'This workspace may still be open in another Pexalo on this computer (since {time}). Opening it in two places at once can lose tags, ratings and collections, so make sure it is closed there first.',
    ],
    [
      'problemInUseUnknown',
      'This workspace may be open somewhere else. Opening it in two places at once can lose tags, ratings and collections, so make sure it is closed there first.',
    ],
    ['noBackups', 'This workspace has no backups yet.'],
    [
      'startBody',
      'Browsing and analysis in Pexalo are read-only: they do not copy, move, change or upload your files.',
    ],
    [
      'workspaceStartBody',
      'Pexalo never moves, changes or uploads your files, and makes copies only when you use “Collect to folder…”.',
    ],
    [
      'folderStartWhere',
      'The workspace is created at {path} and holds the list of linked folders, your tags, ratings and collections, and caches such as thumbnails. Your files are not copied or moved into it, and you can link more folders to it later.',
    ],
    [
      'newWorkspaceHint',
      'Pexalo creates a folder named “{name}” here for the list of linked folders, your tags, ratings and collections, and the cache. It does not copy or move your files into it.',
    ],
    ['workspaceNameTooLong', 'A name can have up to {max} characters. This one has {count}.'],
    [
      'relocateHint',
      'Choose this folder’s new location. Tags, ratings, collections and manual references are kept by relative path. This folder will be scanned again, and analyzed again if its name changed.',
    ],
    [
      'droppedFiles',
      'Only folders can be linked, so the files you dropped were not linked. Pexalo does not copy files.',
    ],
    ['noLinkedFolders', 'This workspace has no linked folders yet. Linking does not copy or move your files.'],
    [
      'filterNamedHint',
      'References whose path in the file leads nowhere but whose file name was found in the workspace: these paths may need fixing',
    ],
    ['filterRedirectedHint', 'The address in the file has not changed. It points to another file in Pexalo only.'],
    [
      'redirectNote',
      'This applies in Pexalo only. The address in the file stays the same, so engines and modeling software still see the original.',
    ],
    [
      'filterOutsideHint',
      'References whose path points outside the workspace, with no file of that name in it. Pexalo does not read outside the workspace, so it cannot tell whether those files exist',
    ],
    [
      'filterUnreferencedHint',
      'Files no other file in the workspace references, such as textures that may no longer be used. Only references in files Pexalo reads count',
    ],
    [
      'unreferencedIncomplete',
      '{count} files are in unsupported formats, so what they reference is unknown. Files counted as Not referenced may still be in use.',
    ],
    [
      'filterUnreadableHint',
      'Files whose composition and references Pexalo cannot read and that it cannot preview either',
    ],
    ['filterRecent', 'Changed in the last 7 days'],
    [
      'filterNotPowerOfTwoHint',
      'Files whose width or height is not a power of two, such as a 1000 × 1000 texture; only files whose width and height were read count (textures, images and videos)',
    ],
    ['noConditions', 'Files without the chosen property do not match.'],
    ['sortMissingLast', 'Files without this property come last'],
    ['unknownPropertiesHidden', '{count} more files have no value for {property} ({formats}) and are not listed.'],
    ['unknownPropertiesListed', 'The last {count} files have no value for {property} ({formats}).'],
    ['unknownPropertiesListedOne', 'The last file has no value for {property} ({formats}).'],
    [
      'unlinkBody',
      '{deleted} Linking the folder again does not restore them. The folder and its files are not affected.',
    ],
    ['unlinkOrganized', 'Unlinking deletes the tags, ratings and collections of {count} files in this folder.'],
    ['unlinkOrganizedOne', 'Unlinking deletes the tags, rating and collections of {count} file in this folder.'],
    [
      'unlinkRedirects',
      'Unlinking deletes {count} manually set references made on files in this folder or pointing into it.',
    ],
    [
      'unlinkAlsoRedirects',
      'It also deletes {count} manually set references made on files in this folder or pointing into it.',
    ],
    ['ignoreRulesPlaceholder', 'e.g. *.bak, Exports_Temp/, DerivedDataCache'],
    [
      'ignoreRulesEmpty',
      'No custom ignore rules. Dotfiles, symlinks, and detected engine caches are still skipped automatically.',
    ],
    [
      'ignoreRulesHint',
      'Supports *, ?, **, and trailing / for folders only. Excludes from scan and stats without touching files or deleting organization.',
    ],
    ['ignoreRulesSkipped', '{count} skipped by ignore rules'],
    ['backupKeepHint', 'At most one snapshot per day on workspace open, stored in workspace backup/.'],
    ['backupMirrorHint', 'Copies each daily and manual snapshot into a dedicated subfolder there.'],
    ['backupMirrorOverlap', 'Mirror folder cannot overlap the workspace or any linked asset folder.'],
    ['backupMirrorOffline', 'Mirror folder is currently offline; local backups still succeeded.'],
    ['backupMirrorFailed', 'Mirror copy failed; check folder permissions or disk space.'],
    ['backupDoneAt', 'Backed up ({time})'],
    [
      'portableOrgHint',
      'Exchange tags, ratings, collections, and manual redirects as portable JSON with zero local paths or usernames.',
    ],
    [
      'portableOrgImportBackupNote',
      'A snapshot of workspace.sqlite will be saved to backup/ automatically before writing.',
    ],
    ['portableOrgMatchedSummary', '{total} matched ({exact} exact path · {nameSize} name+size · {sha256} SHA-256)'],
    ['manifestMissingTruncated', 'Showing first {shown} of {total}.'],
    ['reportsTitle', 'Send anonymous usage statistics and error reports?'],
    [
      'reportsBody',
      'Help us improve Pexalo: it sends a random install ID, versions, your system and language, and cleaned-up errors. It also sends rough workspace sizes, the first-use steps you reach and how many files of each format there are. For each kind of format, it sends how many thumbnails, previews and analyses Pexalo made. File names, paths and file contents are not sent, and you can change this in Settings at any time.',
    ],
    [
      'reportsBanner',
      'Help us improve Pexalo: send anonymous usage statistics and error reports? File names, paths and file contents are not sent.',
    ],
    ['reportsSetting', 'Send anonymous usage statistics and error reports'],
    ['updateDownloading', 'Downloading {version} ({percent}%)…'],
    ['updateDownloaded', '{version} is ready; it also installs when you quit.'],
    ['updateAvailable', '{version} is available. The Mac build is not notarized by Apple and cannot update itself.'],
    [
      'updateLinuxUnavailable',
      'Linux update information is currently unavailable. Please try again later or visit the download page.',
    ],
    ['updateUnsupported', 'Development builds do not check for updates.'],
    ['feedbackFailed', 'Couldn’t send it ({reason}). You can email the text above to this address:'],
    ['renderErrorBody', 'Your files were not modified. Reload this view or return to the start screen.'],
  ];

  // Only the English wording is compared; the general rules above are what hold for the
  // translations. The comparison covers words alone, so when a limit such as 64 MiB or 10,000
  // references changes in the program, the text and this list have to be changed along with it.
  it.each(promises)('%s states its rule in the exact words', (key, text) => {
    expect(messages.en[key]).toBe(text);
  });

  it('states the ignore-rule limits in every language', () => {
    // English is checked for its opening sentence only, so the rest of the text can be reworded as
    // long as the limits checked below stay in it.
    expect(messages.en.ignoreRulesInvalid.startsWith('Invalid pattern.')).toBe(true);
    for (const lang of LANGS) {
      expect(messages[lang].ignoreRulesInvalid, lang).toContain('≤ 256');
      // Asks for the two-dot path segment to be named literally. Three dots would satisfy
      // toContain as well, but the ellipsis test already bars them from this text.
      expect(messages[lang].ignoreRulesInvalid, lang).toContain('..');
    }
  });
});
