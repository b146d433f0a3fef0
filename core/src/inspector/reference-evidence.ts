// The short texts that explain how a paired or redirected reference was decided, and the hint of an unchecked one.
import type { Messages } from '../i18n/index.js';
import type { ReportReference } from '../plugin-api.js';
import type { Evidence } from '../workspace-source.js';
import type { ReferenceStatus } from './reference-status.js';

/** The evidence a status carries, if any. */
export function evidenceOf(status: ReferenceStatus | undefined): Evidence | undefined {
  return status !== undefined && 'evidence' in status ? status.evidence : undefined;
}

/** What the written path alone gives. */
export function pathEvidence(evidence: Evidence | undefined, t: Messages): string[] {
  if (!evidence) return [];
  const texts: string[] = [];
  const path = evidence.path;
  if (path === 'found' && evidence.different === true) texts.push(t.pathDifferent);
  else if (path === 'found') texts.push(t.pathFound);
  else if (path === 'missing') texts.push(t.pathMissing);
  else if (path === 'outside') texts.push(t.pathOutside);
  else if (path === 'offline') texts.push(t.pathOffline);
  if (evidence.candidate === true) texts.push(t.foundByName);
  return texts;
}

/** What a paired reference's ID gives, leaving out what the row's badge already says. */
export function pairedEvidence(evidence: Evidence | undefined, t: Messages, redirected = false): string[] {
  if (!evidence) return [];
  const { id, basis } = evidence;
  const idFound = id === 'found' || (id === undefined && basis === 'id');
  let idText: string | undefined;
  if (id === 'missing') idText = t.missing;
  else if (id === 'unknown') idText = t.unchecked;
  else if (id === 'ambiguous') idText = t.idDuplicate;
  else if (idFound && redirected) idText = t.idFound;
  const head = idText === undefined ? [] : [idText];
  if (redirected || basis === 'path') return head;
  if (basis === 'id' && evidence.path === 'found' && evidence.different !== true) return head;
  return [...head, ...pathEvidence(evidence, t)];
}

/** The tooltip of an unchecked reference: none for a plain one, "" for no tooltip at all. */
export function uncheckedHint(
  reference: ReportReference | undefined,
  status: ReferenceStatus | undefined,
  t: Messages,
): string | undefined {
  if (!reference || (reference.preferredId === undefined && reference.lookup !== 'id')) return undefined;
  const evidence = evidenceOf(status);
  if (evidence?.id === 'ambiguous') return t.referenceIdAmbiguous;
  // The ID's file is indexed but just went from disk: the next lookup has a result.
  if (evidence?.basis !== undefined && evidence.basis !== 'none') return '';
  return t.referenceIdUnknown;
}
