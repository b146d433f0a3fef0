// A plugin's entry in the catalogue, as the catalogue file writes it. The catalogue is produced together with the
// plugins, so the host trusts its shape.
import type { LocalizedText, PluginCategory } from '../plugin-api.js';

/** A map from a format (or a slot name) to a list; plain catalogue data, looked up by own keys only. */
export type FormatMap = Readonly<Record<string, readonly string[]>>;

/** One plugin of the catalogue. */
export interface PluginManifest {
  /** Lower-case letters, digits and "-", starting with a letter or digit, at most 64 characters. */
  readonly id: string;
  /** The version of the plugin's way of reading; a new one makes every stored result of the plugin stale. */
  readonly revision: number | string;
  /** The plugin's directory relative to the plugin base address, ending in "/": the id and "/files/". */
  readonly path: string;
  /** The formats the plugin reads: "fbx", "model3.json", "_ske.json". */
  readonly formats: readonly string[];
  /** Those of its formats whose support is still experimental. */
  readonly experimental?: readonly string[];
  /** Per extension recognised by content, ASCII marker texts of which one must occur in a file. */
  readonly contents?: FormatMap;
  /** Older form of the "motion" slot: per format, the extensions it accepts. */
  readonly companions?: FormatMap;
  /** Older form of the "texture" slot: per format, the extensions it accepts. */
  readonly companionTextures?: FormatMap;
  /** Per slot name, per format, the extensions a file of that format accepts in the slot. */
  readonly companionSlots?: Readonly<Record<string, FormatMap>>;
  /** File name of the icon inside the plugin's directory, drawn as a mask. */
  readonly icon: string;
  /** Its category; absent counts as "document". */
  readonly category?: PluginCategory;
  /** Display name. */
  readonly name: LocalizedText;
  /** Short description. */
  readonly description: LocalizedText;
  /** The plugin's directory holds a sample folder "samples/". */
  readonly samples?: boolean;
}

/** The list under `key` of a catalogue map, or none. Only own members count: the key may come from a file name. */
export function listOf(map: FormatMap | undefined, key: string): readonly string[] {
  if (map === undefined || !Object.hasOwn(map, key)) return [];
  const list = map[key];
  return Array.isArray(list) ? list : [];
}

/** The map under `key` of a catalogue map of maps, or none; own members only. */
export function mapOf(maps: Readonly<Record<string, FormatMap>> | undefined, key: string): FormatMap | undefined {
  return maps !== undefined && Object.hasOwn(maps, key) ? maps[key] : undefined;
}
