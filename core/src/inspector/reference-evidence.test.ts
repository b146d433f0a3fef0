/*
 * Runs tables of cases over the texts that explain a reference's evidence and over the tooltip of
 * an unchecked one. The row texts are spelled out in English, so a change of wording in the 'en'
 * messages fails those cases, while the hint cases compare with the message fields themselves and
 * follow a rewording.
 */
import { describe, expect, it } from 'vitest';
import { messagesFor } from '../i18n/messages.js';
import { pairedEvidence, pathEvidence, uncheckedHint } from './reference-evidence.js';

const t = messagesFor('en');

describe('pathEvidence', () => {
  it.each([
    [undefined, []],
    [{ path: 'found' }, ['Path exists']],
    [{ path: 'found', different: true }, ['Path points to another file']],
    [{ path: 'missing', candidate: true }, ['Path missing', 'Found by name']],
    [{ path: 'outside' }, ['Path outside the workspace']],
    [{ path: 'offline' }, ['Path in an offline folder']],
  ])('%j gives %j', (evidence, texts) => {
    expect(pathEvidence(evidence, t)).toEqual(texts);
  });
});

describe('pairedEvidence', () => {
  // A found ID gets its own text only when redirected, and an undefined id with basis 'id' counts
  // as found, hence 'Found' in the fourth row. Basis 'path' ends after the ID text, so 'Path
  // exists' does not follow 'Missing'.
  it.each([
    { evidence: undefined, redirected: false, texts: [] },
    { evidence: { basis: 'id', id: 'found', path: 'found' }, redirected: false, texts: [] },
    {
      evidence: { basis: 'id', id: 'found', path: 'found', different: true },
      redirected: false,
      texts: ['Path points to another file'],
    },
    { evidence: { basis: 'id', path: 'found' }, redirected: true, texts: ['Found'] },
    { evidence: { basis: 'path', id: 'missing', path: 'found' }, redirected: false, texts: ['Missing'] },
    {
      evidence: { basis: 'none', id: 'ambiguous', path: 'missing' },
      redirected: false,
      texts: ['Duplicate', 'Path missing'],
    },
    {
      evidence: { basis: 'none', id: 'unknown', path: 'outside' },
      redirected: false,
      texts: ['Not checked', 'Path outside the workspace'],
    },
  ])('$evidence redirected $redirected gives $texts', ({ evidence, redirected, texts }) => {
    expect(pairedEvidence(evidence, t, redirected)).toEqual(texts);
  });
});

describe('uncheckedHint', () => {
  const paired = { uri: 'a.png', preferredId: { id: 'uid://x', root: '' } };
  // Ambiguity is tested before the basis; after that only the basis decides, so the missing ID
  // with basis 'id' gives '' and not a message.
  it.each([
    { reference: { uri: '${X}', lookup: 'none' as const }, evidence: undefined, hint: undefined },
    { reference: paired, evidence: { basis: 'none', id: 'ambiguous' }, hint: t.referenceIdAmbiguous },
    { reference: paired, evidence: { basis: 'id', id: 'missing' }, hint: '' },
    { reference: { uri: 'uid://x', lookup: 'id' as const }, evidence: { basis: 'path' }, hint: '' },
    { reference: paired, evidence: { basis: 'none' }, hint: t.referenceIdUnknown },
    { reference: paired, evidence: undefined, hint: t.referenceIdUnknown },
  ])('$reference with $evidence', ({ reference, evidence, hint }) => {
    const status = evidence ? { kind: 'unchecked' as const, evidence } : { kind: 'unchecked' as const };
    // The comparison must tell '' from undefined, because the two mean different things to the
    // caller.
    expect(uncheckedHint(reference, status, t)).toBe(hint);
  });
});
