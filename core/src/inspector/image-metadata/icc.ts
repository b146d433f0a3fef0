// The description of an ICC colour profile, as a colour-space name.

import { normalizeColorSpace } from './color-space.js';
import { u32 } from './file-bytes.js';
import { asciiOf, decodeUtf16, stripTrailingZeros } from './text.js';

/** Bytes of an embedded ICC profile read. */
export const MAX_ICC_PROFILE_BYTES = 65_536;

/** Tag-table entries looked at. */
export const MAX_ICC_TAGS = 100;

const HEADER_BYTES = 128;

/** The colour-space name that the profile's "desc" tag gives, or undefined. */
export function parseIccProfile(profile: Uint8Array): string | undefined {
  if (profile.length < HEADER_BYTES + 4) return undefined;
  const count = Math.min(u32(profile, HEADER_BYTES, false), MAX_ICC_TAGS);
  for (let i = 0; i < count; i++) {
    const entry = HEADER_BYTES + 4 + i * 12;
    if (entry + 12 > profile.length) break;
    if (asciiOf(profile, entry, entry + 4) !== 'desc') continue;
    const offset = u32(profile, entry + 4, false);
    const size = u32(profile, entry + 8, false);
    if (offset + 12 > profile.length || size < 12) return undefined;
    const type = asciiOf(profile, offset, offset + 4);

    if (type === 'desc') {
      // Version 2: an ASCII count and that many bytes.
      const length = u32(profile, offset + 8, false);
      if (length > 0 && offset + 12 + length <= profile.length) {
        return normalizeColorSpace(stripTrailingZeros(asciiOf(profile, offset + 12, offset + 12 + length)));
      }
    } else if (type === 'mluc' && offset + 28 <= profile.length && u32(profile, offset + 8, false) >= 1) {
      // Version 4: the first localized record, whatever its language, in UTF-16 big-endian.
      const length = u32(profile, offset + 20, false);
      const start = offset + u32(profile, offset + 24, false);
      if (length > 0 && start + length <= profile.length) {
        return normalizeColorSpace(stripTrailingZeros(decodeUtf16(profile.subarray(start, start + length), false)));
      }
    }
  }
  return undefined;
}
