// Colour-space names from profile names and metadata fields.

/** Longest kept colour profile name (UTF-16 code units) when it names none of the known spaces. */
export const MAX_PROFILE_NAME_CHARS = 64;

const DISPLAY_P3 = [/display\s*p3/i, /dci[\s-]*p3/i, /\bp3\b/i];
const ADOBE_RGB = /adobe\s*rgb/i;
const BT_2020 = [/bt\.?2020/i, /rec\.?\s*2020/i];
const SRGB = /srgb/i;

/** "sRGB", "Display P3", "Adobe RGB", "BT.2020", the name itself cut to 64 characters, or undefined when blank. */
export function normalizeColorSpace(name: string): string | undefined {
  const text = name.trim();
  if (!text) return undefined;
  if (DISPLAY_P3.some((p) => p.test(text))) return 'Display P3';
  if (ADOBE_RGB.test(text)) return 'Adobe RGB';
  if (BT_2020.some((p) => p.test(text))) return 'BT.2020';
  if (SRGB.test(text)) return 'sRGB';
  return text.slice(0, MAX_PROFILE_NAME_CHARS);
}
