/*
 * Runs the body checks and the usage helpers against hand-made and random input. Four builders
 * return a body, or the part of one, whose members a test overrides one at a time, so a refusal
 * can be traced to the changed member. `checkReport` has three outcomes to tell apart: the body
 * rebuilt from its known members, a body accepted with some values repaired or dropped, and null
 * for a refusal. The last group plants a marker in random paths, names and quoted texts and
 * requires that it is gone from what the checks return.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type ErrorReport, fileBucket, folderBucket, topFormats } from './bodies.js';
import { checkErrorDraft, checkPluginUses, checkReport } from './body-checks.js';
import { ERROR_REPORT_FIELDS } from './test-support/error-report-fields.js';

/**
 * Contains letters, so that the upper-case variant in the usage tests really differs from it.
 */
const INSTALL = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * `fields` is spread last and so wins over the defaults. `email` and `about` are left out because
 * a body passes without them, while `format` has to be there even when it is null.
 */
function feedback(fields: Record<string, unknown> = {}): unknown {
  return {
    kind: 'feedback',
    feedback: {
      platform: 'desktop',
      language: 'en',
      message: 'Thumbnails of FBX files are dark.',
      format: null,
      ...fields,
    },
  };
}

/**
 * Each default already has its final form, so `checkReport` gives this body back equal. Both
 * format keys are known extensions, since unknown ones would be dropped.
 */
function desktopUsage(fields: Record<string, unknown> = {}): unknown {
  return {
    kind: 'usage',
    usage: {
      platform: 'desktop',
      install: INSTALL,
      version: '1.4.0-beta.2',
      system: 'Windows 11 (x64)',
      language: 'zh',
      plugins: [{ id: 'fbx', thumbnails: 3, previews: 1, analyses: 9 }],
      workspaces: [{ folders: '1', files: '<1k' }],
      formats: { fbx: 12, png: 40 },
      steps: ['start'],
      ...fields,
    },
  };
}

/**
 * Returns a bare report, not a whole body: callers put it in an `errors` list, or hand it to
 * `checkErrorDraft`, which takes six of its twelve members.
 */
function errorReport(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    source: 'renderer',
    plugin: null,
    extension: null,
    name: 'TypeError',
    message: "Cannot read properties of undefined (reading 'length')",
    stack: 'at draw (pexalo://app/assets/index.js:1:2)',
    platform: 'desktop',
    install: INSTALL,
    version: '1.4.0',
    system: 'Linux',
    fingerprint: '1c2ba782c97901',
    count: 2,
    ...fields,
  };
}

/**
 * Has no action, place or subject of its own, so a row can leave one out and test a missing member
 * apart from a null one.
 */
function site(fields: Record<string, unknown>): unknown {
  return { kind: 'site', click: { language: 'ja', build: '2024.6.1', ...fields } };
}

