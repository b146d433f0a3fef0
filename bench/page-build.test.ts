// Every benchmark that starts the application builds the page first, as `npm start` does: on a fresh checkout the
// page was never built, and the application cannot start without it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUILDS_PAGE } from './page-build.js';

const bench = dirname(fileURLToPath(import.meta.url));

/** Whether a module of the benchmarks, or one of the benchmarks' modules it imports, starts the application. */
function startsApplication(file: string, seen = new Set<string>()): boolean {
  if (seen.has(file)) return false;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  if (/fixtures\/app\/(real-bridge|running-app)\.js'/.test(text)) return true;
  for (const [, path] of text.matchAll(/from '(\.{1,2}\/[^']+)\.js'/g)) {
    const target = resolve(dirname(file), `${path}.ts`);
    if (target.startsWith(bench) && startsApplication(target, seen)) return true;
  }
  return false;
}

describe('the benchmarks that start the application', () => {
  it('are the ones the runner builds the page for', () => {
    const names = readdirSync(bench).filter((name) => statSync(join(bench, name)).isDirectory());
    const starting = names.filter((name) => startsApplication(join(bench, name, 'index.ts'))).sort();
    expect(starting).toEqual(['analysis', 'bridge', 'link', 'listing', 'thumbnails', 'typing', 'views']);
    expect([...BUILDS_PAGE].sort()).toEqual(starting);
  });
});
