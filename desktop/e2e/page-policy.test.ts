// The built page in the real application with its bridge, under the page's content security policy as the app
// address sends it: the interface renders its start screen with the style sheet applied, and the policy refuses
// nothing the page does.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/main/app/scheme.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

/** One refusal of the policy, as the page saw it. */
interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

// Every violation the console reports is also dispatched to the document as an event; this records them from the
// first moment of each document, before any of the page's scripts.
const RECORDER = `
  globalThis.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    globalThis.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile });
  }, true);
`;

describe.runIf(browserAvailable())('the built page under its policy', () => {
  let root: string;
  let app: RunningApp;

  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const violations = (): Promise<Violation[]> => evaluate<Violation[]>('globalThis.__violations');

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'pexalo-page-policy-e2e-'));
    // No development server: the page comes from the build's folder.
    app = await startWithBridge(root, { env: {} });
    await app.window().protocol('Page.addScriptToEvaluateOnNewDocument', { source: RECORDER });
    await app.window().load(`${app.shell.fence.appOrigin}/index.html`);
  });

  afterAll(async () => {
    if (app) {
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  it('is sent with the page policy, which allows neither inline scripts nor eval', async () => {
    const policy = await evaluate<string | null>(
      "fetch('/index.html').then((r) => r.headers.get('content-security-policy'))",
    );
    expect(policy).toBe(CONTENT_SECURITY_POLICY);
    const scripts = policy!.split('; ').find((d) => d.startsWith('script-src '))!;
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
  });

  it('renders the start screen with its script and style sheet and nothing refused', async () => {
    // A first start: no recent workspaces, so the first-run start.
    await expect
      .poll(() => evaluate<string>("document.querySelector('#root h1')?.textContent ?? ''"), { timeout: APP_WORK_MS })
      .toBe('Start with an asset folder');
    const looks = await evaluate<{ size: string; bar: number; drawing: boolean; background: string }>(`(() => {
      const heading = document.querySelector('#root h1');
      return {
        size: getComputedStyle(heading).fontSize,
        bar: document.querySelector('[data-slot=title-bar]').getBoundingClientRect().height,
        drawing: document.querySelector('[data-slot=folder-tile]') !== null,
        background: getComputedStyle(document.body).backgroundColor,
      };
    })()`);
    // The type scale's 20 px step, the 52 px title bar and the light theme's background: the style sheet is in force.
    expect(looks).toEqual({ size: '20px', bar: 52, drawing: true, background: 'rgb(255, 255, 255)' });
    expect(await violations()).toEqual([]);
  });

  it('follows a dark data-theme on the root element', async () => {
    const background = await evaluate<string>(`(() => {
      document.documentElement.dataset.theme = 'dark';
      const value = getComputedStyle(document.body).backgroundColor;
      delete document.documentElement.dataset.theme;
      return value;
    })()`);
    expect(background).toBe('rgb(30, 31, 33)');
  });

  it('sees a refused inline script, so a violation cannot pass unnoticed', async () => {
    await evaluate(`(() => {
      const script = document.createElement('script');
      script.textContent = 'globalThis.inlineRan = true';
      document.body.append(script);
    })()`);
    await expect.poll(violations).toEqual([expect.objectContaining({ directive: 'script-src-elem' })]);
    expect(await evaluate<boolean>('globalThis.inlineRan === true')).toBe(false);
  });
});