describe('checkReport: feedback', () => {
  it('rebuilds the body from its known fields, in order', () => {
    // Unknown members are planted at both levels, `more` beside `kind` and `extra` inside the
    // feedback. The e-mail comes back trimmed, and `about`, which was not sent, comes back as
    // null.
    const checked = checkReport({ ...(feedback({ extra: 1, email: '  a@b.co  ' }) as object), more: true });
    expect(checked).toEqual({
      kind: 'feedback',
      feedback: {
        platform: 'desktop',
        language: 'en',
        message: 'Thumbnails of FBX files are dark.',
        email: 'a@b.co',
        about: null,
        format: null,
      },
    });
    // `toEqual` does not look at key order, so the order is compared separately. `email` was sent
    // last and must still come out between `message` and `about`.
    expect(Object.keys((checked as { feedback: object }).feedback)).toEqual([
      'platform',
      'language',
      'message',
      'email',
      'about',
      'format',
    ]);
  });

  // The last value of a row tells whether the body passes. An empty e-mail counts as none, but one
  // of blanks is refused. The long address has 250 + 5 = 255 characters, one over the limit.
  it.each([
    ['an e-mail of blanks', { email: '   ' }, false],
    ['an empty e-mail', { email: '' }, true],
    ['no e-mail', { email: undefined }, true],
    ['an e-mail without a dot in its domain', { email: 'a@b' }, false],
    ['an e-mail with two at signs', { email: 'a@b@c.de' }, false],
    ['an e-mail with a blank inside', { email: 'a b@c.de' }, false],
    ['an e-mail over 254 characters', { email: `${'a'.repeat(250)}@b.co` }, false],
    ['a format', { format: 'fbx' }, true],
    ['a format out of form', { format: 'FBX' }, false],
    ['a blank message', { message: ' \n ' }, false],
    ['a message of 4,000 characters', { message: 'm'.repeat(4000) }, true],
    ['a message of 4,001 characters', { message: 'm'.repeat(4001) }, false],
    ['about of 2,001 characters', { about: 'v'.repeat(2001) }, false],
    ['an unknown language', { language: 'fr' }, false],
    ['an unknown platform', { platform: 'mobile' }, false],
  ])('%s', (_case, fields, passes) => {
    // The trip through JSON removes members set to undefined, so `email: undefined` arrives as a
    // missing member, just as it would from a real sender.
    expect(checkReport(JSON.parse(JSON.stringify(feedback(fields)))) !== null).toBe(passes);
  });

  it('refuses feedback without a format member', () => {
    const value = feedback() as { feedback: Record<string, unknown> };
    // The default null passes, so this shows that leaving the member out is not the same as
    // sending null.
    delete value.feedback.format;
    expect(checkReport(value)).toBeNull();
  });
});

describe('checkReport: usage', () => {
  it('passes a desktop usage body', () => {
    expect(checkReport(desktopUsage())).toEqual(desktopUsage());
  });

  // These bodies are accepted with something changed, unlike the refusals below. The third row
  // builds `fbx`, `png` and `x2` to `x99`, which is 100 members and still within the limit, though
  // only two of them are known.
  it.each([
    ['drops the retired step', { steps: ['plugin', 'start'] }, { steps: ['start'] }],
    ['drops unknown extensions among the formats', { formats: { fbx: 1, qqq: 5, zzzz: 2 } }, { formats: { fbx: 1 } }],
    [
      'keeps 100 format members',
      { formats: Object.fromEntries(Array.from({ length: 100 }, (_, i) => [i < 2 ? ['fbx', 'png'][i] : `x${i}`, 1])) },
      { formats: { fbx: 1, png: 1 } },
    ],
  ])('%s', (_case, fields, changed) => {
    // A refused body fails the test here too, because null has no `usage` to read.
    const checked = checkReport(desktopUsage(fields)) as unknown as { usage: Record<string, unknown> };
    expect(checked.usage).toMatchObject(changed);
  });

  // One bad member refuses the whole body. Compare the rows above: a retired step or an unknown
  // extension is dropped, but an unknown step or a key out of form is refused. The folder count
  // '4' fails because only buckets such as '3-5' are accepted.
  it.each([
    ['six steps, one of them retired', { steps: ['plugin', 'start', 'workspace', 'folder', 'thumbnail', 'start'] }],
    ['an unknown step', { steps: ['launch'] }],
    ['101 format members', { formats: Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`x${i}`, 1])) }],
    ['a format key out of form', { formats: { 'F.BX': 1 } }],
    ['a fractional count', { formats: { fbx: 1.5 } }],
    ['a negative count', { plugins: [{ id: 'fbx', thumbnails: -1, previews: 0, analyses: 0 }] }],
    [
      '51 plugins',
      { plugins: Array.from({ length: 51 }, (_, i) => ({ id: `p${i}`, thumbnails: 0, previews: 0, analyses: 0 })) },
    ],
    ['11 workspaces', { workspaces: Array.from({ length: 11 }, () => ({ folders: '1', files: '<100' })) }],
    ['an exact folder count', { workspaces: [{ folders: '4', files: '<100' }] }],
    ['an install id in upper case', { install: INSTALL.toUpperCase() }],
    ['a system with a double quote', { system: 'Linux "x"' }],
    ['a system of 201 code points', { system: 'é'.repeat(201) }],
    ['a version with a blank', { version: '1.0 beta' }],
  ])('refuses %s', (_case, fields) => {
    expect(checkReport(desktopUsage(fields))).toBeNull();
  });

  it('counts a system in code points', () => {
    // This emoji takes two UTF-16 units, so the text has a `length` of 400 but only 200 code
    // points. A limit measured by `length` would refuse it.
    expect(checkReport(desktopUsage({ system: '😀'.repeat(200) }))).not.toBeNull();
  });

  it('passes the web form and refuses another platform', () => {
    // The web form has a `build` where the desktop has a `version`, and carries no install id,
    // system, workspaces or steps.
    const web = {
      platform: 'web',
      build: '2024.6.1',
      language: 'en',
      source: 'samples',
      entry: null,
      plugins: [],
      formats: { glb: 3 },
    };
    expect(checkReport({ kind: 'usage', usage: web })).toEqual({ kind: 'usage', usage: web });
    expect(checkReport({ kind: 'usage', usage: { ...web, entry: 'Not An Id' } })).toBeNull();
    // Takes `entry` out by destructuring. Null is a valid entry, as the first expectation shows,
    // but a missing one is not.
    const { entry: _entry, ...withoutEntry } = web;
    expect(checkReport({ kind: 'usage', usage: withoutEntry })).toBeNull();
    expect(checkReport({ kind: 'usage', usage: { ...web, platform: 'phone' } })).toBeNull();
  });
});

