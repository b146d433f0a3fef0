// Thumbnails in the real application on headless Chromium, over the desktop adapter and the app address: a generated
// folder of PNG and JPEG images of 2 to 24 megapixels and short videos. It times the thumbnail maker with a cold
// cache (fetch, decode, resize, encode, store) against decoding alone (createImageBitmap with the same resize over
// the same files from the app address, 3 at a time), the first screen of 40 thumbnails cold and warm (a warm screen
// is one cache read), video captures per second, and the peak memory of the page's process.
// Usage: npm run bench -- thumbnails [IMAGES] [VIDEOS] (defaults 1,000 and 50; half the images PNG, half JPEG).
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { bundleScript } from '../../desktop/src/main/shell/page-scripts.js';
import { dropFolder, startWithBridge } from '../../desktop/e2e/fixtures/app/real-bridge.js';
import type { RunningApp } from '../../desktop/e2e/fixtures/app/running-app.js';
import type { BenchImage } from './page.js';

const IMAGES = Number(process.argv[2] ?? 1000);
const VIDEOS = Number(process.argv[3] ?? 50);
if (!Number.isSafeInteger(IMAGES) || IMAGES < 2) throw new Error('IMAGES must be a whole number of at least 2');
if (!Number.isSafeInteger(VIDEOS) || VIDEOS < 0) throw new Error('VIDEOS must be a whole number');
/** Distinct pictures per format; the folder holds copies of them under names of their own. */
const SOURCES = 12;
const SCREEN = 40;

const run = promisify(execFile);
const line = (label: string, value: string): void => console.log(`${label.padEnd(58)} ${value}`);
const ffmpeg = (args: string[]): Promise<unknown> =>
  run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/** Sizes from 2 to 24 megapixels, landscape and portrait, 3:2 and 4:3. */
function sourceSizes(): { width: number; height: number }[] {
  return Array.from({ length: SOURCES }, (_, i) => {
    const megapixels = 2 + (22 * i) / (SOURCES - 1);
    const ratio = i % 2 === 0 ? 3 / 2 : 4 / 3;
    const height = Math.round(Math.sqrt((megapixels * 1e6) / ratio) / 2) * 2;
    const width = Math.round((height * ratio) / 2) * 2;
    return i % 4 === 3 ? { width: height, height: width } : { width, height };
  });
}

