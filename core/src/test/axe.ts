// The accessibility audit the screens' browser tests run: axe-core over what is rendered, keeping only the
// violations a keyboard or screen-reader user is blocked or badly hindered by.
import axe from 'axe-core';
import { expect } from 'vitest';

/** The impacts a screen may not have. */
const BLOCKING = new Set(['serious', 'critical']);

/** Each serious or critical violation under `root`, one line each: rule, impact and the offending elements. */
export async function blockingViolations(root: Element = document.body): Promise<string[]> {
  const result = await axe.run(root, { resultTypes: ['violations'] });
  return result.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} — ` +
        violation.nodes.map((node) => node.target.join(' ')).join(', '),
    );
}

/** Fails the test with the list of serious or critical violations under `root`. */
export async function expectAccessible(root: Element = document.body): Promise<void> {
  expect(await blockingViolations(root)).toEqual([]);
}