describe('checkReport: errors', () => {
  // A list may hold 1 to 20 errors. These values don't pass through JSON, so the missing plugin is
  // a member set to undefined, which is refused although null is fine. 2 ** 53 is the first whole
  // number above the largest safe integer.
  it.each([
    ['an empty list', [], false],
    ['20 errors', Array.from({ length: 20 }, () => errorReport()), true],
    ['21 errors', Array.from({ length: 21 }, () => errorReport()), false],
    ['a fingerprint of 17 digits', [errorReport({ fingerprint: '1'.repeat(17) })], false],
    ['a fingerprint in upper case', [errorReport({ fingerprint: 'ABC' })], false],
    ['an unknown source', [errorReport({ source: 'gpu' })], false],
    ['a plugin out of form', [errorReport({ plugin: { id: 'Bad Id' } })], false],
    ['a missing plugin member', [errorReport({ plugin: undefined })], false],
    ['an error name with a blank', [errorReport({ name: 'Type Error' })], false],
    ['a message of 1,001 characters', [errorReport({ message: 'm'.repeat(1001) })], false],
    ['a stack of 8,001 characters', [errorReport({ stack: 's'.repeat(8001) })], false],
    ['a desktop error without install id', [errorReport({ install: null })], false],
    ['a count above 2^53 - 1', [errorReport({ count: 2 ** 53 })], false],
  ])('%s', (_case, errors, passes) => {
    expect(checkReport({ kind: 'errors', errors }) !== null).toBe(passes);
  });

  // Here the report is repaired instead of refused. A path is cut down to its extension, so
  // `/home/bob/hero.fbx` becomes `<path>.fbx`. A plain `Error` loses its message altogether, and a
  // web report's install id is set to null whatever it held.
  it.each([
    ['a count of 0 becomes 1', { count: 0 }, { count: 1 }],
    ['a web report never keeps an install id', { platform: 'web', install: 'anything at all' }, { install: null }],
    ['an unknown extension becomes null', { extension: 'qqq' }, { extension: null }],
    ['a known extension stays', { extension: 'glb' }, { extension: 'glb' }],
    [
      'an older sender’s message is scrubbed again',
      { message: 'ENOENT: no such file, open /home/bob/hero.fbx', name: 'TypeError' },
      { message: 'ENOENT: no such file, open <path>.fbx' },
    ],
    ['the message of a plain error is dropped', { name: 'Error', message: 'hero.fbx is broken' }, { message: '' }],
    ['a stack is scrubbed again', { stack: '    at load (/home/bob/a.js:1:2)' }, { stack: 'at load (<path>.js:1:2)' }],
  ])('%s', (_case, fields, changed) => {
    const checked = checkReport({ kind: 'errors', errors: [errorReport(fields)] }) as { errors: ErrorReport[] };
    expect(checked.errors[0]).toMatchObject(changed);
  });

  it('rebuilds a report in field order without unknown members', () => {
    const checked = checkReport({ kind: 'errors', errors: [{ ...errorReport(), secret: '/home/bob' }] }) as {
      errors: ErrorReport[];
    };
    // The full list of keys is compared, so a leftover `secret`, a lost member or a changed order
    // would each fail.
    expect(Object.keys(checked.errors[0] as object)).toEqual(ERROR_REPORT_FIELDS);
  });
});

