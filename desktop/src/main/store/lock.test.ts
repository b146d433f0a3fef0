/*
 * Runs the workspace lock against a real file system, with child processes and worker threads
 * acting as competing openers. A typical test makes a fresh directory, plants or acquires a lock
 * in it, and then checks the answer, the bytes of the lock file and what else remains in the
 * directory. A lock written by the test process itself does not count as held, so a rival on this
 * computer needs another live pid, which `liveProcess` and `holdingProcess` supply. The child
 * processes and the temporary root are shared by the whole run and cleaned up once at the end. The
 * races near the end synchronise threads through slots of shared memory, and the order of the
 * stores there matters.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { hostname, uptime } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  LOCK_FILE,
  RETRIES,
  acquire,
  holder,
  machineHash,
  machineSource,
  parse,
  releaseOwn,
  renameSoon,
  thisMachine,
  type Held,
  type LockHandle,
  type LockRecord,
} from './lock.js';
import { tempRoot } from '../../test-support/temp-root.js';

const temp = tempRoot('pexalo-lock-');
const root = temp.root;
// Children that drop privileges must reach the scripts below.
chmodSync(root, 0o755);
/**
 * Long-lived children are registered here for `afterAll`; without the kill, a `sleep 600` could
 * outlive the test run.
 */
const children: ChildProcessWithoutNullStreams[] = [];
// Undoes the `console.warn` spies after a test, so a muted or counted warning does not carry over
// into the next one.
afterEach(() => vi.restoreAllMocks());
afterAll(() => {
  // The signal goes out before the directory is removed, because lock-holding children run with
  // the temporary root as their working directory.
  for (const child of children) child.kill('SIGKILL');
  temp.remove();
});

/** A fresh workspace directory (real path). */
function workspace(): string {
  const dir = temp.fresh();
  mkdirSync(dir);
  // `mkdirSync` is subject to the umask, so the mode is set explicitly. The unprivileged child
  // needs write access here to create, rename and remove lock files.
  chmodSync(dir, 0o777);
  return dir;
}

const lockOf = (dir: string) => join(dir, LOCK_FILE);
const readLock = (dir: string) => readFileSync(lockOf(dir), 'utf8');
const recordOf = (dir: string) => parse(readLock(dir));

/** A record of this computer for `dir`, changed by `over`. */
function record(dir: string, over: Partial<LockRecord> = {}): LockRecord {
  // By default the record names this very process, so `holder` ignores it until `over` gives
  // another pid or machine. The uptime lies 5 seconds back, clamped at 0 just after a boot, so it
  // does not look like a record from an earlier boot. `over` is spread last and therefore wins.
  return {
    host: 'desk-7',
    machine: thisMachine(),
    pid: process.pid,
    since: '2026-12-31T10:00:00.000Z',
    uptime: Math.max(0, uptime() - 5),
    dir,
    token: randomUUID(),
    ...over,
  };
}

/**
 * Takes `unknown` rather than a `LockRecord` because some cases plant malformed records, such as
 * one whose pid is a string.
 */
const writeRecord = (dir: string, r: unknown) => writeFileSync(lockOf(dir), JSON.stringify(r));

function taken(result: LockHandle | Held): LockHandle {
  // `held` exists only on the refusal, so this check also narrows the type. The message includes
  // the holder, which shows who was in the way.
  if ('held' in result) throw new Error(`lock unexpectedly held by ${JSON.stringify(result.held)}`);
  return result;
}

/** Files of the taking beside the lock: only the lock itself may remain. */
const leftovers = (dir: string) => readdirSync(dir).filter((name) => name !== LOCK_FILE);

/** A process of this computer that is alive for the length of the tests. */
function liveProcess(): number {
  const child = spawn('sleep', ['600']);
  children.push(child);
  // `pid` is undefined only when the spawn fails, hence the assertion.
  return child.pid!;
}

/** The id of a process that has ended. */
async function deadPid(): Promise<number> {
  const child = spawn('true');
  const pid = child.pid!;
  // Once `exit` has fired the child has been reaped, so probing its pid with signal 0 finds no
  // process. Returning earlier could yield an id that still looks alive.
  await new Promise((resolve) => child.on('exit', resolve));
  return pid;
}

