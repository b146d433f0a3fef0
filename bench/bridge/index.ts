// The bridge in the real application, headless: the round trip of a small call (median and 99th percentile over
// 2,000 calls), calls per second with 16 in flight, the adapter's cache read of 100 thumbnails of 30 KB and one of an
// 8 MiB blob over the app address's "cache" area (and, for comparison, through the binding), and an "fs" read of
// 8 MiB, each beside a plain fetch of the same bytes from the app origin.
// Usage: npm run bench -- bridge
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFromDropped } from '../../desktop/src/main/app/workspace-operations.js';
import { startWithBridge } from '../../desktop/e2e/fixtures/app/real-bridge.js';
import { bundleScript } from '../../desktop/src/main/shell/page-scripts.js';

/**
 * The run with calls in flight makes twice this number, 4,000.
 */
const CALLS = 2000;
const IN_FLIGHT = 16;
/**
 * The labels printed below spell out 30 KB, 3,000 KB and 8 MiB as text, so a change to these sizes
 * needs them changed too.
 */
const THUMBNAILS = 100;
const THUMBNAIL_BYTES = 30 * 1024;
const BIG_BYTES = 8 * 1024 * 1024;
/**
 * Odd, so the sorted times have a true middle one: index 7 of 15.
 */
const ROUNDS = 15;
/** The most a cache read may take against a plain fetch of the same bytes. */
const TARGET = 1.5;

const line = (label: string, value: string): void => console.log(`${label.padEnd(62)} ${value}`);

const root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-bench-bridge-')));
const assets = join(root, 'Assets');
await mkdir(join(assets, 'thumbs'), { recursive: true });
/**
 * Byte i is (i × 31 + seed) modulo 256, so seed 7 gives 7, 38, 69 and, at i = 9, 286 − 256 = 30.
 * The page code below repeats the formula as `bytes`; both must stay alike, or the cached blobs
 * and the files fetched beside them no longer hold the same bytes.
 */
const filler = (size: number, seed: number): Buffer =>
  Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + seed) & 0xff));
// The thumbnails' bytes once more as one file: the same bytes over the app origin.
await writeFile(
  join(assets, 'thumbs.bin'),
  Buffer.concat(Array.from({ length: THUMBNAILS }, (_, i) => filler(THUMBNAIL_BYTES, i))),
);
// Seed 7 again in the page, where the same bytes are put in the cache under this file's key.
await writeFile(join(assets, 'big.bin'), filler(BIG_BYTES, 7));
// One byte each, the size their cache keys state; the 30 KB blobs are put in the cache from the
// page and never written here.
for (let i = 0; i < THUMBNAILS; i++) await writeFile(join(assets, 'thumbs', `t${i}.png`), 'x');