describe('checkReport: site clicks', () => {
  // What `subject` may be depends on the action and the place. An installer click on the download
  // page takes a system or null, a try click there takes null alone, a plugin page needs a plugin,
  // and the header takes no subject. Leaving the member out is refused even where null would pass.
  it.each([
    ['download, try, null', { action: 'try', place: 'download', subject: null }, true],
    ['download, try, windows', { action: 'try', place: 'download', subject: 'windows' }, false],
    ['download, installer, mac', { action: 'installer', place: 'download', subject: 'mac' }, true],
    ['download, installer, null', { action: 'installer', place: 'download', subject: null }, true],
    ['download, installer, no subject', { action: 'installer', place: 'download' }, false],
    ['download, installer, solaris', { action: 'installer', place: 'download', subject: 'solaris' }, false],
    ['plugin page', { action: 'try', place: 'plugin', subject: 'fbx' }, true],
    ['plugin page without a plugin', { action: 'try', place: 'plugin', subject: null }, false],
    ['guide', { action: 'to-download', place: 'guide', subject: 'first-steps' }, true],
    ['header with a subject', { action: 'try', place: 'header', subject: 'fbx' }, false],
    ['the older event field', { event: 'try', place: 'header', subject: null }, true],
    ['an unknown action', { action: 'buy', place: 'header', subject: null }, false],
  ])('%s', (_case, fields, passes) => {
    expect(checkReport(site(fields)) !== null).toBe(passes);
  });

  // The value sent as `event` comes back as `action`, and the old member is gone from the result.
  it('reads the action from the older field', () => {
    expect(checkReport(site({ event: 'try', place: 'home-hero', subject: null }))).toEqual({
      kind: 'site',
      click: { action: 'try', place: 'home-hero', subject: null, language: 'ja', build: '2024.6.1' },
    });
  });
});

describe('checkReport: anything else', () => {
  // Every row is a list of arguments, so `[[feedback()]]` passes a list holding one valid body. It
  // is refused because a body has to be a record itself.
  it.each([[null], ['text'], [[feedback()]], [{ kind: 'crash' }], [{}]])('%o gives null', (value) => {
    expect(checkReport(value)).toBeNull();
  });
});

describe('checkErrorDraft and checkPluginUses', () => {
  it('checks and re-scrubs the six draft fields alone', () => {
    // An extension out of form refuses the whole draft, whereas a well-formed but unknown one is
    // only set to null by `checkReport`.
    expect(
      checkErrorDraft({
        ...errorReport({ message: "Cannot read properties of null (reading 'hero_mesh')", extension: 'FBX' }),
      }),
    ).toBeNull(); // an extension in upper case is out of form
    // The six members about the sender and the count are dropped. The quoted name in the message
    // becomes `<text>`, while the stack, which points into the app's own bundle, stays as it was.
    expect(checkErrorDraft(errorReport({ message: "x (reading 'hero_mesh')" }))).toEqual({
      source: 'renderer',
      plugin: null,
      extension: null,
      name: 'TypeError',
      message: "x (reading '<text>')",
      stack: 'at draw (pexalo://app/assets/index.js:1:2)',
    });
  });

  // The rows have no names, so `%#` puts their index in the title. An unknown member is dropped,
  // but a missing count, a list of 51 or a value that is no list gives null for the whole.
  it.each([
    [
      [{ id: 'fbx', thumbnails: 1, previews: 2, analyses: 3, extra: 9 }],
      [{ id: 'fbx', thumbnails: 1, previews: 2, analyses: 3 }],
    ],
    [[{ id: 'fbx', thumbnails: 1, previews: 2 }], null],
    [Array.from({ length: 51 }, () => ({ id: 'a', thumbnails: 0, previews: 0, analyses: 0 })), null],
    [{ id: 'fbx' }, null],
  ])('plugin uses %#', (value, checked) => {
    expect(checkPluginUses(value)).toEqual(checked);
  });

  it('lets failures other than a body out of form through', () => {
    // Reading any member of this proxy throws. The error has to reach the caller: turning every
    // exception into null would make a fault in the checks look like a bad body.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new RangeError('boom');
        },
      },
    );
    expect(() => checkReport(hostile)).toThrow('boom');
  });
});

