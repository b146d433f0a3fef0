/*
 * Checks the file name that a reference's target is matched by, under both separators, including
 * targets that are empty, path-only or end in separators.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPathRule } from '../path-key.js';
import { targetName } from './derived.js';

// A rule set by one case outlives it, so it is put back before other tests run.
afterEach(() => setPathRule(undefined));

describe('target name rule', () => {
  it.each([
    ['/', '/assets/Tex/Brick.PNG', false, 'brick.png'],
    ['/', '/assets/dir/', false, 'dir'],
    ['/', '/assets/a\\B.png', false, 'a\\b.png'],
    ['/', '/assets/brick.png', true, ''],
    ['/', '', false, ''],
    ['\\', 'C:\\assets\\Brick.PNG', false, 'brick.png'],
    ['\\', 'C:\\assets/sub/Brick.png', false, 'brick.png'],
    ['\\', '\\\\server\\share\\Dir\\\\', false, 'dir'],
    ['\\', 'C:\\assets\\Brick.png', true, ''],
  ])('with separator %s, %s (path only: %s) gives "%s"', (separator, target, pathOnly, name) => {
    setPathRule({ separator });
    expect(targetName(target, pathOnly)).toBe(name);
  });
});
