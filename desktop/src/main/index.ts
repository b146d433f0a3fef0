// The application process's entry (`npm start`): the Pexalo application on the Chromium shell, with the page's
// bridge bundled from src/preload.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, startFailure } from './app/startup.js';
import { createChromiumShell } from './shell/chromium-shell.js';
import { bundleScript } from './shell/page-scripts.js';

// The desktop package's folder; development builds run from it.
const appFolder = fileURLToPath(new URL('../..', import.meta.url));
const { version } = JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8')) as { version: string };

bundleScript(fileURLToPath(new URL('../preload/index.ts', import.meta.url)))
  .then((bridgeScript) =>
    launch({
      shell: createChromiumShell({ app: appFolder, version, packaged: false }),
      bridgeScript,
    }),
  )
  .catch((error: unknown) => {
    console.error(startFailure(error));
    process.exit(1);
  });
