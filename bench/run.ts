// Runs one benchmark by name: `npm run bench -- NAME [ARGS...]` loads bench/NAME/index.ts, which runs on import.
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BUILDS_PAGE, buildPage } from './page-build.js';

const [name, ...rest] = process.argv.slice(2);
if (name === undefined || !/^[a-z][a-z0-9-]*$/.test(name)) {
  console.error('usage: npm run bench -- NAME [ARGS...]');
  process.exit(2);
}
const entry = fileURLToPath(new URL(`./${name}/index.ts`, import.meta.url));
if (!existsSync(entry)) {
  console.error(`no benchmark named ${name}`);
  process.exit(2);
}
if (BUILDS_PAGE.has(name) && !buildPage()) {
  console.error('the page could not be built');
  process.exit(1);
}
process.argv = [process.argv[0]!, entry, ...rest];
await import(pathToFileURL(entry).href);
