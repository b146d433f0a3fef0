// The rendered Markdown document in Chromium: nothing in a file loads, runs or links anywhere it must not, and the
// document draws the blocks as a reader expects, readable in both themes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { expectAccessibleInThemes } from '../test/axe.js';
import { StructuredTextPreview } from './StructuredTextPreview.js';

// Every address in the hostile file names this host, so what it loads can be told from the test runner's own.
const PROBE = 'probe.invalid';

const HOSTILE = `# Title <img src="https://${PROBE}/h.png">

<script>window.ran = 'block script'</script>

<img src="https://${PROBE}/block.png" onerror="window.ran = 'onerror'">

<iframe src="https://${PROBE}/frame"></iframe>
<style>@import url(https://${PROBE}/style.css); body { background: url(https://${PROBE}/bg.png) }</style>
<link rel="stylesheet" href="https://${PROBE}/link.css">

Inline <img src="https://${PROBE}/inline.png" onerror="window.ran = 'inline'"> and <b onclick="window.ran = 1">bold</b>
and <a href="javascript:window.ran = 'a'">raw link</a>.

[run me](javascript:window.ran='md') [data](data:text/html,<b>x</b>) [file](file:///etc/passwd) [rel](./x.md)
[spaced]( JAVASCRIPT:alert(1) ) [entity](javascript&colon;alert(1))

![picture](https://${PROBE}/image.png "title") ![](https://${PROBE}/empty.png) ![  spaced  ](data:image/png;base64,AAAA)

[![linked image](https://${PROBE}/linked.png)](https://${PROBE}/target)

<https://${PROBE}/autolink> www.${PROBE}/www <mailto:a@${PROBE}>

<video src="https://${PROBE}/v.mp4" autoplay></video><audio src="https://${PROBE}/a.mp3" autoplay></audio>
<svg><image href="https://${PROBE}/svg.png"/></svg>
<object data="https://${PROBE}/object"></object><embed src="https://${PROBE}/embed">
<form action="https://${PROBE}/form"><button>Send</button></form>
<base href="https://${PROBE}/">
<meta http-equiv="refresh" content="0; url=https://${PROBE}/refresh">
`;

const LOADING =
  'img, script, iframe, frame, object, embed, link, style, video, audio, source, picture, base, meta, form';

let violations: string[] = [];
let loads: string[] = [];
let observer: PerformanceObserver;
const onViolation = (event: SecurityPolicyViolationEvent) => violations.push(event.blockedURI);

beforeEach(() => {
  violations = [];
  loads = [];
  observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes(PROBE)) loads.push(entry.name);
  });
  observer.observe({ type: 'resource', buffered: false });
  document.addEventListener('securitypolicyviolation', onViolation);
  (window as { ran?: unknown }).ran = undefined;
});

afterEach(() => {
  observer.disconnect();
  document.removeEventListener('securitypolicyviolation', onViolation);
});

