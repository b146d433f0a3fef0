/*
 * Checks the reading and rewriting of OBJ and MTL texts directly on bytes, without files or a
 * thread. A document is read once into references, material names and text; calling `rewrite` on a
 * reference then changes what the document's text returns, and the cases compare that text with
 * the source. The refusals separate text the reader does not accept, objSyntax, from content that
 * is empty or incomplete, invalid. The planning helpers at the end work on paths and names alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { materialProblem, objDocument, outputFrom, targetProblem, type ObjKind } from './obj-collection.js';

const utf8 = (text: string): Uint8Array => Buffer.from(text, 'utf8');
const read = (text: string, kind: ObjKind) => objDocument(utf8(text), kind);
const bytesOf = (text: string): Buffer => Buffer.from(text, 'utf8');

/**
 * Starts with a byte order mark, mixes blank, comment and indented lines, and has words after a
 * vertex and no ending on the last line; all of it has to be accepted and given back.
 */
const OBJ = [
  '\uFEFF# exported by hand\r\n',
  '\r\n',
  '  mtllib   hero materials.mtl  \r\n',
  'o Hero\r\n',
  'v 0 0 0\r\n',
  'v 1 0 0\tkept as written\r\n',
  'v 0 1 0\r\n',
  'vt 0.5 0.5\r\n',
  'usemtl Skin\r\n',
  'f 1/1 2/1 3/1\r\n',
  'usemtl Cloth Blue\r\n',
  'l 1 2\r\n',
  'usemtl Skin\r\n',
  'p 3',
].join('');

/**
 * The second bump offset, -1e2, begins like an option but is a number, so the path starts only
 * after it. The lines `Ka xyz` and `d -halo` are value statements with a word before their
 * numbers.
 */
const MTL = [
  '# two materials\n',
  'newmtl Skin\n',
  'Kd 0.8 0.6 0.5\n',
  'Ka xyz 0.1 0.1 0.1\n',
  'd -halo 0.9\n',
  'illum 2\n',
  '\tmap_Kd\t -blendu off -s 1 1 1   textures/skin tone.png \n',
  '\n',
  'newmtl Cloth Blue\n',
  'bump -bm 0.5 -o 0.5 -1e2 cloth%20#1?.tga\n',
  'MAP_KS spec.png',
].join('');

describe('objDocument: reading', () => {
  it('finds the library of an OBJ, the materials it uses, and keeps the text as it was', () => {
    const document = read(OBJ, 'obj');
    expect(document.references.map(({ uri, path, kind, line }) => ({ uri, path, kind, line }))).toEqual([
      { uri: 'hero materials.mtl', path: 'hero materials.mtl', kind: 'material', line: 3 },
    ]);
    // Skin is used twice but listed once, at its first use.
    expect(document.uses).toEqual(['Skin', 'Cloth Blue']);
    expect(bytesOf(document.text)).toEqual(bytesOf(OBJ));
  });

  it('finds the textures of an MTL with their options, and the materials it defines', () => {
    const document = read(MTL, 'mtl');
    // `path` is the name as written, `uri` its percent-encoded form: cloth%20#1? becomes
    // cloth%2520%231%3F, while blanks and slashes stay as they are.
    expect(document.references.map(({ uri, path, kind, line }) => ({ uri, path, kind, line }))).toEqual([
      { uri: 'textures/skin tone.png', path: 'textures/skin tone.png', kind: 'texture', line: 7 },
      { uri: 'cloth%2520%231%3F.tga', path: 'cloth%20#1?.tga', kind: 'texture', line: 10 },
      { uri: 'spec.png', path: 'spec.png', kind: 'texture', line: 11 },
    ]);
    expect(document.defines).toEqual(['Skin', 'Cloth Blue']);
    expect(document.text).toBe(MTL);
  });

  it.each([
    ['one library whose name holds a blank', 'mtllib part lib.mtl', 'part lib.mtl'],
    ['a library in another letter case', 'MtlLib A.MTL', 'A.MTL'],
    ['a library in a parent folder', 'mtllib ../shared/a.mtl', '../shared/a.mtl'],
  ])('reads %s', (_name, line, path) => {
    const document = read(`${line}\nv 0 0 0\nf 1 1 1\n`, 'obj');
    expect(document.references.map((r) => r.path)).toEqual([path]);
  });
});

