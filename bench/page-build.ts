// The page the benchmarks that start the application load: built first, as `npm start` does, so a fresh checkout
// runs them and a changed page is measured as it now is.
import { spawnSync } from 'node:child_process';

/** The benchmarks that start the application. */
export const BUILDS_PAGE: ReadonlySet<string> = new Set([
  'analysis',
  'bridge',
  'link',
  'listing',
  'thumbnails',
  'typing',
  'views',
]);

/** Builds the page as `npm start` does; false when the build failed (it said why). */
export function buildPage(): boolean {
  const build = spawnSync('npm', ['run', 'build', '-w', '@pexalo/desktop', '--', '--logLevel', 'warn'], {
    cwd: new URL('..', import.meta.url),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return build.status === 0;
}