describe('usage statistics', () => {
  it('topFormats keeps the 100 known extensions with the highest counts', () => {
    const known = ['fbx', 'png', 'glb', 'obj', 'blend'];
    // The 150 unknown extensions have far higher counts than the known ones. If the cut to 100
    // came before they were dropped, they would take every place. `fbx` has the count 0 and is
    // missing from the expected result for that reason.
    const counts = new Map<string, number>([
      ...Array.from({ length: 150 }, (_, i) => [`x${i}`, 1000] as [string, number]), // unknown: never sent
      ...known.map((extension, i) => [extension, i] as [string, number]),
    ]);
    expect(topFormats(counts)).toEqual({ blend: 4, obj: 3, glb: 2, png: 1 });
  });

  it('topFormats of 150 known extensions keeps the 100 with the highest counts', () => {
    // The expected slice below holds only for exactly 150 entries, so the sample is checked first.
    // `KNOWN` is declared further down, which works because this callback runs after the module
    // has loaded.
    expect(KNOWN).toHaveLength(150);
    // The counts run from 1 to 150 in list order, so the best 100 are those with 51 to 150, at
    // indexes 50 to 149. Reversed, they stand with the highest count first.
    const counts = Object.fromEntries(KNOWN.map((extension, i) => [extension, i + 1]));
    const top = topFormats(counts);
    expect(Object.keys(top)).toEqual(KNOWN.slice(50).reverse());
  });

  it('topFormats sorts equal counts by extension', () => {
    // `fbx` and `png` both have 2 and come out in alphabetical order, not in the order given.
    // `glb` has 0 and is left out. The counts may come as a plain record, as here, or as a Map.
    expect(Object.keys(topFormats({ png: 2, fbx: 2, obj: 3, glb: 0 }))).toEqual(['obj', 'fbx', 'png']);
  });

  // The rows sit on the edges of the buckets: 5 is the last of '3-5' and 6 opens '6+'. A negative
  // number counts as '0'.
  it.each([
    [-1, '0'],
    [0, '0'],
    [1, '1'],
    [2, '2'],
    [3, '3-5'],
    [5, '3-5'],
    [6, '6+'],
  ])('folderBucket(%i) is %s', (folders, bucket) => {
    expect(folderBucket(folders)).toBe(bucket);
  });

  // An upper bound is not part of its bucket: 99 is still '<100', but 100 is already '<1k'.
  it.each([
    [0, '<100'],
    [99, '<100'],
    [100, '<1k'],
    [999, '<1k'],
    [1000, '<10k'],
    [99_999, '<100k'],
    [100_000, '100k+'],
  ])('fileBucket(%i) is %s', (files, bucket) => {
    expect(fileBucket(files)).toBe(bucket);
  });
});

