// The application process's own network session. The page is cut off the network; the process's posts (reports,
// feedback) go out through the system's proxy settings, which on the desktops Pexalo runs on are the proxy
// environment variables. Node's built-in fetch ignores them, so the session is undici's fetch over a dispatcher that
// reads them.
import { EnvHttpProxyAgent, fetch as undiciFetch } from 'undici';
import type { Network } from './types.js';

/** The environment variables of the proxy settings, each in its lower- and upper-case spelling. */
function setting(env: Readonly<Record<string, string | undefined>>, name: string): string | undefined {
  const value = env[name.toLowerCase()] ?? env[name.toUpperCase()];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** A network session following the proxy settings of `env` (default: the process's environment). */
export function systemNetwork(env: Readonly<Record<string, string | undefined>> = process.env): Network {
  // Every setting is given, empty when unset, so that undici reads no variable of its own: the session follows
  // `env` alone. An https address without a proxy of its own goes through the http one.
  const dispatcher = new EnvHttpProxyAgent({
    httpProxy: setting(env, 'http_proxy') ?? '',
    httpsProxy: setting(env, 'https_proxy') ?? '',
    noProxy: setting(env, 'no_proxy') ?? '',
  });
  return {
    // undici's Response is the same web type as the global one; only their TypeScript declarations differ.
    fetch: ((input: string | URL, init?: RequestInit) =>
      undiciFetch(input, { ...(init as object), dispatcher })) as unknown as typeof fetch,
  };
}
