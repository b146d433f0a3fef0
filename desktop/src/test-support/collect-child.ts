// Walks one folder and prints the result as JSON: run as another user by tests of permission failures.
import { collect } from '../main/engine/workspace/scan.js';
import { EMPTY_MATCHER } from '../main/store/ignore.js';

const root = process.argv[2];
if (root === undefined) throw new Error('usage: collect-child ROOT');
const result = await collect(root, '', new Set(), EMPTY_MATCHER);
process.stdout.write(JSON.stringify(result));