// 150 known extensions: kinds, categories and plugin formats.
const KNOWN = [
  ...new Set([
    ...'png jpg jpeg gif webp avif bmp ico svg mp3 wav ogg oga flac m4a aac opus mp4 m4v webm ogv mov txt md json'.split(
      ' ',
    ),
    ...'jsonc xml yaml yml toml ini cfg csv tsv log html css js mjs ts lua py cs proto glsl vert frag hlsl wgsl'.split(
      ' ',
    ),
    ...'shader atlas mtl gltf import uid meta tres gd godot glb vrm fbx obj blend blend1 stl ply 3mf vox dae usd'.split(
      ' ',
    ),
    ...'usda usdc usdz abc 3ds max ma mb c4d lwo md2 3dm las laz e57 pcd xyz pts b3dm i3dm pnts cmpt ifc ifczip'.split(
      ' ',
    ),
    ...'step stp iges igs urdf xacro sdf ttf otf ttc otc woff woff2 tmx tmj tsx tsj tx world ldtk ldtkl tscn zip'.split(
      ' ',
    ),
    ...'7z rar tar gz unitypackage pak pdf ai doc docx xls xlsx ppt pptx dds tga tif tiff psd exr hdr ktx ktx2'.split(
      ' ',
    ),
    ...'aseprite ase kra ora aif aiff mid midi avi mkv anim asset controller prefab uasset umap yy'.split(' '),
  ]),
].slice(0, 150);

describe('a body that passes a check carries no path or name', () => {
  // The fixed texts of the builders don't contain these two letters, so finding them in a result
  // means that planted text got through.
  const MARK = 'zq';
  const word = fc.stringMatching(/^[a-z0-9]{1,6}$/);
  // Four shapes of location: a POSIX path, a Windows path with a blank in a folder name and a line
  // and column behind it, a file URL, and a bare file name without any folder.
  const location = fc.oneof(
    word.map((w) => `/home/${MARK}${w}/models/${MARK}${w}.fbx`),
    word.map((w) => `C:\\Users\\${MARK} ${w}\\${MARK}.png:3:4`),
    word.map((w) => `file:///home/${MARK}${w}/a.glb`),
    word.map((w) => `${MARK}${w}.glb`),
  );
  // Adds quoted names, since messages often quote a property or a file. The double-quoted one has
  // a blank inside.
  const secret = fc.oneof(
    location,
    word.map((w) => `'${MARK}${w}'`),
    word.map((w) => `"${MARK} ${w}"`),
  );
  // Mixes secrets with pieces of ordinary messages in random order. Brackets may be left
  // unbalanced, so the scrubbing can't rely on a well-formed message.
  const words = fc.array(fc.oneof(secret, fc.constantFrom('at', 'Cannot read', '(reading', ')', 'failed:')), {
    maxLength: 6,
  });

  it('in received error reports, however the sender filled them', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('TypeError', 'SyntaxError', 'Error', 'NotFoundError'),
        words,
        fc.array(fc.tuple(fc.constantFrom('', 'load', 'Object.<anonymous>'), location), { maxLength: 12 }),
        (name, message, frames) => {
          // A frame with a function name has its location in brackets, and one without has it
          // bare, the two forms a V8 stack uses.
          const stack = frames.map(([fn, at]) => (fn ? `    at ${fn} (${at})` : `    at ${at}`)).join('\n');
          const checked = checkReport({
            kind: 'errors',
            errors: [errorReport({ name, message: message.join(' '), stack })],
          });
          // Needed for the next line to mean anything: a refused body would be written as "null",
          // which never contains the marker.
          expect(checked).not.toBeNull();
          // Compared in lower case, so a marker whose case was changed on the way is still found.
          expect(JSON.stringify(checked).toLowerCase()).not.toContain(MARK);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('in usage statistics, whatever file names they counted', () => {
    const extension = fc.oneof(
      word.map((w) => `${MARK}${w}`),
      fc.constantFrom('fbx', 'png', 'glb'),
    );
    // At most 100 keys are drawn, because a larger record would be refused and the expectation
    // that the body passes would fail.
    fc.assert(
      fc.property(fc.dictionary(extension, fc.nat(1000), { maxKeys: 100 }), (formats) => {
        const checked = checkReport(desktopUsage({ formats }));
        expect(checked).not.toBeNull();
        expect(JSON.stringify(checked)).not.toContain(MARK);
        // The raw counts also go straight to `topFormats`, which has to drop the marked extensions
        // itself, without `checkReport` before it.
        expect(JSON.stringify(topFormats(formats))).not.toContain(MARK);
      }),
      { numRuns: 300 },
    );
  });
});
