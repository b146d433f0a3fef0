// Writes the licence notices of the packages the interface page is built on: the lockfile's closure of the core
// package's dependencies, each package's licence file as it ships it, grouped where the text is the same. The build
// runs it before it builds the page (the page reads the file only when its licences view is first opened):
//   tsx core/scripts/license-notices.ts <out.txt>
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The workspace whose dependencies make up the interface. */
const INTERFACE_WORKSPACE = 'core';

export const HEADER = [
  'Pexalo is built on the open source packages listed below, each followed by the license it ships with.',
  "Plugins carry their own licenses; the licenses of the desktop application's runtime are installed with the application.",
];
export const SEPARATOR = '-'.repeat(72);

const LICENSE_FILE = /^(?:licen[cs]e|copying)(?:$|[.\-_])/i;

interface LockEntry {
  readonly name?: string;
  readonly version?: string;
  readonly license?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly optionalDependencies?: Readonly<Record<string, string>>;
  readonly peerDependencies?: Readonly<Record<string, string>>;
  readonly link?: boolean;
  readonly resolved?: string;
}

/** One installed package: its published name, version and folder under the root. */
export interface InstalledPackage {
  readonly name: string;
  readonly version: string;
  readonly path: string;
  readonly license: string | undefined;
}

const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The folder a dependency of the package at `from` resolves to, by the lockfile's node_modules layout. */
function resolveIn(packages: Readonly<Record<string, LockEntry>>, from: string, name: string): string | undefined {
  let base = from;
  for (;;) {
    const candidate = base === '' ? `node_modules/${name}` : `${base}/node_modules/${name}`;
    if (packages[candidate] !== undefined) return candidate;
    if (base === '') return undefined;
    const cut = base.lastIndexOf('/node_modules/');
    base = cut < 0 ? '' : base.slice(0, cut);
  }
}

/** The packages the interface is built on, from the lockfile at `root`: every runtime dependency, transitively. */
export function interfacePackages(root = ROOT): InstalledPackage[] {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages?: Record<string, LockEntry>;
  };
  const packages = lock.packages ?? {};
  const start = packages[INTERFACE_WORKSPACE];
  if (start === undefined) throw new Error(`the lockfile has no ${INTERFACE_WORKSPACE} workspace`);
  const found = new Map<string, InstalledPackage>();
  const visit = (from: string, entry: LockEntry): void => {
    const names = { ...entry.peerDependencies, ...entry.optionalDependencies, ...entry.dependencies };
    for (const name of Object.keys(names)) {
      let path = resolveIn(packages, from, name);
      if (path === undefined) continue; // an optional or peer dependency that is not installed
      let target = packages[path]!;
      // A workspace link stands for the workspace's own folder.
      if (target.link === true && target.resolved !== undefined) {
        path = target.resolved;
        target = packages[path] ?? target;
      }
      if (found.has(path)) continue;
      const published = target.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
      found.set(path, { name: published, version: target.version ?? '0.0.0', path, license: target.license });
      visit(path, target);
    }
  };
  visit(INTERFACE_WORKSPACE, start);
  return [...found.values()].sort((a, b) => byCode(a.name, b.name) || byCode(a.version, b.version));
}

/** The licence text a package ships, or the line that names its licence when it ships no licence file. */
export function licenseText(root: string, pkg: InstalledPackage): string {
  const folder = join(root, pkg.path);
  const file = readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENSE_FILE.test(entry.name))
    .map((entry) => entry.name)
    .sort(byCode)[0];
  if (file === undefined) {
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { license?: unknown };
    const license = typeof manifest.license === 'string' ? manifest.license : (pkg.license ?? 'UNKNOWN');
    return `${license} (the package ships no license file)`;
  }
  return readFileSync(join(folder, file), 'utf8').replace(/\r\n?/g, '\n').replace(/\s+$/, '');
}

/** The notice text: the header, then one section per licence text, packages and sections by character code. */
export function renderNotices(root = ROOT, packages = interfacePackages(root)): string {
  const sections = new Map<string, InstalledPackage[]>();
  for (const pkg of packages) {
    const text = licenseText(root, pkg);
    const holders = sections.get(text);
    if (holders === undefined) sections.set(text, [pkg]);
    else holders.push(pkg);
  }
  const ordered = [...sections.entries()]
    .map(([text, holders]) => ({
      text,
      holders: [...holders].sort((a, b) => byCode(a.name, b.name) || byCode(a.version, b.version)),
    }))
    .sort((a, b) => byCode(a.holders[0]!.name, b.holders[0]!.name));
  const lines = [...HEADER];
  for (const { text, holders } of ordered) {
    lines.push('', SEPARATOR, '', ...holders.map((pkg) => `${pkg.name} ${pkg.version}`), '', text);
  }
  return `${lines.join('\n')}\n`;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (out === undefined) {
    console.error('usage: license-notices <out.txt>');
    process.exit(2);
  }
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, renderNotices());
}
