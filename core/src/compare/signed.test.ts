/*
 * Checks the text of signed differences for numbers, sizes and durations, mostly around zero.
 */
import { describe, expect, it } from 'vitest';
import { formatSignedBytes, formatSignedNumber, formatSignedSeconds } from './signed.js';

describe('signed differences', () => {
  // Only an exact zero is a plain "0" for numbers, so 0.0004 keeps its sign and reads "+0".
  // Seconds have a threshold instead: 0.049 is none, 0.05 is not below it.
  it.each<[(diff: number, language: 'en' | 'ja') => string, number, string]>([
    [formatSignedNumber, 0, '0'],
    [formatSignedNumber, -0, '0'],
    [formatSignedNumber, 1234, '+1,234'],
    [formatSignedNumber, -1234.5, '\u22121,234.5'],
    [formatSignedNumber, 0.0004, '+0'],
    [formatSignedBytes, 0, '0'],
    [formatSignedBytes, 1536, '+1.5 KB'],
    [formatSignedBytes, -512, '\u2212512 B'],
    [formatSignedSeconds, 0.049, '0'],
    [formatSignedSeconds, -0.049, '0'],
    [formatSignedSeconds, 0.05, '+0.1 s'],
    [formatSignedSeconds, -90, '\u22121:30'],
  ])('%o of %d is %j', (format, diff, expected) => {
    expect(format(diff, 'en')).toBe(expected);
  });

  it("writes the number in the language's locale", () => {
    expect(formatSignedNumber(-12345.5, 'ja')).toBe('\u221212,345.5');
  });
});
