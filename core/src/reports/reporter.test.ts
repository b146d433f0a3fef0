/*
 * Checks the reporter's error queue, daily limits, batching, saved state and plugin counts against
 * an owner that only records. Tests feed errors and uses into a Reporter from harness, then
 * advance a fake clock or call flush, and read what was sent, saved or is still held. The day and
 * the failure of sends are switched from outside, so a new day or a broken endpoint needs no new
 * reporter. Since the timers are fake, a delayed send happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReport, ReportBody } from './bodies.js';
import type { ErrorDraft } from './limits.js';
import {
  batchSize,
  emptyState,
  ERROR_DELAY_MS,
  fingerprint,
  hash,
  MAX_PENDING_ERRORS,
  MAX_REPORTED_FINGERPRINTS,
  Reporter,
  type ReporterOptions,
  type ReporterState,
  today,
} from './reporter.js';
import { ERROR_REPORT_FIELDS } from './test-support/error-report-fields.js';

/**
 * Calls without fields give separate but equal drafts, which the reporter counts as the same
 * error; a different name is enough to make a new one.
 */
function draft(fields: Partial<ErrorDraft> = {}): ErrorDraft {
  return {
    source: 'renderer',
    plugin: null,
    extension: null,
    name: 'TypeError',
    message: 'x is not a function',
    stack: 'at draw (pexalo://app/assets/index.js:10:5)',
    ...fields,
  };
}

/** A reporter with an owner that records what it was asked to send and save. */
function harness(overrides: Partial<ReporterOptions> & { consent?: () => boolean | null } = {}) {
  // Copies are stored in both lists, so later changes to the reporter's own state cannot alter
  // what a test compares.
  const sent: ReportBody[] = [];
  const saved: ReporterState[] = [];
  let day = '2026-03-01';
  let failing = false;
  const reporter = new Reporter({
    consent: () => true,
    send: async (body) => {
      // The body is recorded before the failure is raised, so failed attempts appear in the list
      // too and can be compared with their retries.
      sent.push(structuredClone(body));
      if (failing) throw new Error('HTTP 503');
    },
    context: () => ({
      platform: 'desktop',
      install: '0f8fad5b-d9cb-469f-a165-70867728950e',
      version: '1.0.0',
      system: 'Linux',
    }),
    save: (state) => saved.push(structuredClone(state)),
    // The day is read at the time of the call, so setDay takes effect at the reporter's next look
    // at the date.
    today: () => day,
    ...overrides,
  });
  // Bodies of another kind become an empty list rather than being left out, so positions still
  // match the order of requests.
  const errorsSent = () => sent.map((body) => (body.kind === 'errors' ? body.errors : []));
  return {
    reporter,
    sent,
    saved,
    errorsSent,
    setDay: (next: string) => (day = next),
    fail: (on: boolean) => (failing = on),
  };
}

// The fake clock must be in place before a reporter arms its delay, or vi.getTimerCount would not
// see that timer.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('hash and fingerprint', () => {
  // The results are 14 hexadecimal digits with leading zeros kept, as "0e64cc3b748385" shows.
  it.each([
    ['a', '1c2ba782c97901'],
    ['b', '1eda5bc254d2bf'],
    ['revenge', '0e64cc3b748385'],
    ['', '0bdcb81aee8d83'],
  ])('hash(%s) is the published cyrb53 value', (text, value) => {
    expect(hash(text)).toBe(value);
  });

  // Both sides are laid over the same default draft, so only the listed fields differ. With a
  // message present, positions and the second frame make no difference; with an empty message the
  // line number is what tells two errors in one function apart.
  it.each([
    ['numbers inside the message', { message: 'Invalid array length 12' }, { message: 'Invalid array length 7' }, true],
    [
      'a new version moves the line of an error with a message',
      { stack: 'at f (pexalo://app/assets/index.js:10:5)\nat g (native)' },
      { stack: 'at f (pexalo://app/assets/index.js:12:9)' },
      true,
    ],
    [
      'errors without messages at different lines of one function',
      { message: '', stack: 'at f (pexalo://app/assets/index.js:10:5)' },
      { message: '', stack: 'at f (pexalo://app/assets/index.js:11:5)' },
      false,
    ],
    ['another source', { source: 'main' }, { source: 'worker' }, false],
    ['another plugin', { plugin: { id: 'fbx' } }, { plugin: { id: 'obj' } }, false],
    ['another name', { name: 'TypeError' }, { name: 'RangeError' }, false],
  ] as const)('%s: same fingerprint %s', (_case, a, b, same) => {
    expect(fingerprint(draft(a)) === fingerprint(draft(b))).toBe(same);
  });

  it('writes the local day', () => {
    // Months count from zero, so this is one minute before midnight on 5 January. Taking the UTC
    // day instead would give 6 January in time zones west of Greenwich.
    expect(today(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(emptyState('2026-01-05')).toEqual({ day: '2026-01-05', reported: [], pending: [], uses: [] });
  });
});

