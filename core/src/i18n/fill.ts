// Filling the placeholders of catalogue texts.

/** The values of a text's placeholders, by name; an absent or null value leaves its placeholder as written. */
export type FillValues = Readonly<Record<string, string | number | boolean | null | undefined>>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * The text with each placeholder ("{" name "}") replaced by the text form of its value, in one pass, so that an
 * inserted value is never searched again. Numbers are written plainly, without grouping.
 */
export function fill(text: string, values: FillValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    // Only the record's own members count: "{toString}" must not find the prototype's function.
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return value === undefined || value === null ? whole : String(value);
  });
}

const NAME = '{name}';
const HAN = /^\p{Script=Han}$/u;
const ASCII_ALNUM = /^[A-Za-z0-9]$/;

/** Whether Chinese typesetting wants a blank between two neighbouring characters: Han beside a Latin letter or digit. */
function blankBetween(left: string | undefined, right: string | undefined): boolean {
  if (left === undefined || right === undefined) return false;
  return (HAN.test(left) && ASCII_ALNUM.test(right)) || (ASCII_ALNUM.test(left) && HAN.test(right));
}

/** The first and last characters (code points) of a text, or undefined for an empty one. */
function firstChar(text: string): string | undefined {
  return text.match(/^./su)?.[0];
}
function lastChar(text: string): string | undefined {
  return text.match(/.$/su)?.[0];
}

/**
 * The text with its first "{name}" replaced by a plugin or folder name, adding a blank on each side where Han
 * characters meet Latin letters or digits ("试试{name}" with FBX gives "试试 FBX"). Other placeholders stay.
 */
export function fillPluginName(text: string, name: string): string {
  const at = text.indexOf(NAME);
  if (at < 0) return text;
  const before = text.slice(0, at);
  const after = text.slice(at + NAME.length);
  if (name === '') return before + after;
  const lead = blankBetween(lastChar(before), firstChar(name)) ? ' ' : '';
  const trail = blankBetween(lastChar(name), firstChar(after)) ? ' ' : '';
  return before + lead + name + trail + after;
}
