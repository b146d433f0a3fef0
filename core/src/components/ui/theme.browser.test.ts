// The theme's colours as the page resolves them, in both schemes: every text colour on every surface it is drawn on
// reaches 4.5:1, the focus colour 3:1, and the text on the accent and danger fills 4.5:1.
import { afterEach, describe, expect, it } from 'vitest';
import { contrastRatio } from '../../test/contrast.js';

const SURFACES = ['background', 'panel', 'muted', 'hover', 'selection'] as const;
const TEXTS = ['foreground', 'muted-foreground', 'link', 'danger-text'] as const;
const FILLS = [
  ['accent-foreground', 'accent'],
  ['danger-foreground', 'danger'],
] as const;

/** The colour the page gives a theme variable, read through an element's computed style. */
function resolved(name: string): string {
  const probe = document.createElement('span');
  probe.style.color = `var(--pexalo-${name})`;
  document.body.append(probe);
  const color = getComputedStyle(probe).color;
  probe.remove();
  return color;
}

afterEach(() => {
  delete document.documentElement.dataset.theme;
});

describe.each(['light', 'dark'])('the %s theme', (theme) => {
  it('keeps its text, focus and fill colours readable on every surface', () => {
    document.documentElement.dataset.theme = theme;
    const low: string[] = [];
    const check = (front: string, back: string, least: number): void => {
      const ratio = contrastRatio(resolved(front), resolved(back));
      if (ratio < least) low.push(`${front} on ${back}: ${ratio.toFixed(2)}`);
    };
    for (const surface of SURFACES) {
      for (const text of TEXTS) check(text, surface, 4.5);
      check('focus', surface, 3);
    }
    for (const [text, fill] of FILLS) check(text, fill, 4.5);
    expect(low).toEqual([]);
  });
});
