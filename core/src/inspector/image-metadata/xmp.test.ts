/*
 * Checks the pattern-based XMP reader from its helpers up to parseXmp. The tables fix how a
 * property is matched as an attribute or element, including length limits and empty values;
 * further cases cover entity decoding and source types. The parseXmp cases then show how matched
 * values reach a collector, which name wins, and that known fields are kept.
 */
import { describe, expect, it } from 'vitest';
import { createCollector } from './collector.js';
import { decodeBasicXml, matchXmlAttrOrTag, normalizeDigitalSourceType, parseXmp } from './xmp.js';

/**
 * The body begins inside the open rdf:Description tag. A caller passes attributes first and must
 * supply the ">" that closes the tag before any child elements.
 */
const packet = (body: string) =>
  `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description rdf:about="" ${body}</rdf:Description></rdf:RDF></x:xmpmeta>`;

function collect(xmp: string) {
  const collector = createCollector();
  parseXmp(xmp, collector);
  return collector;
}

describe('matchXmlAttrOrTag', () => {
  // Undefined means not found, while an empty string means found but blank; firstOf relies on the
  // difference to decide whether to try the next name. Blank attributes give an empty string, but
  // blank elements give undefined. An empty first rdf:li still counts as the item, so "second" is
  // not taken in its place.
  const cases: [name: string, xmp: string, property: string, expected: string | undefined][] = [
    ['an attribute', '<d xmp:CreatorTool = "Tool &amp; Co &lt;1&gt;"/>', 'xmp:CreatorTool', 'Tool & Co <1>'],
    ['an attribute in another letter case', '<d XMP:creatortool="Tool"/>', 'xmp:CreatorTool', 'Tool'],
    ['a prefixed attribute by its bare name', '<d xmp:CreatorTool="Tool"/>', 'CreatorTool', 'Tool'],
    ['a blank attribute, found but empty', '<d xmp:CreatorTool="   "/>', 'xmp:CreatorTool', ''],
    ['an empty attribute, found but empty', '<d xmp:CreatorTool=""/>', 'xmp:CreatorTool', ''],
    ['a single-quoted attribute is not recognised', "<d xmp:CreatorTool='Tool'/>", 'xmp:CreatorTool', undefined],
    ['an attribute over 500 characters', `<d a="${'x'.repeat(501)}"/>`, 'a', undefined],
    ['an attribute of 500 characters', `<d a="${'x'.repeat(500)}"/>`, 'a', 'x'.repeat(500)],
    ['an element', '<xmp:CreatorTool> Tool 1.0 </xmp:CreatorTool>', 'xmp:CreatorTool', 'Tool 1.0'],
    [
      'the first rdf:li of a list',
      '<dc:description><rdf:Alt><rdf:li xml:lang="x-default">first &quot;one&quot;</rdf:li><rdf:li>second</rdf:li></rdf:Alt></dc:description>',
      'dc:description',
      'first "one"',
    ],
    [
      'an empty first rdf:li, not the next one',
      '<dc:description><rdf:Alt><rdf:li></rdf:li><rdf:li>second</rdf:li></rdf:Alt></dc:description>',
      'dc:description',
      undefined,
    ],
    ['a one-character rdf:li', '<a:b><rdf:Seq><rdf:li>x</rdf:li><rdf:li>y</rdf:li></rdf:Seq></a:b>', 'a:b', 'x'],
    ['an element whose tags are removed', '<a:b>one <i>two</i></a:b>', 'a:b', 'one two'],
    ['an element of whitespace', '<a:b>   </a:b>', 'a:b', undefined],
    ['a self-closing element', '<a:b/> x </a:b>', 'a:b', undefined],
    ['an element with a longer name is not it', '<a:bc>x</a:bc>', 'a:b', undefined],
    ['an element over 4,000 characters', `<a:b>${'x'.repeat(4001)}</a:b>`, 'a:b', undefined],
    ['an element of 4,000 characters', `<a:b>${'x'.repeat(4000)}</a:b>`, 'a:b', 'x'.repeat(4000)],
    ['an element without a closing tag', '<a:b>text', 'a:b', undefined],
    ['only the first open tag is tried', `<a:b>${'x'.repeat(4001)}</a:b><a:b>later</a:b>`, 'a:b', undefined],
    ['numeric references stay', '<d a="&#65;&amp;lt;"/>', 'a', '&#65;&lt;'],
    ['nothing', '<d/>', 'a', undefined],
  ];
  it.each(cases)('%s', (_, xmp, property, expected) => {
    expect(matchXmlAttrOrTag(xmp, property)).toBe(expected);
  });

  // A search that retried every open tag would run for minutes over these texts and hit the test's timeout.
  it('stays linear on a hostile packet of open tags without closing ones', () => {
    // The closing tags lack their ">", so none matches, and the search must end after one pass
    // from the first open tag.
    const hostile = '<a:b>'.repeat(400_000) + '</a:b'.repeat(100_000);
    expect(matchXmlAttrOrTag(hostile, 'a:b')).toBeUndefined();
    // The outer element is never closed, so the match ends before the list items are looked at.
    expect(matchXmlAttrOrTag('<dc:description>' + '<rdf:li>'.repeat(300_000), 'dc:description')).toBeUndefined();
    // Each value is one character over the limit, so an attempt gives up after at most 500
    // characters and the cost per opening stays bounded.
    expect(matchXmlAttrOrTag(('a:b = "' + 'y'.repeat(501)).repeat(3000), 'a:b')).toBeUndefined();
  });
});

