// The theme in force in Chromium: the root element's data-theme when it names a theme, else the preferred colour
// scheme, followed as either changes.
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useTheme } from './useTheme.js';

function Shown() {
  return <p data-testid="theme">{useTheme()}</p>;
}

afterEach(() => {
  delete document.documentElement.dataset.theme;
});

it('follows the data-theme attribute, and the preferred scheme when it names no theme', async () => {
  const preferred = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  await render(<Shown />);
  const shown = page.getByTestId('theme');
  await expect.element(shown).toHaveTextContent(preferred);
  document.documentElement.dataset.theme = preferred === 'dark' ? 'light' : 'dark';
  await expect.element(shown).toHaveTextContent(preferred === 'dark' ? 'light' : 'dark');
  document.documentElement.dataset.theme = 'sepia';
  await expect.element(shown).toHaveTextContent(preferred);
});
