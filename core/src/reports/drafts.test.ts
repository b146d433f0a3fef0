/*
 * Checks how errorDraft and reportMessage turn thrown values into reportable text, first on
 * hand-picked cases and then on generated ones. The generators build on each other: marked words
 * become folder and file names, those become paths and addresses, and these are mixed with
 * ordinary error text into messages and stacks. The properties at the end run that text through
 * scrubMessage, scrubStack and errorDraft and search the result for the marker. The application
 * folder is a setting that outlasts a test, so the last group sets it first and resets it
 * afterwards.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUNTIME_ERRORS } from './code-names.js';
import { errorDraft, reportMessage } from './drafts.js';
import { ERROR_SOURCES } from './limits.js';
import { scrubMessage, scrubStack } from './scrub-errors.js';
import { setAppFolder } from './scrub.js';

/**
 * The fields become own properties, so a given name hides the one inherited from Error.prototype,
 * and a code can be added that a plain Error lacks.
 */
function withFields(message: string, fields: Record<string, unknown>): Error {
  return Object.assign(new Error(message), fields);
}

describe('errorDraft', () => {
  it('reports a runtime error with its scrubbed message and frames', () => {
    const error = new TypeError("Cannot read properties of undefined (reading 'hero_mesh')");
    // The stack is replaced because a real one would hold the paths of the test run. Its first
    // line repeats the message exactly, which lets errorDraft find and cut it.
    error.stack = [
      `TypeError: ${error.message}`,
      '    at read (pexalo://app/plugins/fbx-reader/files/index.js:10:5)',
      '    at load (pexalo://app/fs/9f/Bob/hero.fbx:1:1)',
    ].join('\n');
    // "FBX" is lower-cased before the look-up. The frame inside the plugin package keeps its
    // address, while the one under /fs/ points at a user's file and shrinks to a placeholder with
    // the known extension.
    expect(errorDraft(error, 'analysis', { plugin: { id: 'fbx-reader' }, extension: 'FBX' })).toEqual({
      source: 'analysis',
      plugin: { id: 'fbx-reader' },
      extension: 'fbx',
      name: 'TypeError',
      message: "Cannot read properties of undefined (reading '<text>')",
      stack: 'at read (pexalo://app/plugins/fbx-reader/files/index.js:10:5)\nat load (<file>.fbx:1:1)',
    });
  });

  // Columns after the title are the thrown value, the expected name and the expected message. A
  // message survives only when the cleaned name is a runtime error's: "Type Error!" loses its
  // blank and "!" and becomes TypeError, so "x" stays. "!!" is cleaned to nothing, which drops the
  // message and then falls back to "Error".
  it.each([
    [
      'a code replaces the name and drops the message',
      withFields('open /home/bob/a.fbx', { code: 'ENOENT' }),
      'ENOENT',
      '',
    ],
    ['a plugin code', withFields('bad buffers', { code: 'missing-buffers' }), 'missing-buffers', ''],
    ['a code out of form is ignored', withFields('x', { code: 'Not A Code', name: 'TypeError' }), 'TypeError', 'x'],
    ['a plain error says nothing', new Error('hero.fbx has no mesh named Bob'), 'Error', ''],
    ['a thrown text', 'C:\\Users\\Bob\\a.fbx', 'string', ''],
    ['a thrown number', 42, 'number', ''],
    ['nothing thrown', undefined, 'undefined', ''],
    ['a thrown null', null, 'object', ''],
    ['a name with odd characters', withFields('x', { name: 'Type Error!' }), 'TypeError', 'x'],
    ['an empty name', withFields('x', { name: '!!' }), 'Error', ''],
    ['a long name is cut', withFields('x', { name: 'N'.repeat(80) }), 'N'.repeat(64), ''],
    [
      'an object with a runtime name',
      { name: 'RangeError', message: 'Invalid array length' },
      'RangeError',
      'Invalid array length',
    ],
    [
      'a page error',
      new DOMException('The operation was aborted.', 'AbortError'),
      'AbortError',
      'The operation was aborted.',
    ],
  ])('%s', (_case, thrown, name, message) => {
    // Only name and message are compared, because many of these errors carry the real stack of the
    // test run, which differs between machines.
    const draft = errorDraft(thrown, 'renderer');
    expect([draft.name, draft.message]).toEqual([name, message]);
  });

  // No plugin is passed as context, so the id can come only from the stack's /plugins/<id>/files/
  // address. The second error has no such address and yields null.
  it('reads a plugin from the package addresses of the stack', () => {
    const error = new Error('x');
    error.stack = 'Error: x\n    at draw (pexalo://app/plugins/tile-maps/files/main.js:3:4)';
    expect(errorDraft(error, 'thumbnail').plugin).toEqual({ id: 'tile-maps' });
    expect(errorDraft(new Error('x'), 'thumbnail').plugin).toBeNull();
  });

  // An empty extension is treated like a missing one and becomes null without a look-up; "qqq" is
  // looked up and refused.
  it.each([
    ['qqq', null],
    ['fbx', 'fbx'],
    [null, null],
    ['', null],
  ])('keeps the extension %s only when it is known', (extension, kept) => {
    expect(errorDraft(new Error('x'), 'viewer', { extension }).extension).toBe(kept);
  });

  // The message holds a line shaped like a frame and another with a plugin address. Only "Error: "
  // stands before it in the stack, with no line break, so the whole message is cut; otherwise "at
  // hero_mesh (Bob)" would pass for a frame and "bob" for the plugin.
  it('never reads the message that a stack begins with as frames or plugin addresses', () => {
    const message = 'bad line\n    at hero_mesh (Bob)\n    see pexalo://app/plugins/bob/files/x.js';
    const error = new Error(message);
    error.stack = `Error: ${message}\n    at parse (pexalo://app/assets/index.js:1:2)`;
    expect(errorDraft(error, 'analysis')).toMatchObject({
      plugin: null,
      stack: 'at parse (pexalo://app/assets/index.js:1:2)',
    });
  });

  // Reading a property of the proxy throws, and so does turning either value into text: the second
  // object has no prototype and hence no toString. The name then falls back to the typeof result,
  // "object".
  it('survives values whose fields throw', () => {
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('no');
        },
      },
    );
    const noText = Object.create(null) as object;
    expect(errorDraft(hostile, 'main')).toMatchObject({ name: 'object', message: '', stack: '' });
    expect(errorDraft(noText, 'main')).toMatchObject({ name: 'object', message: '' });
  });
});

