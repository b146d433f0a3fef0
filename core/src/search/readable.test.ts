/*
 * Checks the list of readable extensions: the built-in kinds alone first, then two plugins whose
 * formats overlap each other and the built-ins.
 */
import { describe, expect, it } from 'vitest';
import { kinds } from '../file-kinds.js';
import { readableFormats } from './readable.js';

describe('readableFormats', () => {
  it('is the built-in kinds without plugins', () => {
    const readable = readableFormats([]);
    for (const extension of ['png', 'svg', 'mp3', 'webm', 'txt', 'json', 'meta']) expect(readable).toContain(extension);
    expect(readable).toHaveLength(new Set([...kinds.image, ...kinds.audio, ...kinds.video, ...kinds.text]).size);
  });

  it('adds the single-extension formats of the plugins, each once', () => {
    const readable = readableFormats([
      { formats: ['fbx', 'model3.json', '_ske.json'] },
      { formats: ['fbx', 'json', 'dds'] },
    ]);
    // 'json' stands first because the built-in text kinds enter the set before the plugin formats;
    // adding it or 'fbx' again changes neither place nor count.
    expect(readable.filter((e) => e === 'fbx' || e === 'json')).toEqual(['json', 'fbx']);
    expect(readable).toContain('dds');
    expect(readable.some((e) => e.includes('.'))).toBe(false);
    expect(new Set(readable).size).toBe(readable.length);
  });
});
