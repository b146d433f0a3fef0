// The name a new workspace gets, as the dialog checks and shows it. Lengths are in code points, so a character
// outside the Basic Multilingual Plane counts once.

/** The most characters a workspace name may have once trimmed; the application process checks it again. */
export const MAX_NAME = 120;
/** The most characters of the name that the dialog's description quotes. */
export const NAME_IN_HINT = 30;

/** What the dialog makes of the typed name. */
export interface NameCheck {
  /** Without white space at both ends: what is checked, shown and sent. */
  readonly trimmed: string;
  /** Its length in code points. */
  readonly length: number;
  readonly tooLong: boolean;
  /** The trimmed name, cut after `NAME_IN_HINT` characters with "…". */
  readonly shown: string;
}

export function checkName(name: string): NameCheck {
  const trimmed = name.trim();
  const points = [...trimmed];
  return {
    trimmed,
    length: points.length,
    tooLong: points.length > MAX_NAME,
    shown: points.length > NAME_IN_HINT ? `${points.slice(0, NAME_IN_HINT).join('')}…` : trimmed,
  };
}