const app = await startWithBridge(root);
try {
  // Linked by calling the application's own operation, with no drop in the window. The id it
  // yields goes into each cache key and "/fs/" address below.
  const opened = await createFromDropped(app.app, [assets], 'Bench');
  const folderId = opened?.folders[0]?.id;
  if (folderId === undefined) throw new Error('the dropped folder was not linked');
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  await app.evaluate(await bundleScript(fileURLToPath(new URL('./page.ts', import.meta.url))));
  // The trailing null makes the expression's value null instead of the object assigned.
  await evaluate(`window.bench = { folderId: ${JSON.stringify(folderId)} }, null`);

  // A small call, one at a time.
  const times = await evaluate<number[]>(`(async () => {
    for (let i = 0; i < 100; i++) await pexaloDesktop.settings();
    const times = [];
    for (let i = 0; i < ${CALLS}; i++) {
      const start = performance.now();
      await pexaloDesktop.settings();
      times.push(performance.now() - start);
    }
    return times;
  })()`);
  // Without the comparator, sort would order the numbers as text, 10.2 before 9.1.
  times.sort((a, b) => a - b);
  line('small call round trip, median', `${times[Math.floor(CALLS / 2)]!.toFixed(3)} ms`);
  // Index 1980 of 2,000 sorted times, which leaves 19 slower ones above it.
  line('small call round trip, 99th percentile', `${times[Math.floor(CALLS * 0.99)]!.toFixed(3)} ms`);

  // Many small calls, 16 in flight.
  const rate = await evaluate<number>(`(async () => {
    let left = ${CALLS * 2};
    const start = performance.now();
    const worker = async () => { while (left-- > 0) await pexaloDesktop.settings(); };
    await Promise.all(Array.from({ length: ${IN_FLIGHT} }, worker));
    return ${CALLS * 2} / ((performance.now() - start) / 1000);
  })()`);
  // The 16 workers share one countdown. Testing and lowering it happen with no await between, so
  // exactly 4,000 calls are made however the workers interleave.
  line(`small calls per second, ${IN_FLIGHT} in flight`, `${Math.round(rate)}`);

  // Blobs through the binding against the same bytes over the app origin.
  const blobs = await evaluate<{
    /**
     * All six are medians in ms over 15 rounds, taken one after another, so no measurement
     * competes with the next.
     */
    cache: number;
    /**
     * One request for the joined file, against 100 blobs of the same total size.
     */
    cacheFetch: number;
    big: number;
    /**
     * The range's end is inclusive, so 0 to 8,388,607 covers the whole file. This is the baseline
     * for both 8 MiB blob reads.
     */
    fsRead: number;
    /**
     * Each round of a cache read checks the number and sizes of the blobs, not their content. A
     * missing entry counts as −1 and ends the run with an error instead of giving a fast figure.
     */
    binding: number;
    bigBinding: number;
  }>(`(async () => {
    const id = bench.folderId;
    const key = (path, size) => ({ folderId: id, path, kind: 'thumbnail', size, modified: 1, producer: 'bench@1' });
    const bytes = (size, seed) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) & 0xff);
    const keys = [];
    for (let i = 0; i < ${THUMBNAILS}; i++) {
      keys.push(key('thumbs/t' + i + '.png', 1));
      await pexaloDesktop.cachePut(bytes(${THUMBNAIL_BYTES}, i), keys[i], []);
    }
    const bigKey = key('big.bin', ${BIG_BYTES});
    await pexaloDesktop.cachePut(bytes(${BIG_BYTES}, 7), bigKey, []);
    const median = async (work) => {
      const times = [];
      for (let round = 0; round < ${ROUNDS}; round++) {
        const start = performance.now();
        await work();
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    };
    const check = (sizes, count, size) => {
      if (sizes.length !== count || sizes.some((s) => s !== size)) throw new Error('cache read lost bytes');
    };
    const fs = (path) => '/fs/' + id + '/' + path;
    const fetched = async (path, range) => {
      const response = await fetch(fs(path), range ? { headers: { range } } : {});
      return (await response.arrayBuffer()).byteLength;
    };
    return {
      cache: await median(async () => check(await pexaloBench.origin(keys), ${THUMBNAILS}, ${THUMBNAIL_BYTES})),
      cacheFetch: await median(() => fetched('thumbs.bin')),
      big: await median(async () => check(await pexaloBench.origin([bigKey]), 1, ${BIG_BYTES})),
      fsRead: await median(() => fetched('big.bin', 'bytes=0-${BIG_BYTES - 1}')),
      binding: await median(async () => check(await pexaloBench.binding(keys), ${THUMBNAILS}, ${THUMBNAIL_BYTES})),
      bigBinding: await median(async () => check(await pexaloBench.binding([bigKey]), 1, ${BIG_BYTES})),
    };
  })()`);
  // For example, 8 MiB in 40 ms is 8 / 0.04 = 200 MiB/s.
  const rateOf = (bytes: number, ms: number): string => `${(bytes / 1048576 / (ms / 1000)).toFixed(0)} MiB/s`;
  const thumbBytes = THUMBNAILS * THUMBNAIL_BYTES;
  line(
    `cache read of ${THUMBNAILS} keys of 30 KB (app address), median`,
    `${blobs.cache.toFixed(1)} ms (${rateOf(thumbBytes, blobs.cache)})`,
  );
  line(`the same through the binding, median`, `${blobs.binding.toFixed(1)} ms (${rateOf(thumbBytes, blobs.binding)})`);
  line(
    'plain fetch of the same 3,000 KB from the app origin, median',
    `${blobs.cacheFetch.toFixed(1)} ms (${rateOf(thumbBytes, blobs.cacheFetch)})`,
  );
  line(
    'cache read of one 8 MiB blob (app address), median',
    `${blobs.big.toFixed(1)} ms (${rateOf(BIG_BYTES, blobs.big)})`,
  );
  line(
    'the same through the binding, median',
    `${blobs.bigBinding.toFixed(1)} ms (${rateOf(BIG_BYTES, blobs.bigBinding)})`,
  );
  line('"fs" read of 8 MiB (one range), median', `${blobs.fsRead.toFixed(1)} ms (${rateOf(BIG_BYTES, blobs.fsRead)})`);
  // The target is only printed beside the ratio; a ratio above it does not fail the run. 12 ms
  // against 8 ms shows as 1.50 ×.
  const against = (ratio: number): string => `${ratio.toFixed(2)} × (target ≤ ${TARGET} ×)`;
  line('thumbnails from the cache / a plain fetch', against(blobs.cache / blobs.cacheFetch));
  line('8 MiB from the cache / a plain fetch', against(blobs.big / blobs.fsRead));
  // Printed without a target, since the binding is here for comparison only.
  line('thumbnails through the binding / a plain fetch', `${(blobs.binding / blobs.cacheFetch).toFixed(2)} ×`);
  line('8 MiB through the binding / a plain fetch', `${(blobs.bigBinding / blobs.fsRead).toFixed(2)} ×`);
} finally {
  // The application works in the temporary folder, so it must have ended before the folder is
  // removed. This also runs when a measurement throws.
  app.shell.lifecycle.quit();
  await app.shell.whenEnded();
  await rm(root, { recursive: true, force: true });
}
