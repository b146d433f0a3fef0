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

/**
 * The audit in the light and then the dark theme, set on the root element as the theme setting does; the theme in
 * force before is put back. Each finding names its theme.
 */
export async function expectAccessibleInThemes(root: Element = document.body): Promise<void> {
  const element = document.documentElement;
  const before = element.dataset.theme;
  const found: string[] = [];
  try {
    for (const theme of ['light', 'dark']) {
      element.dataset.theme = theme;
      // The page draws the new colours before they are read.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      found.push(...(await blockingViolations(root)).map((line) => `${theme}: ${line}`));
    }
  } finally {
    if (before === undefined) delete element.dataset.theme;
    else element.dataset.theme = before;
  }
  expect(found).toEqual([]);
}
