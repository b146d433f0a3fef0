// A plugin's icon drawn as a shape in its category's colour: the icon file only serves as the mask, so every icon
// looks alike in weight and colour whatever the plugin drew.
import type { PluginCategory } from '../plugin-api.js';

/** Per category, its colour in the light and in the dark theme. The colours are the interface's, not the plugin's. */
export const CATEGORY_COLORS: Readonly<Record<PluginCategory, string>> = {
  model: 'light-dark(#2f62d0, #7aa5ff)',
  image: 'light-dark(#16835a, #4cc38a)',
  animation: 'light-dark(#c2530f, #f59a52)',
  project: 'light-dark(#7443d6, #ad8cfa)',
  drawing: 'light-dark(#0b7489, #3cbad2)',
  audio: 'light-dark(#bd2d6b, #f07aa9)',
  document: 'light-dark(#5b6270, #a2a7b0)',
};

export interface PluginIconProps {
  /** The icon's address. */
  readonly src: string;
  readonly category: PluginCategory;
  /** Width and height in pixels. */
  readonly size?: number;
}

export function PluginIcon({ src, category, size = 20 }: PluginIconProps) {
  const mask = `url(${JSON.stringify(src)}) center / contain no-repeat`;
  return (
    <span
      aria-hidden
      data-slot="plugin-icon"
      className="inline-block shrink-0"
      style={{ width: size, height: size, backgroundColor: CATEGORY_COLORS[category], mask, WebkitMask: mask }}
    />
  );
}
