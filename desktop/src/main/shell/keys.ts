// Key chords: one rule for whether a key press is a chord, for the page's runtime, the window and the fake alike.
import type { KeyChord } from './types.js';

/** A key press as the page saw it: the physical key and the modifiers held. */
export interface KeyPress {
  /** The physical key as `KeyboardEvent.code`. */
  readonly code: string;
  /** Ctrl held. */
  readonly ctrl?: boolean;
  /** Shift held. */
  readonly shift?: boolean;
  /** Alt held. */
  readonly alt?: boolean;
  /** Meta (Cmd) held. */
  readonly meta?: boolean;
}

/** Whether a press is exactly this chord: the same key with exactly the chord's modifiers, no others. */
export function chordMatches(chord: KeyChord, press: KeyPress): boolean {
  return (
    chord.code === press.code &&
    !!chord.ctrl === !!press.ctrl &&
    !!chord.shift === !!press.shift &&
    !!chord.alt === !!press.alt &&
    !!chord.meta === !!press.meta
  );
}

/** The first of the chords a press is, if any. */
export function findChord(chords: readonly KeyChord[], press: KeyPress): KeyChord | undefined {
  return chords.find((chord) => chordMatches(chord, press));
}