describe('objDocument: rewriting', () => {
  it('replaces only the reference lines, keeping their leading blanks, options and endings', () => {
    const obj = read(OBJ, 'obj');
    obj.references[0]!.rewrite('resources/0001.mtl');
    // One blank follows the keyword and those behind the name are gone, but the carriage return
    // stays.
    expect(obj.text).toBe(OBJ.replace('  mtllib   hero materials.mtl  \r\n', '  mtllib resources/0001.mtl\r\n'));

    const mtl = read(MTL, 'mtl');
    const [skin, bump, spec] = mtl.references;
    skin!.rewrite('0002.png');
    bump!.rewrite('0003.tga');
    spec!.rewrite('0004.png');
    // Everything between the first option and the path stays, even the three blanks before it, and
    // MAP_KS keeps its letter case; only the gap after the keyword and the blank behind the path
    // change.
    expect(mtl.text).toBe(
      MTL.replace(
        '\tmap_Kd\t -blendu off -s 1 1 1   textures/skin tone.png \n',
        '\tmap_Kd -blendu off -s 1 1 1   0002.png\n',
      )
        .replace('bump -bm 0.5 -o 0.5 -1e2 cloth%20#1?.tga\n', 'bump -bm 0.5 -o 0.5 -1e2 0003.tga\n')
        .replace('MAP_KS spec.png', 'MAP_KS 0004.png'),
    );
  });

  it('keeps the last rewrite of a line and leaves a text without rewrites untouched', () => {
    const document = read('mtllib a.mtl\nv 0 0 0\nf 1 1 1\n', 'obj');
    expect(document.text).toBe('mtllib a.mtl\nv 0 0 0\nf 1 1 1\n');
    document.references[0]!.rewrite('x.mtl');
    document.references[0]!.rewrite('resources/0001.mtl');
    expect(document.text).toBe('mtllib resources/0001.mtl\nv 0 0 0\nf 1 1 1\n');
  });

  // Lines of every kind the reader accepts, with every ending.
  const objLine = fc.oneof(
    fc.constantFrom('v 1 2 3', 'vn 0 0 1', 'vt 0.5 0.5', 'f 1 2 3', 'g body', 's off', 'usemtl Skin Tone'),
    fc.constantFrom('# comment with ünïcode', '', '   ', '\t', 'mtllib lib.mtl', '  mtllib  my lib.mtl '),
    fc.string({ unit: 'grapheme' }).map((s) => `# ${s.replace(/[\r\n]/g, '')}`),
  );
  const ending = fc.constantFrom('\n', '\r\n');

  it('round-trips every accepted text byte for byte, and a rewrite changes its line alone', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(objLine, ending), { maxLength: 30 }), fc.boolean(), (lines, mark) => {
        // The fixed vertex and face keep the text from being refused as incomplete when the
        // generated lines hold neither.
        const text = `${mark ? '\uFEFF' : ''}v 0 0 0\nf 1 1 1\n${lines.map(([l, e]) => l + e).join('')}`;
        const document = read(text, 'obj');
        expect(bytesOf(document.text)).toEqual(bytesOf(text));
        document.references.forEach((reference, i) => reference.rewrite(`resources/${i}.mtl`));
        // Splitting behind each line feed keeps the endings in the pieces, so a changed ending
        // would show up as a changed line.
        const before = text.split(/(?<=\n)/);
        const after = document.text.split(/(?<=\n)/);
        expect(after).toHaveLength(before.length);
        // `line` counts from 1, the split pieces from 0.
        const rewritten = new Set(document.references.map((r) => r.line - 1));
        after.forEach((line, i) => {
          if (rewritten.has(i)) expect(line).toMatch(/^\s*mtllib resources\/\d+\.mtl\r?\n$/);
          else expect(line).toBe(before[i]);
        });
      }),
    );
  });
});

