/*
 * Checks how MTL texture statements split into options and a path, and how library names, texture
 * keywords and file addresses are read. Each case passes literal text to pure functions, so no
 * state is shared and order is free.
 */
import { describe, expect, it } from 'vitest';
import { fileUri, isTextureKeyword, libraryNames, textureStatement } from './mtl-file.js';

describe('textureStatement', () => {
  it('reads options as written and keeps blanks inside the path', () => {
    const text = '-blendu off -s 1 1 1 my textures/wood grain.png';
    const statement = textureStatement(text);
    expect(statement.path).toBe('my textures/wood grain.png');
    // The offset counts in the untrimmed statement, so a caller can cut or replace the path in
    // place.
    expect(text.slice(statement.pathStart)).toBe('my textures/wood grain.png');
    expect(Object.fromEntries(statement.options)).toEqual({ '-blendu': ['off'], '-s': ['1', '1', '1'] });
  });

  it('takes further numeric arguments only while they look like numbers', () => {
    const statement = textureStatement('-o 0.5 -1e2 file.png');
    // "-1e2" matches the number pattern despite its dash; "file.png" does not, which ends "-o" at
    // two of three arguments.
    expect(statement.options.get('-o')).toEqual(['0.5', '-1e2']);
    expect(statement.path).toBe('file.png');
    expect(textureStatement('-o 1 2 3 4.png').path).toBe('4.png');
  });

  it('keeps the last arguments of a repeated option and gives an empty path without one', () => {
    const statement = textureStatement('-bm 1 -bm 2');
    expect(statement.options.get('-bm')).toEqual(['2']);
    expect(statement.path).toBe('');
  });

  // "-mm" takes two tokens unconditionally, so "a.png" becomes its second argument and fails the
  // number check.
  it.each([
    ['-clamp maybe a.png'],
    ['-mm 1 a.png'],
    ['-boost x a.png'],
    ['-imfchan q a.png'],
    ['-type cylinder a.png'],
    ['-s'],
  ])('refuses %j', (text) => expect(() => textureStatement(text)).toThrow('objSyntax'));

  it('lets an unknown option start the path, which the caller then refuses', () => {
    expect(textureStatement('-weird 1 a.png').path).toBe('-weird 1 a.png');
  });

  it('accepts keyword arguments in any case', () => {
    expect(textureStatement('-CLAMP ON -Type Sphere a.png').path).toBe('a.png');
  });
});

describe('libraryNames and keywords', () => {
  // "my" lacks the ".mtl" ending, so "my lib.mtl" stays one name.
  it.each([
    ['a.mtl', ['a.mtl']],
    ['a.mtl b.MTL', ['a.mtl', 'b.MTL']],
    ['my lib.mtl', ['my lib.mtl']],
    ['  spaced  ', ['spaced']],
    ['', []],
  ])('%j names %j', (text, names) => expect(libraryNames(text)).toEqual(names));

  it('knows the texture keywords', () => {
    expect(['map_kd', 'map_anything', 'bump', 'refl'].every(isTextureKeyword)).toBe(true);
    expect(['kd', 'newmtl', 'mapkd'].some(isTextureKeyword)).toBe(false);
  });

  it('encodes only the characters resolving would cut or decode', () => {
    // One pass replaces "%" with the rest, so the new escapes are not encoded again.
    expect(fileUri('a%b?c#d e\\f.png')).toBe('a%25b%3Fc%23d e\\f.png');
  });
});
