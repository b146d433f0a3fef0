// The system's light or dark preference, read best effort: the desktop portal, else GNOME's settings.
import { execFile } from 'node:child_process';
import { Emitter } from './emitter.js';
import type { Theme, ThemeSource } from './types.js';

/** How often the system's preference is read again, in milliseconds; the portal's change signal needs a D-Bus client. */
export const THEME_POLL_MS = 10_000;

function run(file: string, args: string[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(file, args, { timeout: 2_000, encoding: 'utf8' }, (error, stdout) => resolve(error ? undefined : stdout));
  });
}

/** Reads the portal's colour-scheme answer ("(<<uint32 1>>,)" and the like): 1 prefers dark, 2 light, 0 none. */
export function portalPrefersDark(text: string): boolean | undefined {
  const value = /uint32\s+(\d+)/.exec(text)?.[1];
  if (value === '1') return true;
  if (value === '2') return false;
  return undefined;
}

/** Reads gsettings' answer ("'prefer-dark'", "'default'", "'prefer-light'"). */
export function gsettingsPrefersDark(text: string): boolean | undefined {
  const value = text.trim().replace(/^'|'$/g, '');
  if (value === 'prefer-dark') return true;
  if (value === 'prefer-light' || value === 'default') return false;
  return undefined;
}

/** The system prefers dark; undefined when nothing says. */
export async function systemPrefersDark(): Promise<boolean | undefined> {
  if (process.platform !== 'linux') return undefined;
  const portal = await run('gdbus', [
    'call',
    '--session',
    '--dest',
    'org.freedesktop.portal.Desktop',
    '--object-path',
    '/org/freedesktop/portal/desktop',
    '--method',
    'org.freedesktop.portal.Settings.Read',
    'org.freedesktop.appearance',
    'color-scheme',
  ]);
  const fromPortal = portal === undefined ? undefined : portalPrefersDark(portal);
  if (fromPortal !== undefined) return fromPortal;
  const gsettings = await run('gsettings', ['get', 'org.gnome.desktop.interface', 'color-scheme']);
  return gsettings === undefined ? undefined : gsettingsPrefersDark(gsettings);
}

/** The theme in force: the source set by the application over the system's preference, as last read. */
export class ShellTheme implements Theme {
  #source: ThemeSource = 'system';
  #systemDark = false;
  readonly updated = new Emitter<void>();
  readonly onUpdated = this.updated.listen;

  get source(): ThemeSource {
    return this.#source;
  }

  set source(value: ThemeSource) {
    const was = this.dark;
    this.#source = value;
    if (this.dark !== was) this.updated.emit();
  }

  get dark(): boolean {
    return this.#source === 'dark' || (this.#source === 'system' && this.#systemDark);
  }

  /** The system's preference, as last read. */
  setSystem(dark: boolean): void {
    const was = this.dark;
    this.#systemDark = dark;
    if (this.dark !== was) this.updated.emit();
  }
}
