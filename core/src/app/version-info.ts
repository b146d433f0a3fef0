// The version information that feedback attaches and the about panel copies.
import type { Platform } from '../platform.js';

/** "Pexalo" and the application's version, then the system line. */
export function versionInfo(platform: Pick<Platform, 'reports'>): string {
  return `Pexalo ${platform.reports.version}\n${platform.reports.system}`;
}
