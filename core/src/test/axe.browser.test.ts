/*
 * Runs the audit on one failing and one passing button, so an audit that reports nothing, or flags
 * everything, fails here.
 */
import { expect, test } from 'vitest';
import { blockingViolations } from './axe.js';

test('the audit reports a nameless button and passes a named one', async () => {
  const root = document.createElement('div');
  document.body.append(root);
  root.innerHTML = '<main><button></button></main>';
  expect((await blockingViolations(root)).join('\n')).toMatch(/button-name \(critical\)/);
  root.innerHTML = '<main><button>Open</button></main>';
  expect(await blockingViolations(root)).toEqual([]);
  root.remove();
});
