/*
 * Pins how a thrown value becomes text for the user. The errorText cases cover bare values, while
 * the failureText cases check the choice between a problem word's own catalogue text and the
 * prefix followed by the message. A small error class stands for failures that carry a problem
 * word and an optional detail. The lock cases write a local start time, so the time zone is held
 * at UTC while the tests run and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Language } from '../plugin-api.js';
import { errorText, failureText, problems } from './failure.js';
import type { ProblemWord } from './failure.js';
import { JOIN } from './format.js';
import { messages } from './messages.js';

// The interface's own workspace failure: the bare problem word as message, the lock holder as detail.
class InterfaceWorkspaceError extends Error {
  constructor(
    readonly problem: string,
    readonly detail?: unknown,
  ) {
    // The message is the bare word, so a word that is no key of `problems` still shows up after
    // the prefix, as "unheard-of" does below.
    super(problem);
  }
}

const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const LANGS: Language[] = ['zh', 'en', 'ja'];

describe('errorText', () => {
  // String() throws on such an object because it finds no conversion method, which sends errorText
  // through its fallback to "[object Object]".
  const noPrototype = Object.create(null) as object;
  const cases: [string, unknown, string][] = [
    ['an error', new Error('disk full'), 'disk full'],
    ['an error of another kind', new TypeError('bad argument'), 'bad argument'],
    ['an error-like record from elsewhere', { name: 'Error', message: 'gone' }, 'gone'],
    ['a text', 'not allowed', 'not allowed'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['an object without a prototype', noPrototype, '[object Object]'],
  ];

  it.each(cases)('gives the text of %s', (_what, reason, expected) => {
    expect(errorText(reason)).toBe(expected);
  });
});

describe('failureText', () => {
  const en = messages.en;

  it('puts the prefix directly before the message of any other failure', () => {
    expect(failureText(new Error('disk full'), en, 'Could not save: ')).toBe('Could not save: disk full');
    expect(failureText(new Error('bad argument'), en, en.copyFailed)).toBe('Could not copy: bad argument');
    expect(failureText(new Error('bad argument'), messages.zh, messages.zh.copyFailed)).toBe('复制失败：bad argument');
    expect(failureText('not allowed', en, '')).toBe('not allowed');
    // A problem-like word on a plain message is not a workspace failure.
    expect(failureText(new Error('busy'), en, en.openFailed)).toBe('Could not open this selection: busy');
    expect(failureText(new InterfaceWorkspaceError('unheard-of'), en, en.openFailed)).toBe(
      'Could not open this selection: unheard-of',
    );
  });

  const words = Object.keys(problems) as ProblemWord[];

  it('has a text for every problem word, in every language, whatever the prefix', () => {
    // Both lists are sorted, so only membership counts. A word added to `problems` fails here
    // until it is listed too.
    expect([...words].sort()).toEqual(
      [
        'missing',
        'not-workspace',
        'newer',
        'exists',
        'bad-name',
        'overlaps',
        'inside',
        'destination',
        'damaged',
        'no-backup',
        'busy',
        'in-use',
      ].sort(),
    );
    for (const lang of LANGS) {
      const t = messages[lang];
      for (const word of words) {
        const text = failureText(new InterfaceWorkspaceError(word), t, t.openFailed);
        // No detail is passed, so "in-use" also gets its table entry, the text for an unknown
        // holder. Comparing the whole text shows that the prefix was left out.
        expect(text, `${lang} ${word}`).toBe(t[problems[word]]);
      }
    }
    expect(failureText(new InterfaceWorkspaceError('busy'), en, 'Could not save: ')).toBe(en.problemBusy);
    expect(failureText(new InterfaceWorkspaceError('in-use'), en, '')).toBe(en.problemInUseUnknown);
  });

  it('names the computer and the local start time of a lock held elsewhere', () => {
    // With `here` false the text with the host is chosen. Under UTC the start stays 14:07, and the
    // seconds are dropped.
    const holder = { host: 'studio-pc', since: '2024-03-05T14:07:09Z', here: false };
    expect(failureText(new InterfaceWorkspaceError('in-use', holder), en, en.openFailed)).toBe(
      `This workspace may be open on the computer “studio-pc” (since 2024-${JOIN}03-${JOIN}05 14:07). ` +
        'Opening it in two places at once can lose tags, ratings and collections, so make sure it is closed there first.',
    );
    expect(failureText(new InterfaceWorkspaceError('in-use', holder), messages.ja, '')).toContain(
      `「studio-pc」で開かれている可能性があります（2024-${JOIN}03-${JOIN}05 14:07 から）`,
    );
  });

  it('says when the lock is held on this computer, and shows an unparsable start time as it came', () => {
    // "sometime" does not match the ISO pattern, so localTime returns it as it came. The host is
    // handed to fill here as well, but the text for this computer does not show it.
    const holder = { host: 'this-pc', since: 'sometime', here: true };
    const text = failureText(new InterfaceWorkspaceError('in-use', holder), en, '');
    expect(text).toBe(en.problemInUseHere.replace('{time}', 'sometime'));
    expect(text).not.toContain('this-pc');
  });

  it('falls back to the unknown holder when the detail is missing or malformed', () => {
    // Each value fails the shape check in its own way: `here` is absent, `host` is a number, the
    // detail is a text, the detail is null. The empty `since` would pass, being a string.
    const malformed = [{ host: 'pc', since: '2024-03-05T14:07:09Z' }, { host: 1, since: '', here: false }, 'pc', null];
    for (const detail of malformed) {
      expect(failureText(new InterfaceWorkspaceError('in-use', detail), en, '')).toBe(en.problemInUseUnknown);
    }
  });

  it('reads the engine-side form too, whose message carries the word after a prefix', () => {
    // The word is read from the `problem` property, not cut out of the message, and no particular
    // error class is needed.
    const engineSide = Object.assign(new Error('workspace:damaged'), { problem: 'damaged' });
    expect(failureText(engineSide, en, en.openFailed)).toBe(en.problemDamaged);
  });
});