// For the two process-gone sources the name plays no part and the whole message must fit the fixed
// form, so a capital letter or a missing parenthesis empties it. For other sources the name
// decides: the same text passes under TypeError and is dropped under Error.
describe('reportMessage', () => {
  it.each([
    ['render-process-gone', 'renderer', 'crashed (exit code -1073741819)', 'crashed (exit code -1073741819)'],
    ['child-process-gone', 'GPU', 'oom (exit code 9)', 'oom (exit code 9)'],
    ['child-process-gone', 'GPU', 'crashed with code 9', ''],
    ['child-process-gone', 'GPU', 'Crashed (exit code 9)', ''],
    ['renderer', 'TypeError', 'x is not iterable', 'x is not iterable'],
    ['renderer', 'Error', 'x is not iterable', ''],
    ['main', 'SqliteError', 'no such table: files', ''],
  ] as const)('%s %s %s', (source, name, message, sent) => {
    expect(reportMessage(source, name, message)).toBe(sent);
  });
});

// Generated errors that hide the user's names in every way a message or a stack can carry them. Every name of
// the user's things holds the marker "zq", which nothing of the program's own text contains.
const MARK = 'zq';
/**
 * Words are 3 to 10 characters long and start with the marker; Han and kana characters are
 * included so that names are not limited to ASCII.
 */
const secretWord = fc.stringMatching(/^[A-Za-z0-9_\u4e00-\u9fff\u3040-\u30ff-]{1,8}$/).map((rest) => `${MARK}${rest}`);
// A folder name: one secret word, a word and a blank, or several secret words between blanks ("My Secret Folder").
const folderName = (blank: boolean) =>
  blank
    ? fc.oneof(
        secretWord,
        fc.tuple(secretWord, fc.constantFrom(' ', ' Smith', ' (2)')).map(([a, b]) => a + b),
        fc.array(secretWord, { minLength: 2, maxLength: 3 }).map((words) => words.join(' ')),
      )
    : secretWord;
/**
 * With blank set to false no folder holds a space, which suits places where a space would end the
 * path, such as an unencoded web address.
 */
const secretWords = (blank: boolean) => fc.array(folderName(blank), { minLength: 1, maxLength: 4 });
const extension = fc.constantFrom('fbx', 'png', 'glb', 'uasset', 'qqq', 'mesh', 'x1', 'tres', 'ABC');
const fileName = fc.tuple(secretWord, extension).map(([base, ext]) => `${base}.${ext}`);
const position = fc.constantFrom('', ':12', ':3:45');

