// A fast hash of a text's UTF-16 units whose values never change between runs or versions, for what is stored or
// sent under it.

/** The published cyrb53 hash with seed 0: a whole number below 2^53. */
export function cyrb53(text: string): number {
  let first = 3735928559;
  let second = 1103547991;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    first = Math.imul(first ^ unit, 2654435761);
    second = Math.imul(second ^ unit, 1597334677);
  }
  first = Math.imul(first ^ (first >>> 16), 2246822507) ^ Math.imul(second ^ (second >>> 13), 3266489909);
  second = Math.imul(second ^ (second >>> 16), 2246822507) ^ Math.imul(first ^ (first >>> 13), 3266489909);
  return 4294967296 * (2097151 & second) + (first >>> 0);
}
