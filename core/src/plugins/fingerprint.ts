// A short fingerprint that tells whether two texts are equal: 32-bit FNV-1a over UTF-16 code units.

const OFFSET_BASIS = 2166136261;
const PRIME = 16777619;

/**
 * 8 lower-case hexadecimal digits. Each whole 16-bit unit is XORed in, so ASCII text gives the published FNV-1a of
 * its bytes. No claim against collisions.
 */
export function fingerprint(text: string): string {
  let hash = OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, PRIME);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}
