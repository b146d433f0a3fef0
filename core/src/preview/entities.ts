// The few character references the rendered Markdown decodes in its text; every other one stays as written.

const BASIC_ENTITIES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['#39', "'"],
  ['nbsp', '\u00a0'],
]);

const BASIC_ENTITY = /&(amp|lt|gt|quot|apos|#39|nbsp);/g;

/** The text with its basic entities decoded in one pass: replaced text is not read again ("&amp;lt;" gives "&lt;"). */
export function decodeBasicEntities(text: string): string {
  return text.replace(BASIC_ENTITY, (whole, name: string) => BASIC_ENTITIES.get(name) ?? whole);
}
