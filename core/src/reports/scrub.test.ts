/*
 * Pins what may remain of error text once names, paths and addresses have been scrubbed from it.
 * The cases climb from extension lookup through whole messages to single quoted names, paths and
 * addresses, and end with stacks and truncation. Most are tables of input and exact output, so a
 * changed rule shows up as the text it now lets through or hides. The application folder is state
 * shared by the scrubbing functions; the block that sets it also resets it, and the other blocks
 * expect none to be set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fourfoldGrowth } from '../test-support/growth.js';
import { extensionPart, knownExtension, WATCHED_FORMATS } from './extensions.js';
import { truncate } from './limits.js';
import { scrubMessage, scrubStack } from './scrub-errors.js';
import { LOCATION_RULES, pathPlaceholder, quotedName, scrub, setAppFolder, urlPlaceholder } from './scrub.js';

describe('known extensions', () => {
  // The lookup takes an extension without its dot and compares it exactly, so a caller has to
  // lower-case first. The empty string counts as unknown, which keeps a name without an extension
  // from passing as a known file.
  it.each([
    ['png', true], // a file kind
    ['gltf', true],
    ['uasset', true], // a plugin format only
    ['kicad_pcb', true],
    ['vroid', true], // watched only
    ['mdl', true],
    ['PNG', false], // lower case only
    ['qqq', false],
    ['', false],
  ])('%s is known: %s', (extension, known) => {
    expect(knownExtension(extension)).toBe(known);
  });

  // Comparing the leftover formats with an empty list, rather than testing a boolean, makes a
  // failure print the formats that the lookup does not know.
  it('knows every watched format', () => {
    expect(WATCHED_FORMATS.filter((format) => !knownExtension(format))).toEqual([]);
  });

  // The result carries its dot and is in lower case, so "Hero.FBX" gives ".fbx" and can be
  // appended directly to a placeholder. An unknown ending gives an empty string instead of the
  // ending itself, since that text could be part of a private name.
  it.each([
    ['C:\\Models\\Hero.FBX', '.fbx'],
    ['models/hero.png', '.png'],
    ['hero.qqq', ''],
    ['hero.png/notes', ''], // only the last segment counts
    ['hero.', ''],
    ['hero.averyveryverylongname', ''], // more than 16 characters is not an extension
  ])('extensionPart(%s) is "%s"', (path, part) => {
    expect(extensionPart(path)).toBe(part);
  });
});

describe('scrubMessage', () => {
  // Each message passes through value blanking, the code subject check, the message rules and
  // whitespace folding, in that order. For 'it's here' the blanking runs to the last quote of the
  // message, so the inner apostrophe does not end it early. In the 'in' operator case blanking
  // covers only the right operand; 'hero' is hidden later by the quote rule, while 'name' passes
  // it. "/home/bob/a.js is not a function" has a code subject's shape, but its slash sends it
  // through the message rules.
  it.each([
    // Names of code in single quotes stay; names that may come from files do not.
    [
      "Cannot read properties of undefined (reading 'length')",
      "Cannot read properties of undefined (reading 'length')",
    ],
    [
      "Cannot read properties of undefined (reading 'hero_mesh')",
      "Cannot read properties of undefined (reading '<text>')",
    ],
    ["Cannot read properties of null (reading 'my mesh')", "Cannot read properties of null (reading '<text>')"],
    [
      "Failed to execute 'drawImage' on 'CanvasRenderingContext2D'",
      "Failed to execute 'drawImage' on 'CanvasRenderingContext2D'",
    ],
    ["Unexpected token '}'", "Unexpected token '}'"],
    ["can't convert x", "can't convert x"],
    // Double quotes and backticks hide whatever they hold.
    ['Failed at "C:\\Users\\bob\\scene.fbx"', 'Failed at "<text>"'],
    ['bad `template value`', 'bad `<text>`'],
    // Paths.
    ['Cannot open C:\\Users\\Bob Smith\\My Models\\hero.fbx', 'Cannot open <path>.fbx'],
    ['Cannot open C:\\Users\\Bob Smith\\notes.qqq', 'Cannot open <path>'],
    ['Cannot open \\\\fileserver\\share\\art\\hero.png:12', 'Cannot open <path>.png:12'],
    ['missing textures/hero_diffuse.png in material', 'missing <path>.png in material'],
    ['missing /home/bob/assets/rock.glb', 'missing <path>.glb'],
    // A path runs over blanks to its end; its last word with a known extension ends it where one does.
    ['Cannot open /home/bob/My Secret Folder/x.png', 'Cannot open <path>.png'],
    ['missing textures/My Secret Folder/x.png in material', 'missing <path>.png in material'],
    ['Cannot open /home/bob/my secret notes', 'Cannot open <path>'],
    ['Cannot open /home/bob/My Secret Folder/x.png:12:3 twice', 'Cannot open <path>.png:12:3 twice'],
    ['Cannot open C:\\Users\\Bob (work)\\Secret Folder\\hero.fbx (reading)', 'Cannot open <path>.fbx (reading)'],
    ['failed (see /home/bob/Bob Smith/a.fbx) twice', 'failed (see <path>.fbx) twice'],
    ['moved /home/bob/a b -> /home/bob/c d/e.png', 'moved <path> -> <path>.png'],
    // Names in angle brackets, or right after ")" or "->".
    ['missing <hero.fbx>', 'missing <file>.fbx'],
    ['missing <my hero.fbx:3>', 'missing <file>.fbx:3'],
    ['missing </home/bob/My Folder/hero.png>', 'missing <path>.png'],
    ['missing <textures/My Folder/hero>', 'missing <path>'],
    ['missing <https://example.com/bob>', 'missing <url>'],
    ['kept <anonymous> and <JSON.parse>', 'kept <anonymous> and <JSON.parse>'],
    ['failed (x)hero.fbx', 'failed (x)<file>.fbx'],
    ['moved a->hero.fbx', 'moved a-><file>.fbx'],
    ['list [0]textures/a.png', 'list [0]<path>.png'],
    ['unsupported image/png and model/gltf+json', 'unsupported image/png and model/gltf+json'],
    ['written 2024/05/01 at 1.5', 'written 2024/05/01 at 1.5'],
    // File names and names of code.
    ['JSON.parse failed', 'JSON.parse failed'],
    ['hero.fbx is broken', '<file>.fbx is broken'],
    ['notes.qqq is broken', '<file> is broken'],
    ['value 3.14 too big', 'value 3.14 too big'],
    // Addresses.
    ['fetch https://example.com/u/bob?x=1 failed', 'fetch <url> failed'],
    ['load file:///home/bob/a%20b.fbx:3 failed', 'load <path>.fbx:3 failed'],
    ['revoked blob:pexalo://app/1234-5678', 'revoked <blob>'],
    ['bad data:image/png;base64,AAAA', 'bad <data>'],
    ['from node:internal/fs/utils:12:3', 'from node:internal/fs/utils:12:3'],
    // The four fixed phrasings.
    ['Unexpected token \'a\', "abc def" is not valid JSON', 'Unexpected token \'a\', "<text>" is not valid JSON'],
    [
      'Unexpected token \'x\', "C:\\Users\\b"... is not valid JSON',
      'Unexpected token \'x\', "<text>"... is not valid JSON',
    ],
    ["Cannot create property 'x' on string 'secret value'", "Cannot create property 'x' on string '<text>'"],
    ["Cannot create property 'x' on string 'it's here'", "Cannot create property 'x' on string '<text>'"],
    [
      "Cannot use 'in' operator to search for 'name' in hero mesh",
      "Cannot use 'in' operator to search for 'name' in <text>",
    ],
    ["Cannot use 'in' operator to search for 'hero' in x", "Cannot use 'in' operator to search for '<text>' in <text>"],
    ['Iterator value hero mesh.fbx is not an entry object', 'Iterator value <text> is not an entry object'],
    // A code subject stays; the rest is scrubbed.
    ['plugin.thumbnail is not a function', 'plugin.thumbnail is not a function'],
    ['t.default is not a constructor', 't.default is not a constructor'],
    ['(intermediate value).then is not a function', '(intermediate value).then is not a function'],
    ['/home/bob/a.js is not a function', '<path>.js is not a function'],
    // Whitespace.
    ['  a \n\t b  ', 'a b'],
  ])('%s', (message, scrubbed) => {
    // The comparison is exact, so a kept position, a bracket or the text after a path matters as
    // much as the hidden part: ":12:3 twice" has to survive behind "<path>.png".
    expect(scrubMessage(message)).toBe(scrubbed);
  });

  // The ellipsis counts towards the limit of 500, hence 499 kept characters. The run of one letter
  // holds nothing to scrub and no whitespace to fold, so the length changes only through the cut.
  it('cuts a long message to 499 characters and an ellipsis', () => {
    const scrubbed = scrubMessage('x'.repeat(600));
    expect(scrubbed).toHaveLength(500);
    expect(scrubbed).toBe(`${'x'.repeat(499)}…`);
  });

  // These units make a rule start, or almost start, at many positions. A rule that searched to the
  // end of the text from each of them would take quadratic time, which the remembered searches of
  // Scan prevent.
  it.each([
    // Runs that nearly look like a scheme, a path or a file name at many positions.
    'invalid-token-',
    'word-',
    'kebab-case-name ',
    'some-kebab-case.',
    'a.',
    'a=',
    'x',
    "'",
    '"\n',
    '`a',
    '<a',
    '<a b>',
    '(x)',
    'a->',
    '\\\\a ',
    'C:',
    'node:',
    '/a b ',
    'a/b c ',
    'C:\\a b (',
    'x.png ',
    '=a/b=c',
  ])('takes time in proportion to the text for runs of %j', (unit) => {
    // Rounding up keeps the text at least as long as asked: "node:" has 5 characters, so a size of
    // 20,000 gives 4,000 repeats. A unit that does not divide the size overshoots by less than its
    // own length.
    const text = (size: number) => unit.repeat(Math.ceil(size / unit.length));
    // On a text four times as long, linear work grows about 4 times and quadratic work about 16
    // times. The bound of 10 lies between them, leaving room for noisy timing.
    expect(fourfoldGrowth(text, scrubMessage, 20_000)).toBeLessThan(10);
  });
});

// The argument is the text between the quotes, without them. Placeholders must come back
// unchanged, because a message may be scrubbed a second time and "<path>.fbx" would otherwise lose
// its extension.
describe('quotedName', () => {
  it.each([
    ['', ''],
    ['a', 'a'],
    ['length', 'length'],
    ['boundingBox', 'boundingBox'],
    ['hero_mesh', '<text>'], // an identifier that may be a key read from a file
    ['my mesh', '<text>'],
    ['/home/bob/a.fbx', '<path>.fbx'],
    ['hero.fbx', '<file>.fbx'],
    ['https://example.com/a', '<url>'],
    ['C:\\Users\\x\\a.png:3:4', '<path>.png:3:4'],
    ['<text>', '<text>'], // what an earlier scrub left
    ['<path>.fbx', '<path>.fbx'],
    ['a/b c/d', '<path>'], // one path with a blank
  ])("'%s' becomes '%s'", (inner, kept) => {
    expect(quotedName(inner)).toBe(kept);
  });
});

describe('pathPlaceholder and urlPlaceholder', () => {
  // The whole string is taken as one path here, so trailing blanks are dropped and a position such
  // as ":1" is put back behind the lower-case extension.
  it.each([
    ['/opt/Pexalo/resources/app/main/index.js', '<path>.js'], // no application folder was given
    ['/home/bob/a.FBX:1  ', '<path>.fbx:1'],
    ['/home/bob/notes', '<path>'],
  ])('path %s', (path, placeholder) => {
    expect(pathPlaceholder(path)).toBe(placeholder);
  });

  it.each([
    ['node:internal/fs/utils:123:45', 'node:internal/fs/utils:123:45'],
    ['blob:pexalo://app/123', '<blob>'],
    ['DATA:image/png;base64,xx', '<data>'],
    ['file:///C:/Users/bob/My%20Models/hero.fbx:10:2', '<path>.fbx:10:2'],
    ['file:///home/bob/%E0%A4%A.fbx', '<path>.fbx'], // malformed encoding stays undecoded
    ['https://example.com/app.js:1:2', '<url>'],
    ['https://localhost.example.com/app.js', '<url>'],
    ['pexalo://app/assets/index-abc.js:10:5', 'pexalo://app/assets/index-abc.js:10:5'],
    ['PEXALO://APP/assets/index.mjs', 'PEXALO://APP/assets/index.mjs'],
    ['http://localhost:5173/src/main.js?t=1', 'http://localhost:5173/src/main.js'],
    ['http://127.0.0.1/x.wasm#frag', 'http://127.0.0.1/x.wasm'],
    ['http://app.pexalo.localhost:41234/assets/index.js:1:1', 'http://app.pexalo.localhost:41234/assets/index.js:1:1'],
    ['https://pexalo.app/guide/a.css', 'https://pexalo.app/guide/a.css'],
    ['pexalo://app/fs/123/models/hero.js:1:1', '<file>.js:1:1'],
    ['pexalo://app/ls/123/models/', '<url>'],
    ['pexalo://app/fs/123/hero.fbx', '<file>.fbx'],
    ['pexalo://app/fs/123/hero.qqq', '<url>'],
    ['pexalo://app/plugins/obj/files/samples/cube.obj', '<file>.obj'],
    ['pexalo://app/plugins/obj/files/samples/demo.js', '<file>.js'],
    ['pexalo://app/plugins/obj/files/index.js', 'pexalo://app/plugins/obj/files/index.js'],
  ])('address %s', (address, placeholder) => {
    expect(urlPlaceholder(address)).toBe(placeholder);
  });

  // Under the message rules the quoted part would turn into "<text>". Frame locations use this
  // smaller set, which still hides the file name.
  it('location rules leave quotes and names alone', () => {
    expect(scrub('"a b" hero.fbx', LOCATION_RULES)).toBe('"a b" <file>.fbx');
  });
});

describe('the application’s own code', () => {
  // The hook also covers the nested blocks. Without it the folder of the last case would stay set
  // for the stack tests below.
  afterEach(() => setAppFolder(null));

  describe('installed on Linux', () => {
    // This folder ends with a separator and the Windows one does not; both must give exactly one
    // slash after "<app>".
    beforeEach(() => setAppFolder('/opt/Pexalo/resources/app/'));

    // The folder has to match up to a separator, so "app2" is outside although its path begins
    // with the same characters. A path that climbs out through ".." is outside too, and a similar
    // "resources/app" elsewhere gets no special treatment.
    it.each([
      ['/opt/Pexalo/resources/app/main/index.js:10:5', '<app>/main/index.js:10:5'],
      ['/opt/pexalo/Resources/APP/main/index.js', '<app>/main/index.js'], // ignoring case
      ['/opt/Pexalo/resources/app2/main/index.js', '<path>.js'],
      ['/opt/Pexalo/resources/app/../../../home/bob/secret.png', '<path>.png'],
      ['/home/bob/Games/Resources/app/Secret Level/a.js:1:2', '<path>.js:1:2'],
      ['C:\\Users\\bob\\Games\\MyGame\\resources\\app\\levels\\secret-level.json', '<path>.json'],
    ])('path %s', (path, placeholder) => {
      expect(pathPlaceholder(path)).toBe(placeholder);
    });

    // The first frame names the folder by a file address and the second by a plain path; both have
    // to end in the same "<app>" form.
    it('keeps the place of a frame below it and nothing of one elsewhere', () => {
      const stack = [
        '    at run (file:///opt/Pexalo/resources/app/main/index.js:3:4)',
        '    at load (/opt/Pexalo/resources/app/main/load.js:5:6)',
        '    at x (/home/bob/Games/Resources/app/Secret Level/a.js:1:2)',
      ].join('\n');
      expect(scrubStack(stack)).toBe(
        'at run (<app>/main/index.js:3:4)\nat load (<app>/main/load.js:5:6)\nat x (<path>.js:1:2)',
      );
    });

    // The shortened place still contains slashes and a file name, so the path rules could take it
    // for a user's path on the second pass. Expecting the same text again rules that out.
    it('keeps the place in a message and in a second scrub', () => {
      const once = scrubMessage('failed in file:///opt/Pexalo/resources/app/main/index.js:3:4 twice');
      expect(once).toBe('failed in <app>/main/index.js:3:4 twice');
      expect(scrubMessage(once)).toBe(once);
    });
  });

  describe('installed on Windows', () => {
    beforeEach(() => setAppFolder('C:\\Program Files\\Pexalo\\resources\\app.asar'));

    // Either kind of slash and any letter case match the folder, and the kept remainder is written
    // with forward slashes.
    it.each([
      ['C:\\Program Files\\Pexalo\\resources\\app.asar\\dist\\main.js:10:5', '<app>/dist/main.js:10:5'],
      ['c:/program files/pexalo/RESOURCES/app.asar/dist/main.js', '<app>/dist/main.js'],
      ['C:\\Users\\bob\\Games\\MyGame\\resources\\app.asar\\levels\\secret-level.json', '<path>.json'],
    ])('path %s', (path, placeholder) => {
      expect(pathPlaceholder(path)).toBe(placeholder);
    });

    // The address has to be decoded before the comparison, because "%20" stands for the blank in
    // "Program Files", and the slash before the drive letter must go.
    it('reads a file address of it', () => {
      expect(urlPlaceholder('file:///C:/Program%20Files/Pexalo/resources/app.asar/dist/main.js:1:2')).toBe(
        '<app>/dist/main.js:1:2',
      );
    });
  });
});

describe('scrubStack', () => {
  // Lines before the first indented "at " line are skipped; when there is none, each line is
  // tried, which lets the at-sign form through and drops "not a frame". In the Windows case the
  // pattern first reads "C:\Users\Bob Smith" as a function name, but its separators make the
  // reader take the whole rest of the line as location. An "async " prefix is peeled off before
  // the location is judged and then put back.
  it.each([
    [
      'skips the lines that repeat the message',
      "TypeError: Cannot read 'x' of /home/bob/a.fbx\n    at foo (/home/bob/a.js:1:2)\n    at pexalo://app/assets/index.js:3:4",
      'at foo (<path>.js:1:2)\nat pexalo://app/assets/index.js:3:4',
    ],
    [
      'keeps own code and hides user files served by the app',
      '    at draw (pexalo://app/plugins/gltf/files/index.js:10:20)\n    at load (pexalo://app/fs/42/scenes/hero.glb:1:2)',
      'at draw (pexalo://app/plugins/gltf/files/index.js:10:20)\nat load (<file>.glb:1:2)',
    ],
    [
      'reads frames of the at-sign form',
      'render@pexalo://app/plugins/obj/files/index.js:5:6\n@file:///home/bob/x.js:1:1\nnot a frame',
      'at render (pexalo://app/plugins/obj/files/index.js:5:6)\nat <path>.js:1:1',
    ],
    [
      'keeps native and anonymous locations',
      '    at Array.map (<anonymous>)\n    at JSON.parse (native)',
      'at Array.map (<anonymous>)\nat JSON.parse (native)',
    ],
    [
      'judges a Windows location with blanks and parentheses whole',
      '    at C:\\Users\\Bob Smith (work)\\app\\a.js:1:1\n    at load (C:\\Users\\Bob Smith (work)\\b.fbx:2:3)',
      'at <path>.js:1:1\nat load (<path>.fbx:2:3)',
    ],
    [
      'judges the location of an asynchronous frame whole',
      '    at async C:\\Users\\Bob Smith (work)\\a.js:1:1\n    at async /home/bob/b.js:2:2',
      'at async <path>.js:1:1\nat async <path>.js:2:2',
    ],
    [
      'judges a file address with parentheses whole',
      '    at run (file:///C:/Users/Bob/Copy%20(2)/a.js:1:1)',
      'at run (<path>.js:1:1)',
    ],
    [
      'scrubs an eval location piece by piece',
      '    at eval (eval at run (pexalo://app/assets/a.js:1:2), <anonymous>:3:4)',
      'at eval (eval at run (pexalo://app/assets/a.js:1:2), <anonymous>:3:4)',
    ],
    [
      'cleans frame names',
      '    at Object.<anonymous>#1 (native)\n    at async Promise.all (index 0)',
      'at Object.<anonymous>1 (native)\nat async Promise.all (index 0)',
    ],
    ['gives nothing for a stack without frames', 'Error: boom', ''],
  ])('%s', (_case, stack, scrubbed) => {
    expect(scrubStack(stack)).toBe(scrubbed);
  });

  // The message line is skipped and does not use up a place, so the ten kept frames are f0 to f9
  // and the last one is f9.
  it('keeps at most 10 frames', () => {
    const stack = ['Error: x', ...Array.from({ length: 30 }, (_, i) => `    at f${i} (native)`)].join('\n');
    const frames = scrubStack(stack).split('\n');
    expect(frames).toHaveLength(10);
    expect(frames[9]).toBe('at f9 (native)');
  });

  // The cut applies to the name alone; the location is added afterwards and stays whole.
  it('cuts a frame name to 100 characters', () => {
    expect(scrubStack(`    at ${'n'.repeat(150)} (native)`)).toBe(`at ${'n'.repeat(100)} (native)`);
  });
});

describe('truncate', () => {
  // A text exactly as long as the limit stays untouched. One character more costs two, since the
  // ellipsis needs a place: "abcd" with limit 3 keeps "ab".
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'ab…'],
  ])('truncate(%s, %i)', (text, max, cut) => {
    expect(truncate(text, max)).toBe(cut);
  });
});