describe('without consent', () => {
  // Null and false must behave alike: only a true answer lets anything be counted. The timer is
  // checked before flush, so that flush cannot hide one that was armed.
  it.each([[() => null], [() => false]])('counts, queues, saves and arms nothing', async (consent) => {
    const { reporter, sent, saved } = harness({ consent });
    reporter.use({ id: 'fbx' }, 'thumbnails');
    reporter.error(draft());
    reporter.restoreUses([{ id: 'fbx', thumbnails: 3, previews: 0, analyses: 0 }]);
    expect(vi.getTimerCount()).toBe(0);
    await reporter.flush();
    expect(sent).toEqual([]);
    expect(saved).toEqual([]);
    expect(reporter.snapshot()).toEqual(emptyState('2026-03-01'));
  });
});

describe('errors', () => {
  it('waits 10 s and sends two occurrences as one report with count 2', async () => {
    const { reporter, errorsSent } = harness();
    reporter.error(draft());
    await vi.advanceTimersByTimeAsync(ERROR_DELAY_MS / 2);
    reporter.error(draft());
    // The second error joins the timer already running. It arrives after 5 s and both leave at 10
    // s; a restarted delay would have held them until 15 s.
    expect(vi.getTimerCount()).toBe(1);
    expect(errorsSent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(ERROR_DELAY_MS / 2);
    const [batch] = errorsSent();
    expect(batch).toHaveLength(1);
    expect(batch?.[0]).toMatchObject({ name: 'TypeError', count: 2, platform: 'desktop', version: '1.0.0' });
    // Comparing key lists fixes the order of the fields as well as their presence.
    expect(Object.keys(batch?.[0] ?? {})).toEqual(ERROR_REPORT_FIELDS);
  });

  it('drops an error already reported today and queues it again the next day', async () => {
    const { reporter, errorsSent, setDay } = harness();
    reporter.error(draft());
    await reporter.flush();
    reporter.error(draft());
    // A repeat on the same day is neither queued nor does it arm a timer.
    expect(reporter.snapshot().pending).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    setDay('2026-03-02');
    reporter.error(draft());
    // Taking the error is what moves the state to the new day and empties the reported list. The
    // list is still empty with the error queued, so queueing alone does not mark it as reported.
    expect(reporter.snapshot()).toMatchObject({ day: '2026-03-02', reported: [] });
    await reporter.flush();
    expect(errorsSent()).toHaveLength(2);
  });

  it('sends an error at most once a day, and takes no new one once the day holds the most', async () => {
    const { reporter, errorsSent, setDay } = harness();
    // The loop makes one error more than a day may hold. Flushing after every 50 keeps the queue
    // below its own limit of 100, which would otherwise drop the oldest errors and spoil the
    // count.
    for (let i = 0; i <= MAX_REPORTED_FINGERPRINTS; i++) {
      reporter.error(draft({ name: `E${i}` }));
      if (i % 50 === 0) await reporter.flush();
    }
    await reporter.flush();
    // The first error again, after more than the most errors of a day went out.
    reporter.error(draft({ name: 'E0' }));
    await reporter.flush();
    const names = errorsSent().flatMap((errors) => errors.map((error) => error.name));
    // Equal sizes mean that no name went out twice, E0 included, although it was offered again
    // after the day was full.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toHaveLength(MAX_REPORTED_FINGERPRINTS);
    expect(names).not.toContain(`E${MAX_REPORTED_FINGERPRINTS}`);
    // The next day starts a new count.
    setDay('2026-03-02');
    reporter.error(draft({ name: `E${MAX_REPORTED_FINGERPRINTS}` }));
    await reporter.flush();
    expect(
      errorsSent()
        .at(-1)
        ?.map((error) => error.name),
    ).toEqual([`E${MAX_REPORTED_FINGERPRINTS}`]);
  });

  it('sends 25 errors as 20 and then 5, one request after the other', async () => {
    let open = 0;
    const batches: number[] = [];
    const { reporter } = harness({
      send: async (body) => {
        open += 1;
        // A second request started before the first had finished would raise the counter to 2
        // here.
        expect(open).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 100));
        batches.push(body.kind === 'errors' ? body.errors.length : 0);
        open -= 1;
      },
    });
    for (let i = 0; i < 25; i++) reporter.error(draft({ name: `E${i}` }));
    // The flush cannot be awaited yet: its sends wait on fake 100 ms timers, which run only once
    // the clock is advanced below.
    const flushed = reporter.flush();
    await vi.advanceTimersByTimeAsync(1000);
    await flushed;
    expect(batches).toEqual([20, 5]);
  });

  it('keeps a request under 32,768 bytes, and sends an error larger than that alone', async () => {
    const { reporter, errorsSent } = harness();
    // In JSON the line feed takes two bytes, so a stack is 15 × 600 = 9,000 bytes. Three such
    // errors stay under 32,768 and a fourth would pass it, which gives batches of 3 and 3; the
    // 40,000-character one follows alone.
    const big = 'at f (native)\n'.repeat(600); // about 8 KB of JSON each
    for (let i = 0; i < 6; i++) reporter.error(draft({ name: `E${i}`, stack: big }));
    reporter.error(draft({ name: 'Huge', stack: 'x'.repeat(40_000) }));
    await reporter.flush();
    const sizes = errorsSent().map((errors) => errors.length);
    expect(sizes).toEqual([3, 3, 1]);
    for (const errors of errorsSent()) {
      const bytes = new TextEncoder().encode(JSON.stringify({ kind: 'errors', errors })).length;
      // A single error that is too large cannot be split, so the limit is checked only for batches
      // of several.
      if (errors.length > 1) expect(bytes).toBeLessThanOrEqual(32_768);
    }
  });

  it('puts a failed batch back at the front and sends it first next time', async () => {
    const { reporter, errorsSent, fail } = harness();
    reporter.error(draft({ name: 'First' }));
    reporter.error(draft({ name: 'Second' }));
    fail(true);
    // A failed send does not reject the flush, and it ends that flush: the next recorded request
    // is the retry made later.
    await reporter.flush();
    // Repeats while it waits are not counted: the errors were taken for sending.
    reporter.error(draft({ name: 'First' }));
    reporter.error(draft({ name: 'Third' }));
    fail(false);
    await reporter.flush();
    const [failed, retried] = errorsSent();
    expect(failed?.map((e) => e.name)).toEqual(['First', 'Second']);
    // First keeps count 1 although it occurred again while waiting, and Third is queued behind the
    // two that were put back.
    expect(retried?.map((e) => [e.name, e.count])).toEqual([
      ['First', 1],
      ['Second', 1],
      ['Third', 1],
    ]);
    expect(reporter.snapshot().pending).toEqual([]);
  });

  it('keeps at most 100 waiting errors, dropping the oldest, while the endpoint fails', async () => {
    const { reporter, fail, saved } = harness();
    fail(true);
    // Of E0 to E249 the last 100 remain, so the oldest one kept is E150. The failing flushes in
    // between put batches back, which must not push the queue over its limit.
    for (let i = 0; i < 250; i++) {
      reporter.error(draft({ name: `E${i}` }));
      if (i % 40 === 0) await reporter.flush();
    }
    const pending = reporter.snapshot().pending;
    expect(pending).toHaveLength(MAX_PENDING_ERRORS);
    expect(pending.at(-1)?.name).toBe('E249');
    expect(pending[0]?.name).toBe('E150');
    // Saved states are checked too, because the limit must hold at the moments of saving and not
    // just at the end.
    expect(saved.every((state) => state.pending.length <= MAX_PENDING_ERRORS)).toBe(true);
  });

  // The request is settled by hand so that consent can be withdrawn and the queue cleared while it
  // is open. The rejection then takes the path that normally puts a failed batch back, and the
  // queue must stay empty. It reaches the request only if flush has already called send by then.
  it('does not bring errors back after consent is withdrawn during a send', async () => {
    let allowed = true;
    let reject: (error: Error) => void = () => {};
    const { reporter } = harness({
      consent: () => allowed,
      send: () => new Promise((_, no) => (reject = no)),
    });
    reporter.error(draft());
    const flushed = reporter.flush();
    allowed = false;
    reporter.clear();
    reject(new Error('offline'));
    await flushed;
    expect(reporter.snapshot().pending).toEqual([]);
  });

  it('clear forgets everything and stops the timer', () => {
    const { reporter, saved } = harness();
    reporter.use({ id: 'fbx' }, 'previews');
    reporter.error(draft());
    reporter.clear();
    expect(vi.getTimerCount()).toBe(0);
    // Clearing also saves the emptied state, so a later start does not bring the old errors or
    // counts back.
    expect(saved.at(-1)).toEqual(emptyState('2026-03-01'));
  });

  it('starts from a saved state and moves it to the new day', async () => {
    // The version differs from the harness's 1.0.0 on purpose: a restored report goes out as it
    // was saved, not refilled from the present context.
    const waiting: ErrorReport = {
      ...draft(),
      platform: 'desktop',
      install: null,
      version: '0.9.0',
      system: 'Linux',
      fingerprint: 'abc',
      count: 4,
    };
    const state: ReporterState = {
      day: '2026-02-28',
      reported: ['def'],
      pending: [waiting],
      uses: [{ id: 'obj', thumbnails: 1, previews: 0, analyses: 0 }],
    };
    const { reporter, errorsSent } = harness({ state });
    // The change of day empties only the reported list; waiting errors and plugin counts carry
    // over.
    expect(reporter.snapshot()).toEqual({ ...state, day: '2026-03-01', reported: [] });
    await reporter.flush();
    expect(errorsSent()).toEqual([[waiting]]);
  });
});