// A separate process that takes and releases locks on command, one JSON line in, one JSON line out.
const lockModule = pathToFileURL(fileURLToPath(new URL('./lock.ts', import.meta.url))).href;
/**
 * Resolved to an absolute URL here because the child starts in the temporary root, where the bare
 * name `tsx` need not resolve.
 */
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const script = join(root, 'lock-holder.mts');
// The script keeps one handle, that of its last successful `acquire`, and `release` acts on it; a
// refused `acquire` leaves the handle as it was. The doubled backslash puts `\n` as an escape into
// the written script instead of a raw line break. The final `ready` line tells the parent that the
// listener is in place.
writeFileSync(
  script,
  `import { acquire, releaseOwn } from ${JSON.stringify(lockModule)};
import { createInterface } from 'node:readline';
let handle;
const out = (value) => process.stdout.write(JSON.stringify(value) + '\\n');
createInterface({ input: process.stdin }).on('line', async (line) => {
  const [command, dir, force] = JSON.parse(line);
  if (command === 'acquire') {
    const result = await acquire(dir, force);
    if ('held' in result) out({ held: result.held });
    else { handle = result; out({ taken: true }); }
  } else if (command === 'release') { handle.release(); out({ done: true }); }
  else if (command === 'releaseOwn') { releaseOwn(dir); out({ done: true }); }
});
out({ ready: process.pid });
`,
);
// Must be readable for the unprivileged child, whatever the umask made of the mode at creation.
chmodSync(script, 0o644);

interface Holding {
  pid: number;
  /**
   * Answers carry no id and are matched to requests purely by order.
   */
  ask(command: string, dir?: string, force?: boolean): Promise<Record<string, unknown>>;
  stderr(): string;
  child: ChildProcessWithoutNullStreams;
}

/** Starts a lock-holding process, as nobody when `unprivileged`. */
async function holdingProcess(unprivileged = false): Promise<Holding> {
  const node = [process.execPath, '--import', tsx, script];
  // `setpriv` can switch users only when the tests run with that privilege, typically as root.
  // Clearing the supplementary groups keeps an inherited group from granting access that the test
  // means to deny.
  const [cmd, ...args] = unprivileged
    ? ['setpriv', '--reuid=nobody', '--regid=nogroup', '--clear-groups', ...node]
    : node;
  const child = spawn(cmd!, args, { cwd: root });
  children.push(child);
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Resolvers in request order: a line from the child settles the oldest one.
  const waiting: ((value: Record<string, unknown>) => void)[] = [];
  let buffer = '';
  child.stdout.on('data', (chunk: Buffer) => {
    // A chunk may end in mid-line or hold several lines. `{"taken":` stays in the buffer until a
    // later chunk brings `true}` and the line break; two complete lines in one chunk are both
    // handled by the loop.
    buffer += chunk.toString();
    for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      waiting.shift()?.(JSON.parse(line) as Record<string, unknown>);
    }
  });
  const next = () => new Promise<Record<string, unknown>>((resolve) => waiting.push(resolve));
  // Consumes the `ready` line. Left in the stream, it would be taken for the answer to the first
  // command.
  const ready = await next();
  return {
    pid: ready.ready as number,
    child,
    // A function rather than a string, since `errors` keeps growing after this object is returned.
    stderr: () => errors,
    ask: (command, dir = '', force = false) => {
      // The resolver is queued before the command is written, so the reply cannot arrive without a
      // waiter and be dropped.
      const answer = next();
      child.stdin.write(JSON.stringify([command, dir, force]) + '\n');
      return answer;
    },
  };
}

