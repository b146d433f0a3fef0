// Manual redirects of single references: the redirect that answers an address, and recording or undoing one with the
// stored target of the reference it concerns.
import type { FileKey } from '@pexalo/core/paths';
import type { Redirect } from '../../store/redirects.js';
import { identified } from './lookups.js';
import { stored } from './record.js';
import type { ReferenceHost } from './reference-state.js';
import { absolute, referenceTarget } from './resolve.js';
import { pathRule } from '../../store/path-key.js';

/** The lower-case file name of an address resolved from the file-system root; "" for no file path. */
function addressName(uri: string): string {
  const root = pathRule().separator === '\\' ? 'C:\\x' : '/x';
  const target = referenceTarget(root, uri);
  if (target === null) return '';
  return target.slice(Math.max(target.lastIndexOf('/'), target.lastIndexOf('\\')) + 1).toLowerCase();
}

/** The redirect that answers an address written in a file, or nothing. */
export function redirectOf(host: ReferenceHost, file: FileKey, uri: string): Redirect | undefined {
  const redirects = host.redirects.of(file);
  if (redirects.length === 0) return undefined;
  const exact = redirects.find((r) => r.uri === uri);
  if (exact !== undefined) return exact;
  // The file's own recorded address with no redirect of its own.
  if (host.cache.reference(file, uri) !== null) return undefined;
  // Another spelling of an address, as a viewer may ask for it: the first redirect with the same file name.
  const name = addressName(uri);
  if (name === '') return undefined;
  return redirects.find((r) => addressName(r.uri) === name);
}

/** Rewrites the stored target of the file's recorded reference with this address, if there is one. */
function restate(host: ReferenceHost, file: FileKey, from: string, uri: string, target?: FileKey): void {
  const written = host.cache.reference(file, uri);
  if (written === null) return;
  const next = stored(host, file, from, { uri, ...written }, target === undefined ? undefined : { target });
  if (next !== null) host.cache.update(file, next);
}

/** Records the user's choice of the file an address written in `file` means. */
export function redirect(host: ReferenceHost, file: FileKey, uri: string, target: FileKey): void {
  host.writable();
  const from = absolute(host, file);
  absolute(host, target);
  if (typeof uri !== 'string') throw new Error('bad argument');
  const chosen = { folderId: target.folderId, path: target.path };
  host.redirects.set(identified(host, file), uri, identified(host, chosen));
  restate(host, file, from, uri, chosen);
  host.filesChanged();
}

/** Undoes the redirect of an address; the written address decides again. */
export function unredirect(host: ReferenceHost, file: FileKey, uri: string): void {
  host.writable();
  const from = absolute(host, file);
  if (typeof uri !== 'string') throw new Error('bad argument');
  host.redirects.remove(file, uri);
  restate(host, file, from, uri);
  host.filesChanged();
}

/** Undoes every redirect of another folder's file whose target lies in this folder. */
export function unredirectInto(host: ReferenceHost, folderId: string): void {
  for (const r of host.redirects.all()) {
    if (r.target.folderId !== folderId || r.folderId === folderId) continue;
    unredirect(host, { folderId: r.folderId, path: r.path }, r.uri);
  }
}
