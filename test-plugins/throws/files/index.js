// Test plugin "throws": reads the whole file, then fails, in `analyze` and in `recognize` (its marker is "tthrow"
// with its quotes). See test-plugins/README.md.
import { readBytes } from '../../shared/read.js';

async function analyze(file) {
  await readBytes(file);
  throw new Error('throws: cannot analyze this file');
}

async function recognize(file) {
  await readBytes(file);
  throw new Error('throws: cannot recognize this file');
}

export default { analyze, recognize };
