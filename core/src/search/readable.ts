// The extensions the application reads: what the interface shows itself and what the loaded plugins read.
import { kinds } from '../file-kinds.js';

/** A plugin as far as readable formats go. */
export interface ReadingPlugin {
  /** The formats the plugin reads, lower case: "fbx", or a tail such as "model3.json". */
  readonly formats: readonly string[];
}

/**
 * The extensions the application reads, each once: those of the interface's own image, audio, video and text
 * kinds, then every plugin format that is a single extension (a format with a dot is a tail of a name, which
 * an extension alone never matches).
 */
export function readableFormats(plugins: readonly ReadingPlugin[]): string[] {
  const readable = new Set<string>([...kinds.image, ...kinds.audio, ...kinds.video, ...kinds.text]);
  for (const plugin of plugins) for (const format of plugin.formats) if (!format.includes('.')) readable.add(format);
  return [...readable];
}