// Folders named like the installation's own, anywhere but in the application's real folder.
const APP_FOLDER = '/opt/Pexalo/resources/app';
/**
 * Placed between the user's folders and the file name, as in /zqa/resources/app/zqb.fbx, these
 * would let the file name through if a folder were recognised by its name alone.
 */
const appLike = fc.constantFrom('', 'resources/app/', 'Resources/App.asar/', 'opt/Pexalo/resources/app/');
const posixPath = (blank: boolean) =>
  fc
    .tuple(secretWords(blank), appLike, fileName, position)
    .map(([dirs, app, name, at]) => `/${dirs.join('/')}/${app}${name}${at}`);
const windowsPath = (parentheses: boolean) =>
  fc
    .tuple(fc.constantFrom('C:\\', 'd:/', '\\\\server\\'), secretWords(true), appLike, fileName, position)
    .map(([root, dirs, app, name, at]) => {
      // Parentheses inside a path can be confused with those around a frame's location. Folders
      // zqa and zqb become "zqa (2)\zqb"; only the first one is changed.
      const folders = parentheses ? dirs.map((dir, i) => (i === 0 ? `${dir} (2)` : dir)) : dirs;
      return `${root}${folders.join('\\')}\\${app.replace(/\//g, '\\')}${name}${at}`;
    });
/**
 * Blanks are allowed only after the first group of folders, since a relative path has no slash or
 * drive at its start to show where it begins in running text.
 */
const relativePath = fc
  .tuple(secretWords(false), secretWords(true), fileName)
  .map(([first, dirs, name]) => `${first.join('/')}/${dirs.join('/')}/${name}`);
/**
 * Percent-encoding leaves ASCII letters alone, so the marker can still be found in encoded
 * addresses. Backslashes are turned into slashes beforehand, because encodeURI would write them as
 * %5C.
 */
const address = fc.oneof(
  fc
    .tuple(fc.constantFrom('https://', 'http://', 'ftp://'), secretWord, posixPath(false))
    .map(([s, host, p]) => `${s}${host}.com${p}`),
  posixPath(true).map((p) => `file://${encodeURI(p)}`),
  windowsPath(false).map((p) => `file:///${encodeURI(p.replace(/\\/g, '/'))}`),
  fc
    .tuple(
      fc.constantFrom('pexalo://app/fs/', 'http://localhost:3000/ls/', 'pexalo://app/plugins/a/files/samples/'),
      posixPath(false),
    )
    .map(([a, p]) => `${a}x${p}`),
  secretWord.map((w) => `blob:pexalo://app/${w}`),
  secretWord.map((w) => `data:text/plain,${w}`),
);
/**
 * The text before the secret excludes all three quote characters and line breaks, so the value
 * ends at the closing quote the generator adds.
 */
