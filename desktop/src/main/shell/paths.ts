// Where the application keeps its data, and the user's folders.
import { execFileSync } from 'node:child_process';
import { chmod, mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** The application's folder name in the platform's configuration folder. */
export const APP_FOLDER = 'Pexalo';

/** The user-data folder: `$XDG_CONFIG_HOME/Pexalo`, else `~/.config/Pexalo`; the platforms' usual places elsewhere. */
export function userDataFolder(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = env.HOME || homedir();
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_FOLDER);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_FOLDER);
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  return join(config, APP_FOLDER);
}

/** The documents folder: `xdg-user-dir DOCUMENTS` when it names one other than home, else `~/Documents`. */
export function documentsFolder(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = env.HOME || homedir();
  if (platform === 'linux') {
    try {
      const dir = execFileSync('xdg-user-dir', ['DOCUMENTS'], { encoding: 'utf8', timeout: 2_000, env }).trim();
      if (dir && isAbsolute(dir) && dir !== home) return dir;
    } catch {
      // No xdg-user-dir: the usual place.
    }
  }
  return join(home, 'Documents');
}

/** The user's locale as "en-US", from the environment the way the C library reads it. */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const base = raw.split('.')[0]?.split('@')[0] ?? '';
  if (!base || base === 'C' || base === 'POSIX') return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  return base.replace('_', '-');
}

/** Makes a folder (with its parents) that only this user may enter, and closes an existing one to others. */
export async function privateFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
}
