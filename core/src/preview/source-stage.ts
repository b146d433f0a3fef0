// Which side of a file the preview stage shows, the plugin's picture or the text, and whether it offers the toggle
// between them: only where both sides exist.

/** What probing a file found: the plugin's module has a viewer for the extension, and the file's start is text. */
export interface SourceProbe {
  readonly viewer: boolean;
  readonly text: boolean;
}

/** What the source rules read. */
export interface SourceFacts {
  /** A plugin reads the file. */
  readonly plugin: boolean;
  /** The extension is one whose picture is its text. */
  readonly sourceOnly: boolean;
  /** The file's built-in kind is text. */
  readonly builtinText: boolean;
  /** The extension has a structured view. */
  readonly structured: boolean;
  /** The probe's answer; none while it runs. */
  readonly probed: SourceProbe | undefined;
  /** The user asked for the source. */
  readonly on: boolean;
}

export type StageKind = 'viewer' | 'text' | 'structured' | 'none';

export interface SourceStage {
  readonly stage: StageKind;
  /** The source toggle is offered. */
  readonly toggle: boolean;
}

export function sourceStage(facts: SourceFacts): SourceStage {
  if (!facts.plugin) {
    if (facts.structured) return { stage: facts.on ? 'text' : 'structured', toggle: true };
    // Without a plugin, "none" leaves the choice to the media views and the notices.
    return { stage: facts.builtinText ? 'text' : 'none', toggle: false };
  }
  if (facts.sourceOnly) return { stage: 'text', toggle: false };
  // The viewer is mounted at once, so reading the file's start never delays opening.
  if (facts.probed === undefined) return { stage: 'viewer', toggle: false };
  if (!facts.probed.viewer) return { stage: facts.probed.text ? 'text' : 'none', toggle: false };
  if (!facts.probed.text) return { stage: 'viewer', toggle: false };
  return { stage: facts.on ? 'text' : 'viewer', toggle: true };
}