const quotedValue = fc
  .tuple(fc.constantFrom('"', "'", '`'), fc.stringMatching(/^[^'"`\r\n]{0,20}$/), secretWords(true))
  .map(([quote, before, words]) => `${quote}${before}${words.join(' ')}${quote}`);
const path = fc.oneof(posixPath(true), windowsPath(true), relativePath, fileName);
// A path or a name in angle brackets, or right after ")", "]" or "->".
const marked = fc
  .tuple(fc.constantFrom('<', '(x)', '[0]', 'a->', 'a -> '), path)
  .map(([mark, p]) => (mark === '<' ? `<${p}>` : `${mark}${p}`));
const secret = fc.oneof(posixPath(true), windowsPath(true), relativePath, fileName, address, quotedValue, marked);

/**
 * Several fillers resemble a path, a file name or the start of a frame ("image/png", "hero.0001",
 * "at"), which puts secrets beside text that is easily misread. None contains the marker.
 */
const filler = fc.constantFrom(
  'Cannot read properties of undefined (reading',
  'Failed to fetch',
  'Unexpected token',
  'is not valid JSON',
  'on string',
  'in',
  'at',
  'JSON.parse',
  'image/png',
  '3.14',
  'length',
  'hero.0001',
);
const separator = fc.constantFrom(' ', ': ', ', ', ' (', ') ', ' [', '] ', ' = ', '\n');
// "=" glues a word to what follows it, as in key=value; a value is never glued to the next one.
const phrases = fc
  .array(fc.oneof(fc.tuple(filler, fc.oneof(separator, fc.constant('='))), fc.tuple(secret, separator)), {
    minLength: 1,
    maxLength: 8,
  })
  .map((parts) => parts.map(([part, sep]) => part + sep).join(''));
// A code subject is source text of the program, never a value.
const subjectPhrase = fc
  .tuple(
    fc.constantFrom('x', 't.default', 'plugin.thumbnail', 'r[e]', 'Symbol.iterator'),
    fc.constantFrom('is not a function', 'is not iterable', 'is not defined', 'is not a constructor'),
    phrases,
  )
  .map(([subject, phrase, rest]) => `${subject} ${phrase} ${rest}`);
const message = fc.oneof(phrases, subjectPhrase);

const frameName = fc.constantFrom(
  '',
  'async',
  'load',
  'Object.<anonymous>',
  'async Promise.all',
  'new Reader',
  'Array.map',
);
const frameLocation = fc.oneof(
  posixPath(true),
  windowsPath(true),
  address,
  fc.constantFrom('native', '<anonymous>', 'pexalo://app/assets/index.js:1:2'),
);
/**
 * "async" alone is written without parentheses, as in "at async /zqa/zqb.fbx"; other names put the
 * location in parentheses, and an empty name leaves it bare.
 */
const v8Frame = fc
  .tuple(frameName, frameLocation)
  .map(([name, at]) => (name === 'async' ? `    at async ${at}` : name ? `    at ${name} (${at})` : `    at ${at}`));
const atSignFrame = fc
  .tuple(fc.constantFrom('', 'draw', 'Reader/<'), frameLocation)
  .map(([name, at]) => `${name}@${at}`);
// V8 stacks repeat the message before their frames; the at-sign form has frames only.
const stack = fc.oneof(
  fc
    .tuple(message, fc.array(fc.oneof(v8Frame, atSignFrame), { maxLength: 14 }), v8Frame)
    .map(([first, frames, last]) => [`TypeError: ${first}`, ...frames, last].join('\n')),
  fc.array(atSignFrame, { maxLength: 14 }).map((frames) => frames.join('\n')),
);

/**
 * Lower-casing first means that a leftover is found even if scrubbing changed its case.
 */
function carriesNothing(text: string): void {
  expect(text.toLowerCase()).not.toContain(MARK);
}

describe('scrubbed drafts never carry the user’s names', () => {
  // Setting a real application folder gives the look-alike paths something they could be mistaken
  // for. Resetting it to null keeps the setting from reaching tests that run later.
  beforeAll(() => setAppFolder(APP_FOLDER));
  afterAll(() => setAppFolder(null));

  it('in messages', () => {
    fc.assert(
      fc.property(message, (text) => {
        carriesNothing(scrubMessage(text));
      }),
      { numRuns: 2000 },
    );
  });

  // The stack goes in with its message line still on top, so scrubStack must cope with it unaided.
  // Up to 15 frames are generated, more than the 10 a draft may hold.
  it('in stacks', () => {
    fc.assert(
      fc.property(stack, (text) => {
        carriesNothing(scrubStack(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('and a second scrub, as the receiving side makes, keeps exactly what the first kept', () => {
    fc.assert(
      fc.property(message, stack, (text, trace) => {
        // The fixed phrasings whose values are blanked may blank more the second time, once blanks are joined.
        fc.pre(!/is not valid JSON|on (?:string|number|bigint|boolean|symbol)/.test(text));
        const once = scrubMessage(text);
        expect(scrubMessage(once)).toBe(once);
        const frames = scrubStack(trace);
        // Scrubbed frames have lost their indentation, so the four blanks are put back on lines
        // starting with "at " to give the second pass the usual V8 form.
        expect(scrubStack(frames.replace(/^at /gm, '    at '))).toBe(frames);
      }),
      { numRuns: 1000 },
    );
  });

  it('in whole drafts of any source', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...RUNTIME_ERRORS, 'Error', 'SqliteError'),
        message,
        stack,
        fc.constantFrom(...ERROR_SOURCES),
        fc.option(fc.constantFrom('ENOENT', 'EACCES', 'missing-buffers'), { nil: undefined }),
        (name, text, trace, source, code) => {
          // The runtime writes the message before the frames; its lines may look like frames.
          const framed = text.replace(/\n/g, '\n    at ');
          // Line breaks in the message become "\n    at ", so its later lines look like frames. An
          // undefined code is ignored, which lets the name decide about the message; a defined one
          // empties it.
          const error = Object.assign(new Error(framed), { name, code });
          error.stack = `${name}: ${framed}\n${trace}`;
          // Serialising the whole draft searches the plugin, extension and name along with the
          // message and stack.
          carriesNothing(JSON.stringify(errorDraft(error, source)));
        },
      ),
      { numRuns: 1000 },
    );
  });
});
