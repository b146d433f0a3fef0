// The fence around the page in a real headless Chromium: network, navigation, new windows, downloads, permissions,
// and the app server's secret.
import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, startHarness, type Harness } from './fixtures/shell/harness.js';

/**
 * The 50 MB file is both written and predicted from this size: 52,428,800 bytes, an exact 12,800
 * blocks of 4096. It is large enough that its body should reach the page in more than one chunk.
 */
const BIG_BYTES = 50 * 1024 * 1024;

/**
 * Reads the element's centre inside the page, then sends mouse input there through the protocol,
 * so the browser sees a user's click and not a scripted one. The coordinates are relative to the
 * viewport, so the element must be in view; a selector that matches nothing throws in the page.
 */
async function realClick(h: Harness, selector: string): Promise<void> {
  const box = await h.evaluate<{ x: number; y: number }>(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();` +
      ` return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  for (const type of ['mousePressed', 'mouseReleased']) {
    await h.window.protocol('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
  }
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A raw request to the app server with exactly these headers. */
function rawGet(port: number, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // Node would add a Host header by itself; `setHost: false` keeps the request to the given
    // headers, which the case without a Host depends on.
    const req = request({ host: '127.0.0.1', port, path: '/index.html', headers, setHost: false }, (res) => {
      // Only the status matters, but the body must still be drained or the response would hold its
      // socket open.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

async function filesNamed(dir: string, name: string): Promise<string[]> {
  const found: string[] = [];
  if (!existsSync(dir)) return found;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    // Matching by prefix also catches a partial download such as `x.bin.crdownload`, not just a
    // finished file.
    if (entry.name.startsWith(name)) found.push(join(entry.parentPath, entry.name));
  }
  return found;
}

// The tests share one page and run in order. The last one moves the page to `/child.html`, so a
// test that needs the links or path of `/index.html` has to come before it.
describe.runIf(browserAvailable())('shell fence', () => {
  let h: Harness;
  let other: Server;
  let otherConnections = 0;
  const opened: string[] = [];
  beforeAll(async () => {
    other = createServer((_req, res) => res.end('reachable'));
    // Counts TCP connections, not HTTP requests, so a socket opened without any request being sent
    // would show as well.
    other.on('connection', () => otherConnections++);
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const { mkdtemp } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const dir = await mkdtemp(join(tmpdir(), 'pexalo-big-'));
    const big = join(dir, 'big.bin');
    const bytes = new Uint8Array(BIG_BYTES);
    // 251 does not divide 4096, so bytes taken 4096 apart differ: offset 0 holds 0, offset 4096
    // holds 80. Data delivered at the wrong offset therefore changes the checksum.
    for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
    await writeFile(big, bytes);
    h = await startHarness({ '/big.bin': big });
    h.shell.fence.onWindowOpen((url) => opened.push(url));
    // Stands for the app's own refusal: an address of the right origin is still turned down when
    // its path begins with `/fs/`. The navigation test below relies on it.
    h.shell.fence.setNavigationRule((url) => !new URL(url).pathname.startsWith('/fs/'));
  });
  afterAll(async () => {
    // Both are optional because a failed `beforeAll` can leave either one unset.
    await h?.close();
    other?.close();
  });

  it('lets the page reach its own origin and nothing else: other hosts, other local ports, WebSockets', async () => {
    const port = (other.address() as AddressInfo).port;
    // `no-cors` matters here: without it the missing CORS headers would reject the fetch even
    // after the server had answered, and 'failed' would prove nothing. `no-store` keeps a cached
    // answer from counting as reached.
    const outcome = await h.evaluate<Record<string, string>>(`(async () => {
      const tryFetch = (url) => fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(() => 'reached', () => 'failed');
      const trySocket = (url) => new Promise((resolve) => {
        const ws = new WebSocket(url);
        ws.onopen = () => resolve('reached');
        ws.onerror = () => resolve('failed');
      });
      return {
        own: await fetch('/index.html').then((r) => String(r.status), () => 'failed'),
        otherHost: await tryFetch('http://example.org/'),
        loopback: await tryFetch('http://127.0.0.1:${port}/'),
        localhost: await tryFetch('http://localhost:${port}/'),
        socket: await trySocket('ws://127.0.0.1:${port}/'),
      };
    })()`);
    expect(outcome).toEqual({
      own: '200',
      otherHost: 'failed',
      loopback: 'failed',
      localhost: 'failed',
      socket: 'failed',
    });
    // The page's own results are not enough, since a plain HTTP server also makes a WebSocket
    // fail. Zero connections shows that the attempts were stopped before they got to the other
    // server.
    expect(otherConnections).toBe(0);
  });

  it('answers 403 to a request without the secret or with another Host', async () => {
    const port = h.shell.server.port;
    const host = `app.pexalo.localhost:${port}`;
    const cookie = `pexalo-secret=${h.shell.server.secret}`;
    // Host and secret are each made wrong while the other is right, so neither check can hide
    // behind the other. The last case puts another cookie first, so the secret has to be found
    // within the whole Cookie header.
    const cases: [Record<string, string>, number][] = [
      [{ host }, 403],
      [{ host, cookie: 'pexalo-secret=guess' }, 403],
      [{ host: `127.0.0.1:${port}`, cookie }, 403],
      [{ host: `evil.example:${port}`, cookie }, 403],
      // Node itself refuses a request without any Host.
      [{ cookie }, 400],
      [{ host, cookie: `other=1; ${cookie}` }, 200],
    ];
    // The headers sit on both sides of the comparison so that a failure names the case it came
    // from.
    for (const [headers, status] of cases) expect([headers, await rawGet(port, headers)]).toEqual([headers, status]);
  });

  it('streams a 50 MB file through range requests, and answers HEAD without a body', async () => {
    // The page samples the byte at each multiple of 4096, wherever the chunks happen to split.
    // With 5000 bytes already read, the start index is 4096 - 904 = 3192, and 5000 + 3192 = 8192,
    // the next multiple.
    const answer = await h.evaluate<Record<string, unknown>>(`(async () => {
      const whole = await fetch('/big.bin', { headers: { range: 'bytes=0-' } });
      const reader = whole.body.getReader();
      let length = 0, sum = 0, chunks = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks++;
        for (let i = (4096 - (length % 4096)) % 4096; i < value.length; i += 4096) sum = (sum + value[i] * (length + i)) % 1000003;
        length += value.length;
      }
      const tail = await fetch('/big.bin', { headers: { range: 'bytes=-3' } });
      const head = await fetch('/big.bin', { method: 'HEAD' });
      return {
        status: whole.status, range: whole.headers.get('content-range'), length, sum, streamed: chunks > 1,
        tail: [tail.status, ...new Uint8Array(await tail.arrayBuffer())],
        head: [head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength],
      };
    })()`);
    let sum = 0;
    // Repeats the page's checksum from the formula that filled the file. The products stay near 13
    // billion at most, well within exact integers for a number.
    for (let i = 0; i < BIG_BYTES; i += 4096) sum = (sum + (i % 251) * i) % 1000003;
    // 52,428,797 % 251 is 168, so the last three bytes are 168, 169 and 170. The modulo on the
    // next two covers a size where they would wrap to 0.
    const last = (BIG_BYTES - 3) % 251;
    expect(answer).toEqual({
      status: 206,
      range: `bytes 0-${BIG_BYTES - 1}/${BIG_BYTES}`,
      length: BIG_BYTES,
      sum,
      streamed: true,
      tail: [206, last, (last + 1) % 251, (last + 2) % 251],
      head: [200, String(BIG_BYTES), 0],
    });
  });

  it('refuses every permission but the page’s two', async () => {
    // A query the browser rejects becomes 'unknown', so a permission name it does not support
    // fails the test instead of passing as denied.
    const states = await h.evaluate(`(async () => {
      const state = (name) => navigator.permissions.query({ name }).then((s) => s.state, () => 'unknown');
      return { geolocation: await state('geolocation'), notifications: await state('notifications'),
        camera: await state('camera'), clipboardRead: await state('clipboard-read'), clipboardWrite: await state('clipboard-write') };
    })()`);
    expect(states).toEqual({
      geolocation: 'denied',
      notifications: 'denied',
      camera: 'denied',
      clipboardRead: 'denied',
      clipboardWrite: 'granted',
    });
  });

  it('lets no service worker in', async () => {
    const outcome = await h.evaluate(`(async () => [
      await navigator.serviceWorker.register('/sw.js').then(() => 'registered', () => 'refused'),
      (await navigator.serviceWorker.getRegistrations()).length,
    ])()`);
    expect(outcome).toEqual(['refused', 0]);
  });

  it('opens no window for a target=_blank link or window.open, and reports the address', async () => {
    await realClick(h, '#blank');
    // The trailing `1` makes the evaluated value a plain number instead of whatever `window.open`
    // returned.
    await h.evaluate(`window.open('https://example.org/other', '_blank'); 1`);
    await expect.poll(() => opened).toEqual(['https://example.org/', 'https://example.org/other']);
    // A window that should not exist cannot be polled for, so a late one gets half a second to
    // appear before the targets are listed.
    await pause(500);
    const { targetInfos } = (await h.window.protocol('Target.getTargets')) as {
      targetInfos: { type: string; url: string }[];
    };
    expect(targetInfos.filter((t) => t.type === 'page').map((t) => t.url)).toEqual([
      `${h.shell.fence.appOrigin}/index.html`,
    ]);
  });

  it('lets a download leave no file', async () => {
    await realClick(h, '#download');
    await pause(1_000);
    // Looks in the browser's data folder and in the user's real Downloads folder, so a file of
    // that name already lying there would fail the test.
    const found = [
      ...(await filesNamed(h.userData, 'x.bin')),
      ...(await filesNamed(join(homedir(), 'Downloads'), 'x.bin')),
    ];
    expect(found).toEqual([]);
    expect(await h.evaluate(`location.pathname`)).toBe('/index.html');
  });

  it('cancels navigations that leave the app origin or that the app refuses, in every frame', async () => {
    // The marker lives on the page's global object. Any new top-level document starts with a fresh
    // one, so losing the marker means that a navigation went through.
    await h.evaluate(`window.marker = 'still here'`);
    const tries = [
      `location.href = 'http://example.org/'`,
      `location.href = 'about:blank'`,
      `location.href = URL.createObjectURL(new Blob(['<p>x</p>'], { type: 'text/html' }))`,
      `location.href = '/fs/abc/file.html'`,
      `document.getElementById('child').src = '/fs/abc/frame.html'`,
      `document.getElementById('child').contentWindow.location.href = 'http://example.org/'`,
    ];
    for (const expression of tries) {
      // The evaluation may fail if the page is being replaced; that is ignored because the marker
      // decides the outcome.
      await h.evaluate(`${expression}; 1`).catch(() => {});
      await pause(300);
      expect([expression, await h.evaluate(`window.marker`)]).toEqual([expression, 'still here']);
    }
    // The marker says nothing about the child frame. That is covered by the absence of `/fs/`
    // paths in `seen` and by the frame's own path, which can only be read while it is still on the
    // page's origin.
    expect(h.seen.filter((p) => p.startsWith('/fs/'))).toEqual([]);
    expect(await h.evaluate(`document.getElementById('child').contentWindow.location.pathname`)).toBe('/child.html');
    // A page of the app itself may be loaded, and the window tells of the new document.
    const navigations: string[] = [];
    // Registered only after the refused attempts, so the list holds just the one navigation that
    // is allowed.
    h.window.onNavigation((url) => navigations.push(url));
    await h.evaluate(`location.href = '/child.html'; 1`);
    await expect.poll(() => h.evaluate(`location.pathname`)).toBe('/child.html');
    expect(navigations).toEqual([`${h.shell.fence.appOrigin}/child.html`]);
  });
});
