/*
 * Feeds hand-built byte blocks to `parseC2paBytes` and checks what ends up in the collector.
 * `scan` passes its blocks in order to one shared collector, so a call with several blocks shows
 * which findings stay from the first block and which add up. `jumbf` puts a prefix holding the
 * `c2pa` label before the payload, which lets a case reach the generator, action and source type
 * steps without naming the label itself.
 */
import { describe, expect, it } from 'vitest';
import { bytes, latin1 } from '../../test-support/image-files.js';
import { KNOWN_C2PA_ACTIONS, parseC2paBytes } from './c2pa.js';
import { createCollector, type MetadataCollector } from './collector.js';

function scan(...blocks: Uint8Array[]): MetadataCollector {
  const collector = createCollector();
  for (const block of blocks) parseC2paBytes(block, collector);
  return collector;
}

/**
 * The parser searches for labels and never reads the leading length bytes, so the fixed 0x20
 * serves payloads of different sizes.
 */
const jumbf = (...parts: (Uint8Array | string | number[])[]) => bytes([0, 0, 0, 0x20], 'jumbc2pa', [0, 0x11], ...parts);

describe('parseC2paBytes', () => {
  it.each([
    ['a manifest store', 'c2pa'],
    ['a manifest', 'c2ma'],
    ['a claim', 'c2cl'],
  ])('counts a block labelled as %s', (_, label) => {
    expect(scan(bytes('jumb', label)).c2paFound).toBe(true);
  });

  // The block carries a readable generator, 0x63 followed by "abc", so an undefined generator
  // shows that the label check returns before anything else is recorded.
  it.each(['C2PA', 'jumb only', ''])('ignores a block without the lower-case labels: %j', (text) => {
    const c = scan(bytes(text, 'claim_generator', [0x63], 'abc', 'c2pa.created'.toUpperCase()));
    expect(c.c2paFound).toBe(false);
    expect(c.c2paGenerator).toBeUndefined();
  });

  // The head byte minus 0x60 is the text length: 0x6b gives 11 bytes, which trim to "Make 1.0" and
  // leave "rest" out, and 0x77 gives 23, the longest length read this way.
  it('takes the generator from a CBOR text head of 3 to 23 bytes', () => {
    expect(scan(jumbf('claim_generator', [0x6b], ' Make 1.0  ', 'rest')).c2paGenerator).toBe('Make 1.0');
    expect(scan(jumbf('claim_generator', [0x77], 'x'.repeat(23), 'tail')).c2paGenerator).toBe('x'.repeat(23));
    // Fewer than 3 characters after trimming: the named patterns decide.
    expect(scan(jumbf('claim_generator', [0x63], ' a ', 'ChatGPT')).c2paGenerator).toBe('ChatGPT');
  });

  // Skipping stops at the first byte between 0x21 and 0x5F, or after four bytes. 0x78 and 0x1a are
  // passed over and "P" (0x50) starts the run, while a "T" directly after the label means nothing
  // was skipped and gives no value. Lower-case letters lie above that range, so in the last case
  // 0x18, "a", "b" and 0x01 use up the four bytes and no run is left.
  it.each([
    ['a one-byte length head', [0x78, 0x1a], 'Photo_Tool/2.1 (build 7)', 'Photo_Tool/2.1 (build 7)'],
    ['a run cut before a label', [0x78, 0x14], 'Tool 1.0 c2pa.actions', 'Tool 1.0'],
    ['a label inside a word does not cut', [0x78, 0x14], 'Toolc2pa.x', 'Toolc2pa.x'],
    ['nothing skipped', [], 'Tool 1.0', undefined],
    ['a run shorter than 3 characters', [0x18], 'ab\u0001', undefined],
  ])('skips a head and takes the run after it: %s', (_, head, run, expected) => {
    expect(scan(jumbf('claim_generator', head, run)).c2paGenerator).toBe(expected);
  });

  // The skip takes 0x18 and three of the letters, which leaves 147, and the window then cuts those
  // to 100.
  it('keeps the run within 100 characters', () => {
    expect(scan(jumbf('claim_generator', [0x18], 'a'.repeat(150))).c2paGenerator).toBe('a'.repeat(100));
  });

  // Without a `claim_generator` label the named patterns decide. The match keeps the block's own
  // spelling and spacing, and the Photoshop run ends at "(" because that character is not among
  // its run characters.
  it.each([
    ['Adobe Firefly', 'made with adobe   firefly!', 'adobe   firefly'],
    ['Photoshop and its version', 'xxAdobe Photoshop 25.0 (Windows)', 'Adobe Photoshop 25.0'],
    ['the leftmost pattern', 'OpenAI then ChatGPT', 'OpenAI'],
    ['DALL-E', 'DALL-E 3 run', 'DALL-E 3 run'],
    ['Midjourney', 'midjourney v6.1', 'midjourney v6.1'],
    ['Google Imagen', 'Google Imagen 3', 'Google Imagen 3'],
    ['c2pa-rs and its version', 'claim c2pa-rs/0.31.3', 'c2pa-rs/0.31.3'],
  ])('falls back to the named generators: %s', (_, text, expected) => {
    expect(scan(jumbf(text)).c2paGenerator).toBe(expected);
  });

  // Within one block actions follow the order of `KNOWN_C2PA_ACTIONS`, not the text, so created
  // comes before resized. The second block adds just the labels the set does not hold yet.
  it('lists actions once each, in the order first found, and keeps the first generator', () => {
    const c = scan(
      jumbf('claim_generator', [0x66], 'First!', 'c2pa.resized c2pa.created'),
      jumbf('claim_generator', [0x66], 'Second', 'c2pa.edited c2pa.created c2pa.drawing'),
    );
    expect(c.c2paGenerator).toBe('First!');
    expect([...c.c2paActions]).toEqual(['c2pa.created', 'c2pa.resized', 'c2pa.edited', 'c2pa.drawing']);
    expect(KNOWN_C2PA_ACTIONS).toHaveLength(11);
  });

  // The pattern ignores case, but the stored term is the captured text, so its spelling comes from
  // the block. A term outside the listed ones leaves the field unset.
  it('reads a digital source type as written in the block', () => {
    const c = scan(jumbf('http://cv.iptc.org/newscodes/DIGITALSOURCETYPE/trainedAlgorithmicMedia"'));
    expect(c.digitalSourceType).toBe('trainedAlgorithmicMedia');
    expect(scan(jumbf('digitalsourcetype/compositeWithTrainedAlgorithmicMedia')).digitalSourceType).toBe(
      'compositeWithTrainedAlgorithmicMedia',
    );
    expect(scan(jumbf('digitalSourceType/unknownKind')).digitalSourceType).toBeUndefined();
  });

  // The label is found in the decoded text and its index is then used on the raw block, so
  // decoding has to give one character per byte. A shift would make the parser read another byte
  // than 0x65 as the head.
  it('takes byte positions through single-byte characters', () => {
    // Bytes above 0x7F before the label must not shift the generator.
    const c = scan(jumbf(latin1('\x80\x9f\xff'), 'claim_generator', [0x65], 'Tool!'));
    expect(c.c2paGenerator).toBe('Tool!');
  });
});
