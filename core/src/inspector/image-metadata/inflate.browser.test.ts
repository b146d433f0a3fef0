// The inflater in headless Chromium, whose decompressor inflates all it is given at once, read or not.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { build } from 'esbuild';
// eslint-disable-next-line no-restricted-imports -- a browser test drives its own Chromium
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const INFLATE = fileURLToPath(new URL('./inflate.ts', import.meta.url));

// Page code: the inflater over a decompressor that counts the compressed bytes it is fed.
const PAGE_ENTRY = `
import { inflateZlib } from ${JSON.stringify(INFLATE)};
const Real = globalThis.DecompressionStream;
class Counting {
  constructor(format) {
    const real = new Real(format);
    const writer = real.writable.getWriter();
    this.readable = real.readable;
    this.writable = new WritableStream({
      write(chunk) {
        Counting.fed += chunk.byteLength;
        return writer.write(chunk);
      },
      close: () => writer.close(),
      abort: (reason) => writer.abort(reason),
    });
  }
}
globalThis.inflateInPage = async (base64) => {
  const input = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  Counting.fed = 0;
  globalThis.DecompressionStream = Counting;
  try {
    const inflated = await inflateZlib(input);
    return { length: inflated ? inflated.length : null, sum: inflated ? inflated.reduce((a, b) => (a + b) % 65521, 0) : 0, fed: Counting.fed };
  } finally {
    globalThis.DecompressionStream = Real;
  }
};
`;

interface Inflated {
  /** Bytes inflated, or null for none. */
  readonly length: number | null;
  /** A sum of the inflated bytes, to tell a right result from a wrong one of the same length. */
  readonly sum: number;
  /** Compressed bytes fed to the decompressor. */
  readonly fed: number;
}

const root = process.getuid?.() === 0;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: dirname(INFLATE), loader: 'js' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  browser = await chromium.launch({
    executablePath: process.env.PEXALO_CHROMIUM || '/usr/lib/chromium/chromium',
    chromiumSandbox: !root,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  page = await browser.newPage();
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
});

afterAll(async () => {
  await browser?.close();
});

function inflateInPage(stream: Uint8Array): Promise<Inflated> {
  const base64 = Buffer.from(stream).toString('base64');
  return page.evaluate(
    (text) => (globalThis as unknown as { inflateInPage: (b: string) => Promise<Inflated> }).inflateInPage(text),
    base64,
  );
}

function sum(bytes: Uint8Array): number {
  return bytes.reduce((a, b) => (a + b) % 65521, 0);
}

describe('inflateZlib in Chromium', () => {
  it('inflates a stream fed in many pieces', async () => {
    // Bytes that barely compress, so the stream is many pieces long.
    let state = 1;
    const data = Uint8Array.from(
      { length: 300_000 },
      () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24,
    );
    const stream = deflateSync(data);
    expect(stream.length).toBeGreaterThan(200_000);
    expect(await inflateInPage(stream)).toEqual({ length: data.length, sum: sum(data), fed: stream.length });
  });

  it('stops feeding a bomb once the output passes the limit', async () => {
    // 256 MiB of zeros in about 256 KB: the first few kilobytes already inflate past the limit.
    const bomb = deflateSync(new Uint8Array(256 * 1024 * 1024));
    const inflated = await inflateInPage(bomb);
    expect(inflated.length).toBeNull();
    expect(inflated.fed).toBeLessThan(bomb.length / 4);
  });
});
