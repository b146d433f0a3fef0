// Worker threads do not inherit the TypeScript loader, and one started through it spends a few hundred milliseconds
// loading its modules before it answers: longer than most walks, and most of a first search's wait at opening. The
// workspace thread's helpers therefore run their entry bundled into plain JavaScript, made once per thread in the
// background; until it is ready (or if it cannot be made) they start through the loader's bootstrap.
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import { build, type Plugin } from 'esbuild';

const BOOTSTRAP = new URL('./workspace-thread-bootstrap.mjs', import.meta.url);

/** The bundle of one helper thread's entry. */
export class ThreadBundle {
  readonly #entry: URL;
  readonly #plugins: () => Plugin[];
  #bundled: URL | undefined;
  #bundling: Promise<void> | undefined;

  /** `plugins` are the bundler's, asked for when the bundle is made. */
  constructor(entry: URL, plugins: () => Plugin[] = () => []) {
    this.#entry = entry;
    this.#plugins = plugins;
  }

  /** Bundles the entry into a module address of its own, once; resolves once tried, whatever the outcome. */
  make(): Promise<void> {
    this.#bundling ??= (async () => {
      const out = await build({
        entryPoints: [fileURLToPath(this.#entry)],
        bundle: true,
        write: false,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        logLevel: 'silent',
        // The bundle stands in for the entry file, so addresses made relative to a module resolve beside it.
        define: { 'import.meta.url': JSON.stringify(this.#entry.href) },
        plugins: this.#plugins(),
      });
      const code = out.outputFiles[0]?.contents;
      if (code !== undefined) {
        this.#bundled = new URL(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
      }
    })().catch(() => undefined);
    // The bundler's process is not stopped here: stopping is for the whole process, and the main process bundles the
    // page's scripts with it; esbuild lets its process go on its own when idle.
    return this.#bundling;
  }

  /** Whether the bundle is made, so that a thread started now starts in tens of milliseconds. */
  get ready(): boolean {
    return this.#bundled !== undefined;
  }

  /** What a thread started now runs: the bundle once it is made, else the loader's bootstrap. */
  script(): URL {
    return this.#bundled ?? BOOTSTRAP;
  }

  /** Starts a thread of the entry, from the bundle once it is made. */
  start(options: WorkerOptions = {}): Worker {
    const script = this.script();
    return script === BOOTSTRAP
      ? new Worker(BOOTSTRAP, { ...options, argv: [this.#entry.href] })
      : new Worker(script, options);
  }
}