describe('plugin uses', () => {
  it('counts at most 50 plugins in one period', () => {
    const { reporter } = harness();
    for (let i = 0; i < 51; i++) reporter.use({ id: `p${i}` }, 'analyses');
    // At the limit of 50, p50 was refused as the fifty-first plugin, but one already listed can
    // still grow: p0 goes from 1 to 1 + 4 = 5.
    reporter.use({ id: 'p0' }, 'analyses', 4);
    const uses = reporter.snapshot().uses;
    expect(uses).toHaveLength(50);
    expect(uses.find((use) => use.id === 'p50')).toBeUndefined();
    expect(uses[0]).toEqual({ id: 'p0', thumbnails: 0, previews: 0, analyses: 5 });
  });

  it('adds uses given back after a failed send to those counted meanwhile', () => {
    const { reporter, saved } = harness();
    reporter.use({ id: 'fbx' }, 'thumbnails', 2);
    reporter.use({ id: 'fbx' }, 'previews');
    // Taking the uses empties the counts and saves at once, so they live only with the caller
    // until they are given back.
    const taken = reporter.takeUses();
    expect(taken).toEqual([{ id: 'fbx', thumbnails: 2, previews: 1, analyses: 0 }]);
    expect(saved.at(-1)?.uses).toEqual([]);
    reporter.use({ id: 'fbx' }, 'thumbnails');
    reporter.use({ id: 'obj' }, 'analyses');
    reporter.restoreUses(taken);
    // Thumbnails of fbx are the 1 counted meanwhile plus the 2 given back; obj, which was not
    // among those taken, keeps its count.
    expect(reporter.snapshot().uses).toEqual([
      { id: 'fbx', thumbnails: 3, previews: 1, analyses: 0 },
      { id: 'obj', thumbnails: 0, previews: 0, analyses: 1 },
    ]);
    expect(saved.at(-1)?.uses).toHaveLength(2);
  });
});

describe('batchSize', () => {
  it.each([
    [0, 0],
    [1, 1],
    [25, 20],
  ])('of %i small errors is %i', (n, size) => {
    // Plain drafts stand in for full reports, which the cast allows; here the limit of 20 errors
    // decides and not their size.
    const errors = Array.from({ length: n }, (_, i) => ({ ...draft({ name: `E${i}` }) }) as unknown as ErrorReport);
    expect(batchSize(errors)).toBe(size);
  });

  it('counts UTF-8 bytes', () => {
    // Three-byte characters: each error is about 3 × 5,000 bytes in UTF-8 but 5,000 code units.
    const wide = Array.from(
      { length: 4 },
      () => ({ ...draft({ message: '漢'.repeat(5000) }) }) as unknown as ErrorReport,
    );
    // Two errors come to about 30,000 bytes and a third would make 45,000, over the limit of
    // 32,768. Counted in code units, all four would fit at about 20,000.
    expect(batchSize(wide)).toBe(2);
  });
});
