// The update client of an installation that cannot update itself: every check reports that there is no feed.
import { Emitter } from './emitter.js';
import { NO_UPDATE_FEED, type UpdateClient, type UpdateEvent } from './types.js';

/** The message of every check. */
export const UPDATES_UNSUPPORTED = 'updates are not supported';

/** An update client that reports unsupported. */
export function unsupportedUpdates(): UpdateClient {
  const events = new Emitter<UpdateEvent>();
  return {
    supported: false,
    autoDownload: true,
    noWebInstaller: true,
    async check() {
      events.emit({ kind: 'checking' });
      events.emit({ kind: 'error', message: UPDATES_UNSUPPORTED, code: NO_UPDATE_FEED });
      throw Object.assign(new Error(UPDATES_UNSUPPORTED), { code: NO_UPDATE_FEED });
    },
    quitAndInstall() {
      // Nothing is ever downloaded, so there is nothing to install.
    },
    onEvent: events.listen,
  };
}