/** Runs the tasks `limit` at a time. */
async function pooled(tasks: (() => Promise<unknown>)[], limit: number): Promise<void> {
  let next = 0;
  let failed: { error: unknown } | undefined;
  // After a failure no task starts, and the running ones finish before it is thrown: the folder they write into is
  // removed next, and a removal under a running ffmpeg fails with ENOTEMPTY in the first failure's place.
  const worker = async (): Promise<void> => {
    for (let i = next++; i < tasks.length && failed === undefined; i = next++) {
      try {
        await tasks[i]!();
      } catch (error) {
        failed ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
  if (failed !== undefined) throw failed.error;
}

/** The resident memory of this process's descendants of a Chromium type ("renderer", "gpu-process"), in bytes. */
async function residentOf(type: string): Promise<number> {
  const parents = new Map<number, number>();
  const kinds = new Map<number, string>();
  const resident = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      resident.set(Number(name), Number(fields[21]) * 4096);
      kinds.set(Number(name), (await readFile(`/proc/${name}/cmdline`, 'utf8')).includes(`--type=${type}`) ? type : '');
    } catch {
      // Gone meanwhile.
    }
  }
  const ours = (pid: number): boolean => {
    for (let at = pid, steps = 0; at > 1 && steps < 64; at = parents.get(at) ?? 0, steps++) {
      if (at === process.pid) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, kind] of kinds) if (kind === type && ours(pid)) total += resident.get(pid) ?? 0;
  return total;
}

/** Drops the folder on the window and waits until the page has opened it as `folder` and its files are served. */
async function openDropped(app: RunningApp, path: string, probe: string): Promise<void> {
  await dropFolder(app, path, 'Bench');
  // Opened, and its files served: the app address serves them once the application process holds the folder list.
  const ready = `(async () => window.opening !== undefined && (await window.opening) &&
    (await folder.file(${JSON.stringify(probe)})) !== null)()`;
  for (let waited = 0; (await app.evaluate(ready)) !== true; waited += 100) {
    if (waited > 120_000) throw new Error('the dropped folder did not open');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-bench-thumbnails-')));
const assets = join(root, 'Assets');
try {
  // The pictures: SOURCES of each format made by ffmpeg (a moving test pattern with grain, so they compress as photos
  // do rather than as flat colour), copied under new names until the folder holds IMAGES of them and a screen more.
  const sources = join(root, 'sources');
  await mkdir(sources, { recursive: true });
  await Promise.all(['images', 'screen', 'videos'].map((dir) => mkdir(join(assets, dir), { recursive: true })));
  const sizes = sourceSizes();
  const made = Date.now();
  await pooled(
    sizes.flatMap(({ width, height }, i) =>
      ['png', 'jpg'].map((format) => () => {
        const input = ['-f', 'lavfi', '-i', `testsrc2=s=${width}x${height}`, '-vf', 'noise=alls=6:allf=t'];
        const quality = format === 'jpg' ? ['-q:v', '3'] : [];
        return ffmpeg([...input, '-frames:v', '1', ...quality, join(sources, `${i}.${format}`)]);
      }),
    ),
    6,
  );
  const images: BenchImage[] = [];
  const screen: BenchImage[] = [];
  const copies: (() => Promise<void>)[] = [];
  for (let i = 0; i < IMAGES + SCREEN; i++) {
    const format = i % 2 === 0 ? 'png' : 'jpg';
    const source = Math.floor(i / 2) % SOURCES;
    const into = i < IMAGES ? 'images' : 'screen';
    const path = `${into}/${String(i).padStart(5, '0')}.${format}`;
    (i < IMAGES ? images : screen).push({ path, ...sizes[source]! });
    copies.push(() => copyFile(join(sources, `${source}.${format}`), join(assets, path)));
  }
  await pooled(copies, 16);
  const videos: string[] = [];
  await pooled(
    Array.from({ length: VIDEOS }, (_, i) => () => {
      const path = `videos/${String(i).padStart(3, '0')}.${i % 2 === 0 ? 'mp4' : 'webm'}`;
      videos.push(path);
      const codec =
        i % 2 === 0 ? ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'] : ['-c:v', 'libvpx'];
      return ffmpeg(['-f', 'lavfi', '-i', `testsrc2=s=640x360:r=25:d=${3 + (i % 5)}`, ...codec, join(assets, path)]);
    }),
    6,
  );
  videos.sort();
  const megapixels = images.reduce((sum, image) => sum + image.width * image.height, 0) / images.length / 1e6;
  line('folder', `${IMAGES} images (${megapixels.toFixed(1)} MP on average), ${VIDEOS} videos`);
  line('made in', `${((Date.now() - made) / 1000).toFixed(1)} s`);

  const app = await startWithBridge(root);
  let peak = 0;
  let peakGpu = 0;
  const sampler = setInterval(() => {
    void residentOf('renderer').then((bytes) => (peak = Math.max(peak, bytes)));
    void residentOf('gpu-process').then((bytes) => (peakGpu = Math.max(peakGpu, bytes)));
  }, 250);
  try {
    await app.evaluate(await bundleScript(fileURLToPath(new URL('./page.ts', import.meta.url))));
    await app.evaluate(`pexaloBench.loadDesktopPlatform().then((p) => { window.platform = p; })`);
    await openDropped(app, assets, images[0]!.path);
    const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
    const json = (value: unknown): string => JSON.stringify(value);

    const decode = await evaluate<number>(`pexaloBench.decodeRun(${json(images)})`);
    const cold = await evaluate<{ ms: number; pictures: number }>(
      `pexaloBench.thumbnailRun(${json(images.map((image) => image.path))})`,
    );
    if (cold.pictures !== IMAGES) throw new Error(`only ${cold.pictures} of ${IMAGES} images gave a picture`);
    const decodeRate = IMAGES / (decode / 1000);
    const coldRate = IMAGES / (cold.ms / 1000);
    line('decoding alone (fetch + createImageBitmap resized, 3 at once)', `${decodeRate.toFixed(1)} images/s`);
    line('thumbnails, cold cache (fetch, decode, resize, encode, store)', `${coldRate.toFixed(1)} images/s`);
    line('thumbnail time / decoding time (target at most 1.5)', `${(cold.ms / decode).toFixed(2)} ×`);

    const paths = json(screen.map((image) => image.path));
    type Run = { ms: number; pictures: number; writes: number };
    const firstCold = await evaluate<Run>(`pexaloBench.thumbnailRun(${paths})`);
    const firstWarm = await evaluate<Run>(`pexaloBench.thumbnailRun(${paths}, 0)`);
    if (firstWarm.writes > 0) throw new Error(`the warm screen drew ${firstWarm.writes} pictures again`);
    line(`first screen of ${SCREEN} thumbnails, cold`, `${firstCold.ms.toFixed(0)} ms`);
    line(`first screen of ${SCREEN} thumbnails, warm (target within 100 ms)`, `${firstWarm.ms.toFixed(1)} ms`);

    if (VIDEOS > 0) {
      const captured = await evaluate<{ ms: number; pictures: number }>(`pexaloBench.thumbnailRun(${json(videos)})`);
      line('video captures', `${(VIDEOS / (captured.ms / 1000)).toFixed(2)} videos/s (${captured.pictures} pictures)`);
    }
  } finally {
    clearInterval(sampler);
    line("the page's process, peak resident memory", `${(peak / 1048576).toFixed(0)} MiB`);
    line('the GPU process, peak resident memory', `${(peakGpu / 1048576).toFixed(0)} MiB`);
    app.shell.lifecycle.quit();
    await app.shell.whenEnded();
  }
} finally {
  await rm(root, { recursive: true, force: true });
}
