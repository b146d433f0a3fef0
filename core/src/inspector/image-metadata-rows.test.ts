/*
 * Checks which rows metadataRows builds from a metadata object, their order and number format, and
 * how digitalSourceLabel turns a source term into display text. Expected labels are the English
 * texts, so a changed message also shows up here.
 */
import { describe, expect, it } from 'vitest';
import { messagesFor } from '../i18n/index.js';
import { digitalSourceLabel, metadataRows } from './image-metadata-rows.js';

const t = messagesFor('en');

describe('metadataRows', () => {
  it('lists every field in order, with only the first 4 further pairs and the C2PA rows', () => {
    // Twelve pairs make the cut visible: k0 to k3 become rows and k4 to k11 do not.
    const extra = Array.from({ length: 12 }, (_, i) => ({ key: `k${i}`, value: `v${i}` }));
    const rows = metadataRows(
      {
        colorSpace: 'Display P3',
        generation: { tool: 'comfyui', model: 'a, b', seed: '5', nodeCount: 1234, loras: ['x', 'y'], extra, steps: '' },
        credentials: { hasC2pa: true, claimGenerator: 'Maker/1', actions: ['created', 'edited'], software: 'App' },
      },
      t,
      'en',
    );
    // The empty steps value gives no row, and the extra pairs come after the LoRAs.
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['Color space', 'Display P3'],
      ['Tool', 'ComfyUI'],
      ['Model', 'a, b'],
      ['Seed', '5'],
      ['Workflow nodes', '1,234'],
      ['LoRAs', 'x, y'],
      ['k0', 'v0'],
      ['k1', 'v1'],
      ['k2', 'v2'],
      ['k3', 'v3'],
      ['Software', 'App'],
      ['Claim generator', 'Maker/1'],
      ['Declared actions', 'created, edited'],
    ]);
  });

  it('groups the node count as the interface language does, and leaves out C2PA rows without a block', () => {
    // With no LoRAs, extra pairs or credentials, the node count is the last row.
    const ja = metadataRows({ generation: { tool: 'comfyui', nodeCount: 1234567 } }, messagesFor('ja'), 'ja');
    expect(ja.at(-1)!.value).toBe(new Intl.NumberFormat('ja-JP').format(1234567));
    const noBlock = metadataRows({ credentials: { hasC2pa: false, claimGenerator: 'Maker' } }, t, 'en');
    expect(noBlock).toEqual([]);
  });
});

describe('digitalSourceLabel', () => {
  // Terms match in any letter case and inside a full address. The composite term also contains the
  // trained one, so it checks that the longer term wins. Unknown terms fall back to their last
  // non-empty segment, which is why a trailing slash still gives "custom".
  it.each([
    ['http://cv.iptc.org/newscodes/digitalsourcetype/trainedAlgorithmicMedia', 'Trained algorithmic media'],
    ['compositeWithTrainedAlgorithmicMedia', 'Composite with trained algorithmic media'],
    ['ALGORITHMICMEDIA', 'Algorithmic media'],
    ['digitalArt', 'Digital art'],
    ['digitalCapture', 'Digital capture'],
    ['http://cv.iptc.org/newscodes/digitalsourcetype/compositeSynthetic', 'compositeSynthetic'],
    ['http://example.com/terms/custom/', 'custom'],
    ['plain', 'plain'],
  ])('%s → %s', (term, label) => {
    expect(digitalSourceLabel(term, t)).toBe(label);
  });
});
