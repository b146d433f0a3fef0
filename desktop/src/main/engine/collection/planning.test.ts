/*
 * Pins down the text rules that collecting applies to names from a model, as tables of an input
 * and its expected result. One table covers cleaned output names, the next decides which glTF
 * addresses count as plain, and a last case encodes an output path as an address. These are plain
 * function calls that touch no disk.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, plainAddress } from './gltf.js';
import { safeName } from './planning.js';

describe('safeName', () => {
  it.each([
    ['wood grain.png', 'wood grain.png'],
    ['<a>:"b"/c\\d|e?f*g', '_a___b__c_d_e_f_g'],
    ['tab\there\u0001', 'tab_here_'],
    ['name. .', 'name'],
    ['', 'asset'],
    ['. .', 'asset'],
    // Cut to 100 units first, so a dot that becomes the last unit goes too.
    [`${'a'.repeat(99)}.png`, 'a'.repeat(99)],
    [`${'b'.repeat(99)} tail`, 'b'.repeat(99)],
    ['木目テクスチャ.png', '木目テクスチャ.png'],
    // A character outside the basic plane is never cut in half, and a lone half is no character to keep.
    [`${'c'.repeat(99)}😀.png`, 'c'.repeat(99)],
    [`${'d'.repeat(98)}😀.png`, `${'d'.repeat(98)}😀`],
    ['half\ud83d.png', 'half_.png'],
    ['\ude00tail', '_tail'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
    // With the u flag a whole pair such as 😀 is one character and does not match, so only a half
    // left by the cut or the input fails here.
    expect(safeName(name)).not.toMatch(/\p{Cs}/u);
  });
});

describe('glTF addresses', () => {
  it.each([
    ['tex/wood.png', true],
    ['../shared/wood.png', true],
    ['tex/wood%20grain.png', true],
    ['http://example.com/a.png', false],
    ['C:/textures/a.png', false],
    ['/abs/a.png', false],
    ['\\server\\a.png', false],
    ['a.png?v=2', false],
    ['a.png#frag', false],
    ['tex\\a.png', false],
    ['tex/a\u0007.png', false],
    ['%2Fetc%2Fpasswd', false],
    ['%5Cserver%5Ca.png', false],
    ['http%3A//example.com/a.png', false],
    ['tex/%01.png', false],
    ['tex/${NAME}.png', false],
    ['tex/wood.<udim>.png', false],
    ['tex/*.png', false],
    ['tex/%E0%A4%A.png', false],
    ['tex/100%.png', false],
  ])('%j is plain: %s', (uri, plain) => {
    expect(plainAddress(uri)).toBe(plain);
  });

  // The slash between segments stays, while the blank becomes %20 and # becomes %23, which would
  // otherwise start a fragment.
  it('writes output paths with each segment percent-encoded', () => {
    expect(addressOf('resources/0002-wood grain #1.png')).toBe('resources/0002-wood%20grain%20%231.png');
  });
});
