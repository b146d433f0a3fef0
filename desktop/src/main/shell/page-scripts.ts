// The scripts the shell puts into every document: the isolated runtime and the main-world publisher, bundled once
// per process from ./page/.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { IsolatedConfig, MainConfig } from './page/protocol.js';
import type { KeyChord } from './types.js';

export { BRIDGE_WORLD } from './navigation.js';

const bundles = new Map<string, Promise<string>>();

/** Bundles a page module that exports `install(config)` into a script text that takes its config from `%CONFIG%`. */
async function bundle(file: string): Promise<string> {
  let text = bundles.get(file);
  if (!text) {
    text = build({
      entryPoints: [fileURLToPath(new URL(`./page/${file}`, import.meta.url))],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: '__pexaloShellModule',
      target: 'chrome120',
      platform: 'browser',
      legalComments: 'none',
    }).then((result) => {
      const code = result.outputFiles[0]?.text ?? '';
      // The module's global lives only in the world it runs in, and only for the moment of the call.
      return `(() => { var __pexaloShellModule; ${code}; __pexaloShellModule.install(%CONFIG%); })();`;
    });
    bundles.set(file, text);
    text.catch(() => bundles.delete(file));
  }
  return text;
}

/**
 * Bundles a page module (TypeScript or JavaScript, with its imports) into one script text for
 * `WindowOptions.bridgeScript`; the module runs at once, with `pexaloShell` in scope.
 */
export async function bundleScript(entryFile: string): Promise<string> {
  const result = await build({
    entryPoints: [entryFile],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    platform: 'browser',
    legalComments: 'none',
  });
  return result.outputFiles[0]?.text ?? '';
}

/** The names one window's scripts agree on, fresh for every window. */
export interface ScriptNames {
  readonly binding: string;
  readonly receive: string;
  readonly files: string;
  readonly helloEvent: string;
  readonly shapeEvent: string;
  readonly portKey: string;
}

/** Fresh names: page code cannot guess them (they are never visible to it anyway, but the events pass the DOM). */
export function scriptNames(): ScriptNames {
  const token = randomBytes(12).toString('hex');
  return {
    binding: `__pexaloShellBinding_${token}`,
    receive: `__pexaloShellReceive_${token}`,
    files: `__pexaloShellFiles_${token}`,
    helloEvent: `pexalo-shell-hello-${token}`,
    shapeEvent: `pexalo-shell-shape-${token}`,
    portKey: `__pexaloShellPort_${token}`,
  };
}

/** The isolated world's script: the runtime, then the bridge script with `pexaloShell` in scope. */
export async function isolatedScript(
  names: ScriptNames,
  origin: string,
  chords: readonly KeyChord[],
  bridgeScript: string | undefined,
): Promise<string> {
  const config: IsolatedConfig = { ...names, origin, chords };
  const runtime = (await bundle('isolated.ts')).replace('%CONFIG%', () => JSON.stringify(config));
  const bridge = bridgeScript ? `\n;(() => { if (typeof pexaloShell === 'object') { ${bridgeScript}\n} })();` : '';
  return runtime + bridge;
}

/** The main world's script. */
export async function mainWorldScript(names: ScriptNames): Promise<string> {
  const config: MainConfig = { helloEvent: names.helloEvent, shapeEvent: names.shapeEvent, portKey: names.portKey };
  return (await bundle('main-world.ts')).replace('%CONFIG%', () => JSON.stringify(config));
}
