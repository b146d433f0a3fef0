/*
 * Tests the notice generator at two levels: a small made-up repository whose whole output is
 * known, then this repository's own lockfile. The first test writes a lockfile and package folders
 * to a temporary root and compares the rendered text as a whole. The second has no fixed text to
 * compare with, so it takes the output apart and checks it against the package list. The temporary
 * root is held in one shared variable, which the cleanup after each test reads and clears.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HEADER, interfacePackages, renderNotices, ROOT, SEPARATOR } from './license-notices.js';

let root: string | undefined;
afterEach(() => {
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** A repository of files, paths relative to its root. */
function repository(files: Record<string, string>): string {
  // Stored before the first file is written, so cleanup still removes the folder if a write
  // throws. A second call in one test would overwrite it and leave the first folder behind.
  root = mkdtempSync(join(tmpdir(), 'notices-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const manifest = (name: string, license?: string): string => JSON.stringify({ name, ...(license ? { license } : {}) });

describe('license notices', () => {
  it('groups packages by their licence text, sorts by character code and names a missing licence file', () => {
    // From zeta, gamma resolves to the nested 3.1.0 before the top-level 2.0.0, which nothing
    // reaches. The peer dependency "missing" has no entry and is skipped; dev-tool is left out
    // because no runtime dependency leads to it.
    const lock = {
      packages: {
        '': { workspaces: ['core'] },
        core: {
          name: '@pexalo/core',
          version: '0.1.0',
          dependencies: { zeta: '^1', '@scope/beta': '^2', Alpha: '^1' },
        },
        'node_modules/@pexalo/core': { resolved: 'core', link: true },
        'node_modules/zeta': { version: '1.0.0', dependencies: { gamma: '^3' } },
        'node_modules/zeta/node_modules/gamma': { version: '3.1.0' },
        'node_modules/gamma': { version: '2.0.0' },
        'node_modules/@scope/beta': { version: '2.0.0', license: 'ISC', peerDependencies: { missing: '*' } },
        'node_modules/Alpha': { version: '1.2.3' },
        'node_modules/dev-tool': { version: '9.0.0', dev: true },
      },
    };
    // The zeta licence has CRLF line ends and blank lines at its end, gamma's has neither
    // difference; after normalising, both are the same text and must share one section.
    const at = repository({
      'package-lock.json': JSON.stringify(lock),
      'node_modules/zeta/package.json': manifest('zeta'),
      'node_modules/zeta/LICENSE': 'MIT text\r\nline two\r\n\r\n',
      'node_modules/zeta/node_modules/gamma/package.json': manifest('gamma'),
      'node_modules/zeta/node_modules/gamma/license.md': 'MIT text\nline two\n',
      'node_modules/gamma/package.json': manifest('gamma'),
      'node_modules/gamma/LICENSE': 'not reached',
      'node_modules/@scope/beta/package.json': manifest('@scope/beta', 'ISC'),
      'node_modules/@scope/beta/README.md': 'no licence here',
      'node_modules/Alpha/package.json': manifest('Alpha'),
      'node_modules/Alpha/LICENCE.txt': 'Apache text',
      'node_modules/dev-tool/package.json': manifest('dev-tool'),
    });
    // Sections follow the character code of their first holder: "@" (64), "A" (65), "g" (103). The
    // last empty string yields the closing newline.
    expect(renderNotices(at)).toBe(
      [
        ...HEADER,
        '',
        SEPARATOR,
        '',
        '@scope/beta 2.0.0',
        '',
        'ISC (the package ships no license file)',
        '',
        SEPARATOR,
        '',
        'Alpha 1.2.3',
        '',
        'Apache text',
        '',
        SEPARATOR,
        '',
        'gamma 3.1.0',
        'zeta 1.0.0',
        '',
        'MIT text',
        'line two',
        '',
      ].join('\n'),
    );
  });

  it("lists exactly the lockfile's packages of the interface, each once with its version", () => {
    const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string; dev?: boolean }>;
    };
    const packages = interfacePackages();
    expect(packages.map((pkg) => pkg.name)).toEqual(expect.arrayContaining(['react', 'react-dom', 'radix-ui', 'yaml']));
    for (const pkg of packages) {
      expect(lock.packages[pkg.path]?.version).toBe(pkg.version);
      expect(lock.packages[pkg.path]?.dev).not.toBe(true);
    }
    const text = renderNotices();
    const sections = text.split(`\n\n${SEPARATOR}\n\n`);
    expect(sections[0]).toBe(HEADER.join('\n'));
    // Within a section, the package lines run up to the first blank line; the licence text after
    // it is dropped.
    const listed = sections.slice(1).flatMap((section) => section.slice(0, section.indexOf('\n\n')).split('\n'));
    expect(listed).toEqual(expect.arrayContaining(packages.map((pkg) => `${pkg.name} ${pkg.version}`)));
    // The containment check above would pass with extra lines, so the equal length rules them out.
    expect(listed).toHaveLength(packages.length);
  });
});
