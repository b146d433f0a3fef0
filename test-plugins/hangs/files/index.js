// Test plugin "hangs": for the time limits. `analyze` and `recognize` read the whole file and then never answer
// (its marker is "thang" with its quotes); `thumbnail` waits until its token is cancelled and then fails with the
// token's reason. See test-plugins/README.md.
import { forever, readBytes, untilAborted } from '../../shared/read.js';

async function analyze(file) {
  await readBytes(file);
  return await forever();
}

async function recognize(file) {
  await readBytes(file);
  return await forever();
}

async function thumbnail(_file, { signal }) {
  return await untilAborted(signal);
}

export default { analyze, recognize, thumbnail };
