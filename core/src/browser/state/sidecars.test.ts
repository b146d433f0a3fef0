/*
 * Checks which names count as sidecars and which entries a listing then drops. `sidecarOwner`
 * judges a name alone, while `withoutSidecars` also needs the owner in the same listing.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../../platform.js';
import { sidecarOwner, withoutSidecars } from './sidecars.js';

/**
 * A path without a slash becomes the name whole, as -1 + 1 starts the slice at 0.
 */
const entry = (path: string, kind: Entry['kind'] = 'file'): Entry => ({
  name: path.slice(path.lastIndexOf('/') + 1),
  path,
  kind,
  size: 0,
  lastModified: 0,
});
const names = (entries: readonly Entry[]): string[] => entries.map((e) => e.name);

describe('sidecarOwner', () => {
  // `a.mat`, `a.uix` and `a.Meth` pass the quick look at length and first letter, so the full
  // comparison must refuse them. In `..meta` the last dot is at 1, which leaves `.` as the owner;
  // in `.meta` it is at 0, which leaves none.
  it.each<[string, string | undefined]>([
    ['Hero.FBX.meta', 'hero.fbx'],
    ['rock.png.import', 'rock.png'],
    ['Scene.tscn.UID', 'scene.tscn'],
    ['Materials.meta', 'materials'],
    ['.meta', undefined],
    ['meta', undefined],
    ['rock.png', undefined],
    ['rock.metadata', undefined],
    ['..meta', '.'],
    ['Rock.Png.ImPoRt', 'rock.png'],
    ['a.mEtA', 'a'],
    ['a.mat', undefined],
    ['a.uix', undefined],
    ['a.Meth', undefined],
    ['a.\u212Aeta', undefined],
  ])('%s belongs to %j', (name, owner) => {
    expect(sidecarOwner(name)).toBe(owner);
  });
});

describe('withoutSidecars', () => {
  // A row is the title, the entries, the kept path and the names left. Owners are sought among all
  // entries, hidden ones too, so `a.png.import.uid` goes although `a.png.import` is itself hidden.
  it.each<[string, Entry[], string | undefined, string[]]>([
    [
      'hides the sidecar of a listed file, ignoring case',
      [entry('d/Rock.png'), entry('d/rock.png.meta')],
      undefined,
      ['Rock.png'],
    ],
    ['keeps a sidecar whose asset is not listed', [entry('d/rock.png.meta')], undefined, ['rock.png.meta']],
    [
      'hides the sidecar of a folder',
      [entry('d/Materials', 'directory'), entry('d/Materials.meta')],
      undefined,
      ['Materials'],
    ],
    [
      'keeps the kept path',
      [entry('d/Rock.png'), entry('d/rock.png.meta')],
      'd/rock.png.meta',
      ['Rock.png', 'rock.png.meta'],
    ],
    ['keeps a file named .meta', [entry('d/.meta'), entry('d/x')], undefined, ['.meta', 'x']],
    [
      'never hides a folder',
      [entry('d/a.png'), entry('d/a.png.meta', 'directory')],
      undefined,
      ['a.png', 'a.png.meta'],
    ],
    [
      'hides sidecars of sidecars that are listed',
      [entry('d/a.png'), entry('d/a.png.import'), entry('d/a.png.import.uid')],
      undefined,
      ['a.png'],
    ],
  ])('%s', (_, entries, keep, expected) => {
    expect(names(withoutSidecars(entries, keep))).toEqual(expected);
  });

  it('gives the same list when nothing is hidden', () => {
    const entries = [entry('a.png'), entry('b.png.meta')];
    // `toBe` asks for the very same array, not an equal copy. `b.png.meta` is a sidecar without
    // its asset, so the owner look-up runs and still hides nothing.
    expect(withoutSidecars(entries)).toBe(entries);
  });
});