describe('lock records', () => {
  const full = record('/ws');

  // `JSON.stringify` omits members that are undefined, so the "uptime missing" text really lacks
  // that member, whereas the null member stays in the text and fails the type check.
  it.each([
    ['a full record', JSON.stringify(full), full],
    ['a record with another member too', JSON.stringify({ ...full, extra: 1 }), full],
    ['empty text', '', undefined],
    ['a half-written record', JSON.stringify(full).slice(0, 40), undefined],
    ['an empty object', '{}', undefined],
    ['a pid written as text', JSON.stringify({ ...full, pid: String(full.pid) }), undefined],
    ['uptime missing', JSON.stringify({ ...full, uptime: undefined }), undefined],
    ['a null member', JSON.stringify({ ...full, host: null }), undefined],
    ['an array', JSON.stringify([full]), undefined],
    ['null', 'null', undefined],
    ['a number', '12', undefined],
  ])('%s', (_, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  it('keeps only the seven members, in order', () => {
    // `extra` comes first in the input, so the expected list shows that `parse` builds a new
    // object instead of handing back the parsed one.
    expect(Object.keys(parse(JSON.stringify({ extra: 1, ...full }))!)).toEqual([
      'host',
      'machine',
      'pid',
      'since',
      'uptime',
      'dir',
      'token',
    ]);
  });
});

describe('machine identity', () => {
  const ids = join(root, 'ids');
  mkdirSync(ids);
  // Trims to empty text, so it must count as a file without content.
  writeFileSync(join(ids, 'empty'), ' \n');
  writeFileSync(join(ids, 'first'), 'aaaa1111\n');
  writeFileSync(join(ids, 'second'), 'bbbb2222');
  // Reading a directory as a file fails even for root, which permission bits alone would not
  // achieve.
  mkdirSync(join(ids, 'folder'));

  it.each([
    ['the first file with content', 'linux', ['first', 'second'], 'aaaa1111'],
    ['skipping an empty file', 'linux', ['empty', 'second'], 'bbbb2222'],
    ['skipping missing and unreadable files', 'linux', ['missing', 'folder', 'second'], 'bbbb2222'],
    ['the host name when no file has content', 'linux', ['missing', 'empty'], hostname()],
    ['the host name off Linux', 'darwin', ['first'], hostname()],
    ['the host name on Windows', 'win32', ['first'], hostname()],
  ] as const)('takes %s', (_, platform, files, expected) => {
    // Platform and files are passed in, so the Linux branch and the others can be checked on any
    // system.
    expect(
      machineSource(
        platform,
        files.map((f) => join(ids, f)),
      ),
    ).toBe(expected);
  });

  it('is written as a keyed hash, never as the raw machine id', () => {
    const raw = machineSource();
    expect(thisMachine()).toBe(machineHash(raw));
    expect(thisMachine()).toMatch(/^[0-9a-f]{64}$/);
    expect(thisMachine()).not.toContain(raw);
    // The two ids differ in their last character only, yet must not be mistaken for the same
    // computer.
    expect(machineHash('aaaa1111')).not.toBe(machineHash('aaaa1112'));
  });
});

describe('whether a lock counts', () => {
  it('counts a lock of another computer whatever its directory and process', async () => {
    // A dead pid would make a local lock stale. Using it in foreign records shows that the machine
    // is compared before directory and process are looked at.
    const dead = await deadPid();
    for (const r of [
      record('/ws', { machine: machineHash('another-computer'), host: 'far' }),
      record('/elsewhere', { machine: machineHash('another-computer'), host: 'far', pid: dead }),
      // An older writer that stored the raw id of this very computer still reads as another computer.
      record('/ws', { machine: machineSource(), host: 'far', pid: dead }),
    ]) {
      expect(holder(r, '/ws')).toEqual({ host: 'far', since: r.since, here: false });
    }
  });

  it('counts a lock of a live process of this computer', () => {
    // Passes all the local checks: same machine and directory, a pid other than ours, an uptime
    // below the current one, and a running process.
    const r = record('/ws', { pid: liveProcess() });
    expect(holder(r, '/ws')).toEqual({ host: 'desk-7', since: r.since, here: true });
  });

  it('does not count stale locks of this computer', async () => {
    const live = liveProcess();
    // Where `live` is used, the record would count but for the one member changed, so the case
    // isolates that check. An uptime 3600 seconds above the current one can only come from before
    // a restart. Pid 0 needs its own rejection because signalling 0 addresses the caller's process
    // group and would succeed.
    const cases: [string, LockRecord | undefined][] = [
      ['no record', undefined],
      ['another directory', record('/ws-copy', { pid: live })],
      ['a directory differing only in case', record('/WS', { pid: live })],
      ['this process', record('/ws')],
      ['an earlier boot', record('/ws', { pid: live, uptime: uptime() + 3600 })],
      ['a process that ended', record('/ws', { pid: await deadPid() })],
      ['pid 0', record('/ws', { pid: 0 })],
      ['a negative pid', record('/ws', { pid: -1 })],
      ['a fractional pid', record('/ws', { pid: 1.5 })],
    ];
    for (const [name, r] of cases) expect(holder(r, '/ws'), name).toBeUndefined();
  });
});

describe('taking the lock', () => {
  it('writes the exact record and leaves no other file', async () => {
    const dir = workspace();
    const before = Date.now();
    const handle = taken(await acquire(dir, false));
    const text = readLock(dir);
    const r = JSON.parse(text) as LockRecord;
    // Parsing and serialising again gives the same text only if the file is compact JSON without
    // added whitespace.
    expect(text).toBe(JSON.stringify(r));
    expect(Object.keys(r)).toEqual(['host', 'machine', 'pid', 'since', 'uptime', 'dir', 'token']);
    expect(r).toMatchObject({ host: hostname(), machine: thisMachine(), pid: process.pid, dir });
    expect(r.since).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Allows one millisecond of slack between the two clock readings.
    expect(Date.parse(r.since)).toBeGreaterThanOrEqual(before - 1);
    expect(r.uptime).toBeLessThanOrEqual(uptime());
    expect(r.token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(leftovers(dir)).toEqual([]);
    handle.release();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('is not disturbed by the leftovers of a crashed taking', async () => {
    const dir = workspace();
    // Shaped like the names `acquire` builds from its token. A new taking draws its own UUID, so
    // it neither collides with these files nor cleans them up, and both are still there at the
    // end.
    const stale = `${LOCK_FILE}.${randomUUID()}`;
    writeFileSync(join(dir, stale), 'partial');
    writeFileSync(join(dir, `${stale}.swap`), 'partial');
    // The dead holder's lock forces the path through `takeOver`, so the `.swap` name is exercised
    // as well as the temporary one.
    writeRecord(dir, record(dir, { pid: await deadPid() }));
    const handle = taken(await acquire(dir, false));
    expect(recordOf(dir)).toMatchObject({ pid: process.pid });
    handle.release();
    expect(readdirSync(dir).sort()).toEqual([stale, `${stale}.swap`]);
  });

  it('draws a new token for every taking', async () => {
    const dir = workspace();
    const first = taken(await acquire(dir, false));
    const token = recordOf(dir)!.token;
    first.release();
    taken(await acquire(dir, false));
    // The token is what tells two takings of the same process apart; with equal tokens an old
    // handle could delete a newer lock.
    expect(recordOf(dir)!.token).not.toBe(token);
  });

  it('takes over stale locks without asking', async () => {
    const live = liveProcess();
    const dead = await deadPid();
    // All of these meet an existing file, so `acquire` goes through `takeOver` and its 200 ms
    // settle time: eight cases take about 1.6 seconds. The last four are not valid records, so
    // `parse` answers undefined and nobody counts as the holder.
    const cases: [string, (dir: string) => void][] = [
      ['a process that ended', (dir) => writeRecord(dir, record(dir, { pid: dead }))],
      ['an earlier boot', (dir) => writeRecord(dir, record(dir, { pid: live, uptime: uptime() + 3600 }))],
      ['a copied directory', (dir) => writeRecord(dir, record(join(dir, '..', 'original'), { pid: live }))],
      ['an earlier opening of this process', (dir) => writeRecord(dir, record(dir))],
      ['an empty file', (dir) => writeFileSync(lockOf(dir), '')],
      ['an empty object', (dir) => writeFileSync(lockOf(dir), '{}')],
      ['a pid written as text', (dir) => writeRecord(dir, { ...record(dir, { pid: live }), pid: String(live) })],
      ['bytes that are no text', (dir) => writeFileSync(lockOf(dir), Buffer.from([0xff, 0xfe, 0x00, 0x7b]))],
    ];
    for (const [name, make] of cases) {
      const dir = workspace();
      make(dir);
      const result = await acquire(dir, false);
      expect('held' in result, name).toBe(false);
      expect(recordOf(dir), name).toMatchObject({ pid: process.pid, host: hostname(), dir });
      expect(leftovers(dir), name).toEqual([]);
    }
  });

  it('answers the holder of a lock that counts and leaves it untouched', async () => {
    // Path and pid would make a local record stale or irrelevant, but for another computer neither
    // is examined.
    const far = () => record('/their/path', { machine: machineHash('far-away'), host: 'far', pid: 1 });
    const near = (dir: string) => record(dir, { pid: liveProcess() });
    for (const [make, here] of [
      [far, false],
      [near, true],
    ] as const) {
      const dir = workspace();
      const r = make(dir);
      writeRecord(dir, r);
      const before = readLock(dir);
      // The refusal comes before any swap file is made, and the temporary file is removed on the
      // way out, so the directory looks as it did before.
      expect(await acquire(dir, false)).toEqual({ held: { host: r.host, since: r.since, here } });
      expect(readLock(dir)).toBe(before);
      expect(leftovers(dir)).toEqual([]);
    }
  });

  it('takes a lock that counts by force', async () => {
    const dir = workspace();
    writeRecord(dir, record('/their/path', { machine: machineHash('far-away'), host: 'far' }));
    taken(await acquire(dir, true));
    expect(recordOf(dir)).toMatchObject({ pid: process.pid, machine: thisMachine(), dir });
    expect(leftovers(dir)).toEqual([]);
  });

  it('opens without a lock when the lock is a folder', async () => {
    const dir = workspace();
    // Hard-linking onto the folder reports that the name exists, so `takeOver` runs. Reading the
    // folder yields empty text, which counts as no holder, and then the rename onto it fails;
    // `acquire` warns and returns a handle whose release does nothing.
    mkdirSync(lockOf(dir));
    const warning = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const handle = taken(await acquire(dir, false));
    expect(warning).toHaveBeenCalledWith('lock:', expect.anything());
    handle.release();
    expect(readdirSync(dir)).toEqual([LOCK_FILE]);
  });

  it('opens without a lock when the directory cannot be written', async () => {
    // Root writes anywhere, so the taking runs as an unprivileged user in a directory it may not write.
    const dir = workspace();
    // Withdraws the write access for others that `workspace` grants, leaving the unprivileged
    // child able to list the directory but not to create files in it.
    chmodSync(dir, 0o755);
    const other = await holdingProcess(true);
    // `taken` here means only that the opener may go on; the directory stays empty.
    expect(await other.ask('acquire', dir)).toEqual({ taken: true });
    expect(await other.ask('release')).toEqual({ done: true });
    expect(readdirSync(dir)).toEqual([]);
    expect(other.stderr()).toContain('lock:');
  });

  it('takes over a lock it cannot read', async () => {
    const dir = workspace();
    writeRecord(dir, record(dir, { pid: liveProcess() }));
    // The record names a live process and would normally block the taking, but the child cannot
    // read it and sees empty text. Replacing the file needs write access to the directory, not to
    // the file itself.
    chmodSync(lockOf(dir), 0o000);
    const other = await holdingProcess(true);
    expect(await other.ask('acquire', dir)).toEqual({ taken: true });
    expect(recordOf(dir)).toMatchObject({ pid: other.pid });
    expect(leftovers(dir)).toEqual([]);
  });
});

describe('locks of other processes', () => {
  it('refuses while another process holds it, and takes it once that process is gone', async () => {
    const dir = workspace();
    const other = await holdingProcess();
    expect(await other.ask('acquire', dir)).toEqual({ taken: true });
    const theirs = recordOf(dir)!;
    expect(theirs.pid).toBe(other.pid);

    expect(await acquire(dir, false)).toEqual({ held: { host: hostname(), since: theirs.since, here: true } });

    // A crash leaves the lock behind; the next opening takes it over.
    other.child.kill('SIGKILL');
    // Until the process has really ended, its pid still answers the probe and the lock would be
    // reported as held.
    await new Promise((resolve) => other.child.on('exit', resolve));
    taken(await acquire(dir, false));
    expect(recordOf(dir)).toMatchObject({ pid: process.pid });
  });

  it('leaves a forced take-over alone when the former holder closes or its session ends', async () => {
    const dir = workspace();
    const other = await holdingProcess();
    expect(await other.ask('acquire', dir)).toEqual({ taken: true });
    // Without force this would be refused, since the other process is alive and holds the lock.
    const mine = taken(await acquire(dir, true));
    const ours = recordOf(dir)!;
    expect(ours.pid).toBe(process.pid);

    // The two calls test different ownership rules: `release` compares the token, `releaseOwn`
    // compares machine, pid and directory. Neither matches the new record, so the lock stays in
    // place.
    expect(await other.ask('release')).toEqual({ done: true });
    expect(await other.ask('releaseOwn', dir)).toEqual({ done: true });
    expect(recordOf(dir)).toEqual(ours);
    expect(leftovers(dir)).toEqual([]);

    mine.release();
    expect(existsSync(lockOf(dir))).toBe(false);
  });

  it('lets exactly one of two simultaneous openers keep a stale lock', async () => {
    const dir = workspace();
    writeRecord(dir, record(dir, { pid: await deadPid() }));
    // Both processes are up before either is asked, so start-up time does not spread the takings
    // apart. The second rename has to land before the first opener rereads the lock, 200 ms after
    // its own rename.
    const [a, b] = await Promise.all([holdingProcess(), holdingProcess()]);
    // With force, neither opener stops at the first check on seeing the other's fresh lock. The
    // outcome then rests on the reread after the settle time: the opener whose record was replaced
    // finds a foreign token and answers `held`.
    const answers = await Promise.all([a.ask('acquire', dir, true), b.ask('acquire', dir, true)]);
    const winners = answers.filter((answer) => answer.taken === true);
    expect(winners).toHaveLength(1);
    const winner = answers[0]!.taken === true ? a : b;
    expect(answers.find((answer) => answer.taken !== true)).toEqual({
      held: { host: hostname(), since: recordOf(dir)!.since, here: true },
    });
    expect(recordOf(dir)!.pid).toBe(winner.pid);
    expect(leftovers(dir)).toEqual([]);
  });
});

describe('releasing', () => {
  it('deletes only a lock that still carries its token', async () => {
    const dir = workspace();
    const first = taken(await acquire(dir, false));
    const second = taken(await acquire(dir, false)); // an earlier opening of this process does not count
    const current = readLock(dir);
    // Both takings share pid and directory, so the token is all that keeps the older handle from
    // removing the newer lock.
    first.release();
    expect(readLock(dir)).toBe(current);
    second.release();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('leaves a lock that is not its own where it is, unreadable ones too', async () => {
    // The first replacement parses but has a different token; the other two do not parse, so
    // ownership cannot be shown and the file must not be moved.
    for (const replacement of [JSON.stringify(record('/x', { host: 'other' })), '', 'garbage']) {
      const dir = workspace();
      const handle = taken(await acquire(dir, false));
      writeFileSync(lockOf(dir), replacement);
      handle.release();
      expect(readLock(dir)).toBe(replacement);
      expect(leftovers(dir)).toEqual([]);
    }
  });

  it('is silent when the lock is already gone', async () => {
    const dir = workspace();
    const handle = taken(await acquire(dir, false));
    rmSync(lockOf(dir));
    const warning = vi.spyOn(console, 'warn');
    handle.release();
    // Released twice on purpose: a missing file is no error, neither at the first call nor at a
    // repeated one.
    handle.release();
    expect(warning).not.toHaveBeenCalled();
  });

  it('never deletes a take-over that races it', async () => {
    // A second thread renames another opener's record over the lock at a jittered moment while this thread
    // releases; whatever the order, the other opener's lock must survive.
    const dir = workspace();
    const theirs = JSON.stringify(record(dir, { host: 'racer', pid: 1 }));
    // Two 32-bit slots: [0] the round the racer may start, or -1 to end; [1] the round it has
    // finished.
    const signal = new Int32Array(new SharedArrayBuffer(8));
    // `Atomics.wait` sleeps only while slot 0 still holds the previous round, so a start signal
    // sent earlier is not lost. The record is written beside the lock and renamed over it, making
    // its arrival a single step. The random spin of up to 3999 turns shifts that step before, into
    // or after the release.
    const racer = new Worker(
      `const { workerData } = require('node:worker_threads');
       const { renameSync, writeFileSync } = require('node:fs');
       const { signal, lock, text } = workerData;
       for (let round = 1; ; round++) {
         Atomics.wait(signal, 0, round - 1);
         if (Atomics.load(signal, 0) < 0) break;
         writeFileSync(lock + '.racer', text);
         const spin = Math.floor(Math.random() * 4000);
         for (let i = 0; i < spin; i++) Math.sqrt(i);
         renameSync(lock + '.racer', lock);
         Atomics.store(signal, 1, round);
         Atomics.notify(signal, 1);
       }`,
      { eval: true, workerData: { signal, lock: lockOf(dir), text: theirs } },
    );
    try {
      for (let round = 1; round <= 400; round++) {
        // The racer's record from the previous round names this computer, this directory and pid
        // 1, which is running, so it would count and `acquire` would be refused. An empty place
        // also avoids the settle wait in all 400 rounds.
        rmSync(lockOf(dir), { force: true });
        const handle = taken(await acquire(dir, false));
        Atomics.store(signal, 0, round);
        Atomics.notify(signal, 0);
        handle.release();
        // Waits for the racer's rename, since checking earlier could find no lock yet. The timeout
        // merely makes the loop look at the slot again.
        while (Atomics.load(signal, 1) < round) Atomics.wait(signal, 1, round - 1, 1000);
        // If the rename lands before the release reads, the foreign token stops it. Between that
        // read and the move aside, the foreign lock is moved and then linked back. After the move,
        // it lands in the empty place.
        expect(readLock(dir), `round ${round}`).toBe(theirs);
        expect(leftovers(dir), `round ${round}`).toEqual([]);
      }
    } finally {
      Atomics.store(signal, 0, -1);
      Atomics.notify(signal, 0);
      await racer.terminate();
    }
  });

  it('never leaves the workspace without a lock after another holder took it over', async () => {
    // A second thread looks for the lock, as a third opener would, for as long as this thread releases a taking
    // that another holder has replaced.
    const dir = workspace();
    const theirs = JSON.stringify(record(dir, { host: 'other', pid: liveProcess() }));
    // [0] the round to probe, or -1 to end; [1] the round the prober has begun; [2] the round released;
    // [3] how often the lock was missing; [4] the round the prober has ended.
    const signal = new Int32Array(new SharedArrayBuffer(20));
    const prober = new Worker(
      `const { workerData } = require('node:worker_threads');
       const { existsSync } = require('node:fs');
       const { signal, lock } = workerData;
       for (let round = 1; ; round++) {
         Atomics.wait(signal, 0, round - 1);
         if (Atomics.load(signal, 0) < 0) break;
         Atomics.store(signal, 1, round);
         Atomics.notify(signal, 1);
         while (Atomics.load(signal, 2) < round) if (!existsSync(lock)) Atomics.add(signal, 3, 1);
         Atomics.store(signal, 4, round);
         Atomics.notify(signal, 4);
       }`,
      { eval: true, workerData: { signal, lock: lockOf(dir) } },
    );
    try {
      for (let round = 1; round <= 200; round++) {
        rmSync(lockOf(dir), { force: true });
        const handle = taken(await acquire(dir, false));
        // Written beside the lock and renamed over it, so the replacement itself leaves no gap
        // that the prober could count. It has to be complete before slot 0 starts the prober.
        writeFileSync(`${lockOf(dir)}.theirs`, theirs);
        renameSync(`${lockOf(dir)}.theirs`, lockOf(dir));
        Atomics.store(signal, 0, round);
        Atomics.notify(signal, 0);
        // The release may begin only once the prober is looking; otherwise it could be over before
        // the first probe and the round would prove nothing.
        while (Atomics.load(signal, 1) < round) Atomics.wait(signal, 1, round - 1, 1000);
        // Both ways of releasing: the handle on close, and this process's own lock at the end of a session.
        if (round % 2 === 0) handle.release();
        else releaseOwn(dir);
        Atomics.store(signal, 2, round);
        // The next round removes the lock: only once the prober has stopped looking.
        while (Atomics.load(signal, 4) < round) Atomics.wait(signal, 4, round - 1, 1000);
        expect(readLock(dir), `round ${round}`).toBe(theirs);
        expect(leftovers(dir), `round ${round}`).toEqual([]);
      }
    } finally {
      Atomics.store(signal, 0, -1);
      Atomics.notify(signal, 0);
      // If a check fails in mid-round the prober may still be in its inner loop, which looks at
      // slot 2 alone. The largest 32-bit value ends that loop, and the -1 in slot 0 then ends the
      // outer one.
      Atomics.store(signal, 2, 0x7fffffff);
      await prober.terminate();
    }
    // A single sighting of a missing lock over the 200 rounds fails the test.
    expect(Atomics.load(signal, 3)).toBe(0);
  });
});

describe('releasing at the end of a session', () => {
  it('deletes the lock of this process', async () => {
    const dir = workspace();
    taken(await acquire(dir, false));
    releaseOwn(dir);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('leaves locks that are not this process’s for this directory', async () => {
    const other = await holdingProcess();
    // The first three cases each break one ownership condition, namely pid, machine and directory
    // in turn, while the other two still match. The last has no readable record to judge by.
    const cases: [string, (dir: string) => Promise<void> | void][] = [
      ['another process of this computer', async (dir) => void (await other.ask('acquire', dir))],
      ['another computer after a take-over', (dir) => writeRecord(dir, record(dir, { machine: machineHash('far') }))],
      ['another directory', (dir) => writeRecord(dir, record('/elsewhere'))],
      ['an unreadable record', (dir) => writeFileSync(lockOf(dir), '{"host":')],
    ];
    for (const [name, make] of cases) {
      const dir = workspace();
      await make(dir);
      const before = readLock(dir);
      releaseOwn(dir);
      expect(readLock(dir), name).toBe(before);
      expect(leftovers(dir), name).toEqual([]);
    }
  });

  it('never fails', () => {
    // Here the read reports a missing file and the function returns; with the folder below it
    // fails in another way, and `releaseOwn` discards that error too.
    expect(() => releaseOwn(join(root, 'no-such-workspace'))).not.toThrow();
    const dir = workspace();
    mkdirSync(lockOf(dir));
    expect(() => releaseOwn(dir)).not.toThrow();
  });
});

describe('renaming with retries', () => {
  // Call number n fails with `codes[n]`, counted from 0; once the list is used up, the real rename
  // runs. The call is recorded before the throw, so refused attempts are counted as well.
  const failing = (codes: string[]) => {
    const calls: string[] = [];
    const rename = async (from: string, to: string) => {
      const code = codes[calls.length];
      calls.push(`${from}>${to}`);
      if (code !== undefined) throw Object.assign(new Error(code), { code });
      renameSync(from, to);
    };
    return { calls, rename };
  };

  it('waits out a file that another program holds open', async () => {
    const dir = workspace();
    writeFileSync(join(dir, 'a'), 'x');
    const { calls, rename } = failing(['EBUSY', 'EPERM', 'EACCES', 'EBUSY']);
    const started = Date.now();
    await renameSoon(join(dir, 'a'), join(dir, 'b'), rename);
    // Four refusals mean four waits of 50 ms, 200 ms in all; the bound of 190 leaves room for
    // timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(calls).toHaveLength(5);
    expect(readdirSync(dir)).toEqual(['b']);
  });

  it('passes on other failures at once and the last one after every attempt', async () => {
    const once = failing(['ENOSPC']);
    await expect(renameSoon('a', 'b', once.rename)).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(once.calls).toHaveLength(1);
    // With `RETRIES` at 10 this gives nine `EBUSY` and a final `EPERM`. The differing last code
    // shows that the error passed on is the last one and not the first.
    const always = failing(Array.from({ length: RETRIES }, (_, i) => (i === RETRIES - 1 ? 'EPERM' : 'EBUSY')));
    await expect(renameSoon('a', 'b', always.rename)).rejects.toMatchObject({ code: 'EPERM' });
    expect(always.calls).toHaveLength(RETRIES);
  });
});
