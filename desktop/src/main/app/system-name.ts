// The system line of reports, feedback and the about panel.
import { arch, release, version } from 'node:os';

/** The operating system's version text, its release text and the processor architecture, joined by blanks. */
export function systemName(): string {
  return [version(), release(), arch()].join(' ');
}
