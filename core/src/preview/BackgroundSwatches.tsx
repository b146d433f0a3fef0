// The group of background swatches under a picture, shared by the image viewer and the image compare.
import type { Messages } from '../i18n/index.js';
import type { ImageBackground } from '../plugin-api.js';
import './viewer-controls.css';
import { useMessages } from '../components/language.js';

/** The backgrounds in button order, with their labels. */
export const BACKGROUNDS: readonly { readonly value: ImageBackground; readonly label: keyof Messages }[] = [
  { value: 'checker', label: 'imageBgChecker' },
  { value: 'gray', label: 'imageBgGray' },
  { value: 'white', label: 'imageBgWhite' },
  { value: 'black', label: 'imageBgBlack' },
];

export interface BackgroundSwatchesProps {
  /**
   * Decides which button is pressed; the component keeps no choice of its own, so the owner must
   * pass the new value back after a click.
   */
  readonly background: ImageBackground;
  /**
   * Receives the clicked value, even when that swatch is already pressed. Left out, the buttons
   * stay enabled unless `disabled` is set, but clicking them does nothing.
   */
  readonly onBackground?: ((background: ImageBackground) => void) | undefined;
  /**
   * Applies to the whole group at once, not to single swatches.
   */
  readonly disabled?: boolean;
}

/**
 * Each button's look comes from a `viewer-bg-` class built from its value, so a new background
 * also needs that style.
 */
export function BackgroundSwatches({ background, onBackground, disabled }: BackgroundSwatchesProps) {
  const t = useMessages();
  return (
    <div className="viewer-group" role="group" aria-label={t.imageBackground}>
      {BACKGROUNDS.map(({ value, label }) => (
        <button
          key={value}
          type="button"
          className={`viewer-swatch viewer-bg-${value}`}
          aria-label={t[label]}
          title={t[label]}
          aria-pressed={value === background}
          disabled={disabled}
          onClick={() => onBackground?.(value)}
        />
      ))}
    </div>
  );
}
