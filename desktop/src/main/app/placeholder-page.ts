// The app address's handler until the interface's files are served in full: the interface's start page and
// nothing else. It has no scripts and the strictest policy that still lets its inline styles apply.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppHandler } from '../shell/index.js';
import type { App } from './context.js';
import { INDEX_PAGE } from './window.js';

/** The policy of the start page. */
export const PLACEHOLDER_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** Answers the start page (at "/" and "/index.html", GET and HEAD) from the interface's folder; anything else is 404. */
export function placeholderPage(app: App): AppHandler {
  return async (request) => {
    const path = new URL(request.url).pathname;
    if ((request.method !== 'GET' && request.method !== 'HEAD') || (path !== '/' && path !== INDEX_PAGE)) {
      return { status: 404 };
    }
    const body = await readFile(join(app.rendererDir, 'index.html'));
    return {
      status: 200,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'content-length': String(body.length),
        'content-security-policy': PLACEHOLDER_POLICY,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      },
      body: request.method === 'HEAD' ? null : body,
    };
  };
}
