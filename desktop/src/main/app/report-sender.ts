// Posting report bodies to the report endpoint. Every post has a time limit and counts as failed when it passes, so
// one endpoint that never answers cannot hold the queue of sends for the rest of the run.
import type { ReportBody } from '@pexalo/core/reports/bodies';

/** How long one post may take before it counts as failed, in milliseconds. */
export const POST_LIMIT_MS = 30_000;

/** The failure of every post of a development build without a report endpoint. */
export const NO_ENDPOINT = 'reports are not sent from a development build';
/** The failure of every post to an address that is not https (plain http only on the loopback address). */
export const NOT_HTTPS = 'the report address is not https';
/** The failure of a post that took longer than its limit. */
export const POST_TIMED_OUT = 'the report endpoint did not answer in time';

/** Posts one body; rejects when the endpoint did not accept it. */
export type Poster = (body: ReportBody) => Promise<void>;

/** How the poster is made. */
export interface PosterOptions {
  /** The time limit of one post (default `POST_LIMIT_MS`). */
  readonly limitMs?: number;
  /** The fetch function (default the global one). */
  readonly fetch?: typeof fetch;
}

/** Whether a host name is a loopback address literal: 127.0.0.0/8 or ::1. */
function loopback(hostname: string): boolean {
  return hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/** The endpoint as a URL when reports may go there: https, or plain http to the loopback address. */
export function reportAddress(endpoint: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url;
  return url.protocol === 'http:' && loopback(url.hostname) ? url : undefined;
}

/** The poster of an endpoint; without one, or to an address that is not https, every post fails. */
export function poster(endpoint: string | undefined, options: PosterOptions = {}): Poster {
  const limitMs = options.limitMs ?? POST_LIMIT_MS;
  const send = options.fetch ?? fetch;
  const url = endpoint === undefined ? undefined : reportAddress(endpoint);
  return async (body) => {
    if (endpoint === undefined) throw new Error(NO_ENDPOINT);
    if (!url) throw new Error(NOT_HTTPS);
    const signal = AbortSignal.timeout(limitMs);
    let response: Response;
    try {
      response = await send(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        // A redirect could take the body off https.
        redirect: 'error',
        signal,
      });
    } catch (error) {
      if (signal.aborted) throw new Error(POST_TIMED_OUT);
      throw error;
    }
    // Only the status matters; the rest of the answer is let go so the connection is freed.
    await response.body?.cancel().catch(() => undefined);
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  };
}
