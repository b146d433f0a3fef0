// What the test plugins share: whole-file reads within a limit, JSON, texts per language and small 2-D pictures.
// Plugins import it by a relative address, as a real plugin package imports its own modules.

/** The largest file a test plugin reads whole, in bytes. */
export const MAX_READ = 1 << 20;

/** The lower-case text after the last dot of a name, or "". */
export function extensionOf(name) {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The whole file's bytes. */
export async function readBytes(file) {
  if (file.size > MAX_READ) throw new Error('file too large');
  return new Uint8Array(await file.read(0, file.size));
}

/** The whole file parsed as JSON. */
export async function readJson(file) {
  return JSON.parse(new TextDecoder().decode(await readBytes(file)));
}

/** The member as a list, or an empty one. */
export function listOf(value) {
  return Array.isArray(value) ? value : [];
}

/** The text of a { en, ja, zh } record in the language, else the English one. */
export function textIn(texts, language) {
  return texts[language] ?? texts.en;
}

/** A square PNG of `size` pixels drawn by `draw(context, size)` on a 2-D canvas. */
export async function picture(size, draw) {
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d');
  draw(context, size);
  return await canvas.convertToBlob({ type: 'image/png' });
}

/** A promise that rejects with the token's reason once it is cancelled; never settles otherwise. */
export function untilAborted(signal) {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/** A promise that never settles. */
export function forever() {
  return new Promise(() => {});
}