/** Waits long enough for a fetch or a blocked load started by the document to have been reported. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

// A policy that refuses every picture, frame, object and media load, so any that the document tried would be
// reported; scripts stay allowed from the test server only.
function enforcePolicy() {
  if (document.querySelector('meta[data-test-policy]') !== null) return;
  const meta = document.createElement('meta');
  meta.dataset.testPolicy = '';
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = "img-src 'none'; media-src 'none'; frame-src 'none'; object-src 'none'; font-src 'none'";
  document.head.append(meta);
}

describe('a hostile Markdown file', () => {
  it('is seen by the watchers when something does load', async () => {
    enforcePolicy();
    const img = document.createElement('img');
    img.src = `https://${PROBE}/control.png`;
    document.body.append(img);
    await expect.poll(() => violations).toContain(`https://${PROBE}/control.png`);
    img.remove();
  });

  it('renders nothing that loads or runs and links only to safe addresses', async () => {
    enforcePolicy();
    const screen = await render(
      <StructuredTextPreview kind="markdown" name="README.md" text={HOSTILE} truncated={false} />,
    );
    await settle();
    const root = screen.container;

    expect(violations).toEqual([]);
    expect(loads).toEqual([]);
    expect((window as { ran?: unknown }).ran).toBeUndefined();
    expect(root.querySelectorAll(LOADING)).toHaveLength(0);
    for (const element of root.querySelectorAll('*')) {
      const attributes = [...element.attributes].map((a) => a.name);
      expect(attributes.filter((a) => a.startsWith('on') || a === 'src' || a === 'srcset' || a === 'style')).toEqual(
        [],
      );
    }

    // Only the autolinks and the link around the picture are live, each opening a new window without a referrer.
    const links = [...root.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.target, a.rel]);
    expect(links).toEqual([
      [`https://${PROBE}/target`, '_blank', 'noreferrer'],
      [`https://${PROBE}/autolink`, '_blank', 'noreferrer'],
      [`http://www.${PROBE}/www`, '_blank', 'noreferrer'],
      [`mailto:a@${PROBE}`, '_blank', 'noreferrer'],
    ]);

    // Unsafe links keep their labels as text; HTML is shown as its source; pictures are chips.
    const text = root.textContent ?? '';
    for (const label of ['run me', 'data', 'file', 'rel', 'spaced', 'entity']) expect(text).toContain(label);
    expect(text).toContain(`<script>window.ran = 'block script'</script>`);
    expect(text).toContain(`<img src="https://${PROBE}/inline.png" onerror="window.ran = 'inline'">`);
    expect(text).toContain('Image: picture');
    expect(text).toContain('Image: spaced');
    expect(text).toContain('Image: linked image');
    expect([...root.querySelectorAll('span')].some((s) => s.textContent === 'Image')).toBe(true);
  });
});

describe('a Markdown document', () => {
  const DOCUMENT = [
    '## Notes &amp;lt; &copy;',
    '',
    '- [x] done *well*',
    '- [ ] open',
    '',
    '3. three',
    '4. four',
    '',
    '```ts',
    'const a = 1;',
    '```',
    '',
    '```nosuch',
    'const b = 2;',
    '```',
    '',
    '[top](#top) [site](https://example.com "Example") `<b>`',
    '',
    '| l | c | r | n |',
    '|:--|:-:|--:|---|',
    '| 1 | 2 | 3 | 4 |',
  ].join('\n');

  it('draws headings, task items, numbered lists, code, links and tables', async () => {
    const screen = await render(
      <StructuredTextPreview kind="markdown" name="notes.md" text={DOCUMENT} truncated={true} />,
    );
    const root = screen.container;
    await expect.element(screen.getByText('The file is large; only the first 1 MB is shown.')).toBeVisible();

    // Entities decoded once; others as written.
    expect(root.querySelector('h2')?.textContent).toBe('Notes &lt; &copy;');

    // Task items: read-only check boxes, no bullets, the box inside the item's line.
    const boxes = screen.getByRole('checkbox').elements();
    expect(boxes.map((b) => [b.getAttribute('aria-checked'), (b as HTMLButtonElement).disabled])).toEqual([
      ['true', true],
      ['false', true],
    ]);
    expect(boxes[0]?.closest('li')?.textContent).toBe('done well');

    expect(root.querySelector('ol')?.getAttribute('start')).toBe('3');

    const [ts, unknown] = root.querySelectorAll('pre');
    expect(ts?.querySelector('.tok-keyword')?.textContent).toBe('const');
    expect(unknown?.querySelectorAll('span')).toHaveLength(0);

    const top = screen.getByRole('link', { name: 'top' }).element() as HTMLAnchorElement;
    expect([top.getAttribute('href'), top.target]).toEqual(['#top', '']);
    const site = screen.getByRole('link', { name: 'site' }).element() as HTMLAnchorElement;
    expect([site.getAttribute('href'), site.target, site.title]).toEqual(['https://example.com/', '_blank', 'Example']);
    expect(root.querySelector('p code')?.textContent).toBe('<b>');

    const aligns = [...root.querySelectorAll('td')].map((td) => getComputedStyle(td).textAlign);
    expect(aligns).toEqual(['left', 'center', 'right', 'start']);
  });

  it('keeps its links, code and tables readable in either theme', async () => {
    const screen = await render(
      <StructuredTextPreview kind="markdown" name="notes.md" text={DOCUMENT} truncated={false} />,
    );
    await expect.element(screen.getByRole('link', { name: 'site' })).toBeVisible();
    await expectAccessibleInThemes(screen.container);
  });
});
