// A shell process for the session-end test: takes the lock, starts, says "ready" and waits for a signal.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ChromiumShell } from '../chromium-shell.js';

const userData = process.argv[2] ?? '';
const shell = new ChromiumShell({ userData, documents: userData });
if (!(await shell.instance.requestLock())) process.exit(3);
shell.lifecycle.onSessionEnd(({ signal }) => {
  // Synchronous, as a workspace lock release must be.
  writeFileSync(join(userData, 'session-ended'), signal);
});
await shell.start();
process.stdout.write('ready\n');
setInterval(() => {}, 1_000);
