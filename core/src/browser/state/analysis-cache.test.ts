/*
 * Checks the cache's key format, its eviction order with a limit of three, and the removal of a
 * rejected promise, using `make` functions that settle at once.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisCache, analysisKey } from './analysis-cache.js';

describe('the analysis cache', () => {
  it('keys a report by language, path, size and time', () => {
    const file = { path: 'a/b.obj', size: 10, lastModified: 5 };
    expect(analysisKey('en', file)).toBe('en\na/b.obj\n10\n5');
    expect(analysisKey('ja', file)).not.toBe(analysisKey('en', file));
    expect(analysisKey('en', { ...file, lastModified: 6 })).not.toBe(analysisKey('en', file));
  });

  it('keeps the most recently asked reports and the kept ones, and makes each once', async () => {
    const cache = new AnalysisCache<string>(3);
    let made = 0;
    const make = (key: string) => () => {
      made += 1;
      return Promise.resolve(key);
    };
    cache.keep(['current']);
    for (const key of ['current', 'a', 'b']) void cache.get(key, make(key));
    // This hit moves `a` behind `b`, so `c` evicts `b` and `d` then evicts `a`; `current` is the
    // oldest throughout but is kept.
    void cache.get('a', make('a'));
    void cache.get('c', make('c'));
    void cache.get('d', make('d'));
    // One each for `current`, `a`, `b`, `c` and `d`; the second ask for `a` makes nothing.
    expect(made).toBe(5);
    expect(['current', 'a', 'b', 'c', 'd'].filter((key) => cache.has(key))).toEqual(['current', 'c', 'd']);
    // The compare pair is kept too once named.
    cache.keep(['current', 'c']);
    void cache.get('e', make('e'));
    expect(['current', 'c', 'd', 'e'].filter((key) => cache.has(key))).toEqual(['current', 'c', 'e']);
  });

  it('forgets a failed report so the next look tries again', async () => {
    const cache = new AnalysisCache<string>();
    // The cache attaches its own rejection handler inside `get`, ahead of the test's, so the entry
    // is gone once the rejection has been seen here.
    const failed = cache.get('k', () => Promise.reject(new Error('read failed')));
    await expect(failed).rejects.toThrow('read failed');
    expect(cache.has('k')).toBe(false);
    await expect(cache.get('k', () => Promise.resolve('ok'))).resolves.toBe('ok');
  });
});
