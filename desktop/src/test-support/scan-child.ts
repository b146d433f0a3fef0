// Opens a workspace and links one folder, committing its first full scan in the smallest slices while helper threads
// still walk, then waits to be killed: run by tests that kill a scan at a random moment. Prints "linked" once the
// link is recorded.
import { openWorkspaceAt, FAST } from './linked-folders.js';

const [dir, folder] = process.argv.slice(2);
if (dir === undefined || folder === undefined) throw new Error('usage: scan-child WORKSPACE FOLDER');
const workspace = await openWorkspaceAt(dir, {
  timing: { ...FAST, commitSliceMs: 0 },
  walking: { walkers: 2, afterMs: 0, minDirectories: 2 },
});
workspace.link(folder);
process.stdout.write('linked\n');
setInterval(() => undefined, 1000);