describe('objDocument: refusals', () => {
  // The line under test sits in an otherwise valid text, so the refusal can come from that line
  // alone.
  const obj = (line: string): string => `v 0 0 0\nf 1 1 1\n${line}\n`;
  const mtl = (line: string): string => `newmtl a\n${line}\n`;
  // Rows that depend on order, such as a value before any material, write their whole text,
  // because `mtl` puts a newmtl first. The number 1e999 is refused since it overflows to Infinity.
  it.each([
    ['two libraries in one statement', obj('mtllib a.mtl b.MTL'), 'obj'],
    ['a library that is not .mtl', obj('mtllib a.txt'), 'obj'],
    ['a library statement without a name', obj('mtllib'), 'obj'],
    ['an absolute library', obj('mtllib /lib/a.mtl'), 'obj'],
    ['a library on a drive', obj('mtllib C:lib.mtl'), 'obj'],
    ['a library by web address', obj('mtllib http://host/a.mtl'), 'obj'],
    ['a library from the system root by backslash', obj('mtllib \\lib\\a.mtl'), 'obj'],
    ['a library with a placeholder', obj('mtllib ${HOME}.mtl'), 'obj'],
    ['a statement outside the polygon set', obj('vp 0.5 0.5'), 'obj'],
    ['a curve statement', obj('curv 0 1 1 2'), 'obj'],
    ['a face without arguments', obj('f'), 'obj'],
    ['a continued line', obj('f 1 2 \\'), 'obj'],
    ['bytes that are not UTF-8', null, 'obj'],
    ['a value before any material', 'Kd 1 1 1\nnewmtl a\n', 'mtl'],
    ['a texture before any material', 'map_Kd a.png\nnewmtl a\n', 'mtl'],
    ['a material without a name', mtl('newmtl'), 'mtl'],
    ['a material defined twice in one library', mtl('newmtl a'), 'mtl'],
    ['a texture statement not taken for collection', mtl('map_foo a.png'), 'mtl'],
    ['an option outside the table', mtl('map_Kd -weird 1 a.png'), 'mtl'],
    ['a -clamp word other than on or off', mtl('map_Kd -clamp maybe a.png'), 'mtl'],
    ['a texture without a path', mtl('map_Kd -bm 1'), 'mtl'],
    ['a quoted texture path', mtl('map_Kd "a b.png"'), 'mtl'],
    ['a texture path with a wildcard', mtl('map_Kd tex_*.png'), 'mtl'],
    ['a texture path with angle brackets', mtl('map_Kd tex<UDIM>.png'), 'mtl'],
    ['a texture path with a control character', mtl('map_Kd a\u0007.png'), 'mtl'],
    ['a spectral colour naming a file', mtl('Ka spectral curve.rfl'), 'mtl'],
    ['a value that is no number', mtl('Ns shiny'), 'mtl'],
    ['a value without arguments', mtl('illum'), 'mtl'],
    ['a value with an infinite number', mtl('Ns 1e999'), 'mtl'],
    ['a statement outside the value set', mtl('sharpness 60'), 'mtl'],
  ])('refuses %s as objSyntax', (_name, text, kind) => {
    // The byte 0xff occurs in no UTF-8 text and cannot come out of encoding a string, so this case
    // builds a `v` line around that byte by hand.
    const bytes = text === null ? Uint8Array.of(0x76, 0x20, 0xff, 0x0a) : utf8(text);
    expect(() => objDocument(bytes, kind as ObjKind)).toThrow('objSyntax');
  });

  it.each([
    ['empty bytes', '', 'obj'],
    ['blank text', ' \r\n\t\n', 'mtl'],
    ['a NUL character', 'v 0 0 0\nf 1 1 1\n# \0\n', 'obj'],
    ['an OBJ without vertices', 'f 1 2 3\n', 'obj'],
    ['an OBJ without faces, lines or points', 'v 0 0 0\nusemtl a\n', 'obj'],
    ['an MTL without materials', '# nothing\n', 'mtl'],
  ])('refuses %s as invalid', (_name, text, kind) => {
    expect(() => read(text, kind as ObjKind)).toThrow('invalid');
  });
});

describe('planning helpers', () => {
  // The result is relative to the copy that holds the reference: the model lies above resources
  // and names the folder, a library lies inside it and does not.
  it.each([
    ['asset.obj', 'resources/0001.mtl', 'resources/0001.mtl'],
    ['resources/0001.mtl', 'resources/0002.png', '0002.png'],
  ])('from %s the copy of %s is %s', (from, to, path) => expect(outputFrom(from, to)).toBe(path));

  // The ending is compared without regard to letter case, and .mtl alone is a name without an
  // extension, so it is refused.
  it.each([
    ['material', 'lib/a.MTL', undefined],
    ['material', 'lib/a.txt', 'objTexture'],
    ['material', 'lib/.mtl', 'objTexture'],
    ['texture', 'tex/a.JPEG', undefined],
    ['texture', 'tex/a.psd', undefined],
    ['texture', 'tex/a.gif', 'objTexture'],
    ['texture', 'tex/a', 'objTexture'],
  ] as const)('a %s found at %s gives %s', (kind, path, problem) => expect(targetProblem(kind, path)).toBe(problem));

  // Two libraries defining one name is a problem even when nothing uses it or references are
  // unresolved; a name defined nowhere counts only once all references resolved, as a missing
  // library might define it.
  it.each([
    ['each material once', [['a'], ['b']], ['a', 'b'], true, undefined],
    ['a material in two libraries', [['a'], ['b', 'a']], ['b'], true, 'objMaterial'],
    ['an undefined material once everything resolved', [['a']], ['a', 'c'], true, 'objMaterial'],
    ['an undefined material while references are unresolved', [['a']], ['c'], false, undefined],
    ['a material in two libraries while references are unresolved', [['a'], ['a']], [], false, 'objMaterial'],
  ])('%s', (_name, libraries, uses, resolved, problem) =>
    expect(materialProblem(libraries, uses, resolved)).toBe(problem),
  );
});
