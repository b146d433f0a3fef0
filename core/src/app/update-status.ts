// The line that says what self-update is doing, as the about panel shows it.
import { fill, type Messages } from '../i18n/index.js';
import type { UpdateStatus } from '../platform.js';

/** The text of an update state; a failed check is the prefix followed by the reason exactly as it came. */
export function statusText(status: UpdateStatus, t: Messages): string {
  switch (status.state) {
    case 'unsupported':
      return t.updateUnsupported;
    case 'checking':
      return t.updateChecking;
    case 'latest':
      return t.updateLatest;
    case 'unavailable':
      return t.updateLinuxUnavailable;
    case 'available':
      return fill(t.updateAvailable, { version: status.version });
    case 'downloading':
      return fill(t.updateDownloading, { version: status.version, percent: String(Math.round(status.percent)) });
    case 'downloaded':
      return fill(t.updateDownloaded, { version: status.version });
    case 'failed':
      return t.updateFailed + status.reason;
  }
}
