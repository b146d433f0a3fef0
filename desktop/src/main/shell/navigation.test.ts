/*
 * Checks the two rules of the shell, which addresses may be documents and which contexts may call,
 * as tables of cases. Both are pure functions, so no browser is needed. The second rule applies
 * the first to the frame's address, which is why blob: and about: addresses appear in both tables.
 */
import { describe, it, expect } from 'vitest';
import { BRIDGE_WORLD, navigationAllowed, senderTrusted, type CallingContext } from './navigation.js';

const origin = 'http://app.pexalo.localhost:41234';

describe('navigationAllowed', () => {
  it.each([
    [`${origin}/`, true],
    [`${origin}/index.html?x=1#y`, true],
    [`${origin}/fs/abc/a%2Fb`, true],
    ['http://app.pexalo.localhost:41235/', false],
    ['https://app.pexalo.localhost:41234/', false],
    ['http://APP.pexalo.localhost:41234/', true],
    ['http://other.pexalo.localhost:41234/', false],
    [`http://user:pw@app.pexalo.localhost:41234/`, false],
    [`blob:${origin}/5b6e-uuid`, false],
    ['about:blank', false],
    ['about:srcdoc', false],
    ['data:text/html,<p>x', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    // The URL parser lowercases the host, so `APP.` passes, while port 41235 makes another origin.
    // A blob: address has the app's origin when parsed and is refused by its protocol.
    expect(navigationAllowed(url, origin)).toBe(allowed);
  });
});

describe('senderTrusted', () => {
  // This context passes every check, so a refused row fails through what it changes. The blob: and
  // about:blank rows keep the app's origin and fail on the address alone.
  const page: CallingContext = { name: BRIDGE_WORLD, frameId: 'MAIN', origin, url: `${origin}/index.html` };
  it.each<[string, Partial<CallingContext>, boolean]>([
    ['the bridge world of the top frame', {}, true],
    ['a frame inside the page', { frameId: 'CHILD' }, false],
    ['the page main world', { name: '' }, false],
    ['another isolated world', { name: 'other-world' }, false],
    ['another origin', { origin: 'http://127.0.0.1:41234', url: 'http://127.0.0.1:41234/' }, false],
    ['a blob document of the app origin', { url: `blob:${origin}/uuid` }, false],
    ['an about:blank document of the app origin', { url: 'about:blank' }, false],
    ['a top frame whose address is not known', { url: '' }, false],
  ])('%s', (_name, change, trusted) => {
    expect(senderTrusted({ ...page, ...change }, 'MAIN', origin)).toBe(trusted);
  });
});
