/*
 * Checks the directory name pattern by itself, then findNearbyTextureEntries over memory trees.
 * The trees place textures both inside and just outside the reach of the search, and the recorded
 * listings show where it stopped. The limits under test are 24 listings and 160 textures.
 */
import { describe, expect, it } from 'vitest';
import { listingFolder, paths } from './test-support/listing-folder.js';
import { findNearbyTextureEntries, TEXTURE_DIR_RE } from './nearby-textures.js';

const live = () => new AbortController().signal;

describe('texture directory names', () => {
  // The pattern must match the whole name. Extra words need an underscore, so textures_4k passes
  // while texture4k and mytextures fail, and tex has no plural form, so texs fails.
  it.each([
    ['Textures', true],
    ['tex', true],
    ['MAPS', true],
    ['mat', true],
    ['imgs', true],
    ['PBR', true],
    ['textures_4k', true],
    ['body_texture', true],
    ['texs', false],
    ['Vehicles', false],
    ['mytextures', false],
    ['texture4k', false],
  ])('%s: %s', (name, texture) => {
    expect(TEXTURE_DIR_RE.test(name)).toBe(texture);
  });
});

describe('nearby textures', () => {
  it('looks in the directory, its subdirectories, texture folders a level deeper, and texture folders beside it', async () => {
    const { folder } = listingFolder({
      'char/hero/hero.fbx': '',
      'char/hero/skin.png': '',
      'char/hero/photo.JPG': '',
      'char/hero/notes.txt': '',
      'char/hero/misc/c.png': '',
      'char/hero/misc/more/no.png': '',
      'char/hero/maps/a.png': '',
      'char/hero/maps/detail/b.png': '',
      'char/hero/maps/detail/deeper/no.png': '',
      'char/Textures/body.png': '',
      'char/Textures/Body/arm.png': '',
      'char/Textures/Body/deep/no.png': '',
      'char/Vehicles/no.png': '',
      'other/Textures/no.png': '',
    });
    // The extensions mix case, repeat one and include an empty one, yet photo.JPG is found and
    // notes.txt is not. misc/more is left out because misc is no texture name, maps/detail/deeper
    // because it lies one level too deep.
    const found = await findNearbyTextureEntries(folder, 'char/hero/hero.fbx', ['PNG', 'jpg', 'png', ''], live());
    expect(paths(found)).toEqual([
      'char/hero/photo.JPG',
      'char/hero/skin.png',
      'char/hero/maps/a.png',
      'char/hero/misc/c.png',
      'char/hero/maps/detail/b.png',
      'char/Textures/body.png',
      'char/Textures/Body/arm.png',
    ]);
  });

  it('lists nothing beside a model at the root', async () => {
    const { folder, listed } = listingFolder({
      'hero.fbx': '',
      'skin.png': '',
      'Textures/a.png': '',
    });
    expect(paths(await findNearbyTextureEntries(folder, 'hero.fbx', ['png'], live()))).toEqual([
      'skin.png',
      'Textures/a.png',
    ]);
    // The root is listed once and then its one subdirectory; with no parent directory there is no
    // third listing.
    expect(listed).toEqual(['', 'Textures']);
  });

  it('spends its 24 listings on failed directories too', async () => {
    const files: Record<string, string> = { 'm/hero.fbx': '' };
    for (let i = 1; i <= 30; i++) files[`m/d${String(i).padStart(2, '0')}/t.png`] = '';
    const { folder, workspace, listed } = listingFolder(files);
    for (let i = 1; i <= 5; i++) workspace.failDirectory(`m/d0${i}`, 'permission');
    const found = await findNearbyTextureEntries(folder, 'm/hero.fbx', ['png'], live());
    expect(listed.length).toBe(24);
    // m takes one listing and d01 to d23 the other 23. The first five fail, so 18 files remain,
    // from d06 to d23.
    expect(paths(found)).toEqual(Array.from({ length: 18 }, (_, i) => `m/d${String(i + 6).padStart(2, '0')}/t.png`));
  });

  it('stops collecting for good at 160 textures', async () => {
    const files: Record<string, string> = { 'm/hero.fbx': '', 'm/Textures/late.png': '' };
    for (let i = 0; i < 170; i++) files[`m/t${String(i).padStart(3, '0')}.png`] = '';
    const { folder, listed } = listingFolder(files);
    const found = await findNearbyTextureEntries(folder, 'm/hero.fbx', ['png'], live());
    expect(found.length).toBe(160);
    expect(found.at(-1)!.path).toBe('m/t159.png');
    // The files of m alone fill the 160 places, so neither m/Textures nor the directory above m is
    // listed, though 23 listings are left.
    expect(listed).toEqual(['m']);
  });

  it('answers nothing and lists no further once the signal is set', async () => {
    const { folder, listed } = listingFolder({ 'm/hero.fbx': '', 'm/a.png': '', 'm/Textures/b.png': '' });
    const controller = new AbortController();
    const finding = findNearbyTextureEntries(folder, 'm/hero.fbx', ['png'], controller.signal);
    // The search runs as far as its first await before this line, so m is already recorded. Its
    // entries are then thrown away and m/Textures is not visited.
    controller.abort();
    expect(await finding).toEqual([]);
    expect(listed).toEqual(['m']);
  });
});