describe('decodeBasicXml and normalizeDigitalSourceType', () => {
  // The second row depends on the ampersand being decoded last. Decoded first, "&amp;quot;" would
  // become "&quot;" and then a quotation mark, undoing two levels of escaping.
  it.each([
    ['&quot;&apos;&lt;&gt;&amp;', `"'<>&`],
    ['&amp;quot;', '&quot;'],
    ['&#x41;', '&#x41;'],
  ])('decodes %j', (text, expected) => {
    expect(decodeBasicXml(text)).toBe(expected);
  });

  // Without a slash, lastIndexOf gives -1 and the slice starts at 0, so the whole text is kept. A
  // trailing slash leaves an empty string.
  it.each([
    ['http://cv.iptc.org/newscodes/digitalsourcetype/trainedAlgorithmicMedia', 'trainedAlgorithmicMedia'],
    ['digitalCapture', 'digitalCapture'],
    ['http://x/ y ', 'y'],
    ['http://x/', ''],
  ])('normalises %j', (text, expected) => {
    expect(normalizeDigitalSourceType(text)).toBe(expected);
  });
});

describe('parseXmp', () => {
  it('reads the software, source type, profile name and a generation description', () => {
    const c = collect(
      packet(
        'xmp:CreatorTool="Tool 2" Iptc4xmpExt:DigitalSourceType="http://cv.iptc.org/newscodes/digitalsourcetype/compositeSynthetic" photoshop:ICCProfile="Display P3">' +
          '<dc:description><rdf:Alt><rdf:li>a cat Steps: 20, Sampler: Euler</rdf:li></rdf:Alt></dc:description>',
      ),
    );
    expect(c.software).toBe('Tool 2');
    expect(c.digitalSourceType).toBe('compositeSynthetic');
    expect(c.colorSpace).toBe('Display P3');
    // The description is stored as the user comment, the field that finalizeMetadata tries last
    // for generation settings.
    expect(c.userComment).toBe('a cat Steps: 20, Sampler: Euler');
  });

  // In the last two rows the empty value ends the search in firstOf, and parseXmp then drops it
  // because it is falsy. "B" is not used as a substitute.
  it.each([
    ['the first name found', 'xmp:CreatorTool="A" tiff:Software="B">', 'A'],
    ['the next name when the first finds nothing', 'tiff:Software="B">', 'B'],
    [
      'an element form before the next name',
      '><xmp:CreatorTool><rdf:Alt><rdf:li>A</rdf:li></rdf:Alt></xmp:CreatorTool><tiff:Software>B</tiff:Software>',
      'A',
    ],
    ['nothing when the first attribute is empty', 'xmp:CreatorTool="" tiff:Software="B">', undefined],
    ['nothing when the first attribute is blank', 'xmp:CreatorTool=" " tiff:Software="B">', undefined],
  ])('software: %s', (_, body, expected) => {
    expect(collect(packet(body)).software).toBe(expected);
  });

  it('keeps fields that are already known and skips a description that is not parameters', () => {
    const c = createCollector();
    c.colorSpace = 'sRGB';
    c.digitalSourceType = 'digitalCapture';
    // The profile name and source type here are both valid and would be stored in a fresh
    // collector, so the unchanged fields show that setFirst keeps what is there. The description
    // is found as an attribute but fails looksLikeA1111.
    parseXmp(
      packet('photoshop:ICCProfile="Adobe RGB (1998)" DigitalSourceType="x/digitalArt" dc:description="Holiday">'),
      c,
    );
    expect(c.colorSpace).toBe('sRGB');
    expect(c.digitalSourceType).toBe('digitalCapture');
    expect(c.userComment).toBeUndefined();
  });
});
