// A page whose process died is reloaded: at once the first time, then only once a pause has passed since the last
// reload, so a page that dies as it starts does not loop. The user is told in a box what happened.
import { fill } from '@pexalo/core/i18n/fill';
import { messagesFor } from '@pexalo/core/i18n/messages';
import type { ProcessGone, ShellWindow } from '../shell/index.js';
import type { App } from './context.js';
import { uiLanguage } from './menu-texts.js';

/** How long after a reload a page that dies again waits for the next, in milliseconds. */
export const RELOAD_PAUSE_MS = 10_000;

/** What a window does when its page's process is gone: reloads `url` (in turn) and tells the user. */
export function reloadAfterCrash(app: App, window: ShellWindow, url: string): (gone: ProcessGone) => void {
  let lastReload = Number.NEGATIVE_INFINITY;
  let pending: NodeJS.Timeout | undefined;
  const reload = (): void => {
    pending = undefined;
    if (app.quitting || window.closed) return;
    lastReload = performance.now();
    void window.load(url).catch(() => undefined);
  };
  return ({ reason, exitCode }) => {
    // A reload already waits for its turn.
    if (reason === 'clean-exit' || app.quitting || window.closed || pending !== undefined) return;
    const wait = Math.max(0, Math.ceil(lastReload + RELOAD_PAUSE_MS - performance.now()));
    const t = messagesFor(uiLanguage(app));
    void app.shell.dialogs
      .message({
        type: 'error',
        message: wait === 0 ? t.pageCrashed : fill(t.pageCrashedAgain, { seconds: Math.ceil(wait / 1000) }),
        detail: fill(t.pageCrashedDetail, { reason, code: exitCode }),
      })
      .catch(() => undefined);
    if (wait === 0) reload();
    else pending = setTimeout(reload, wait);
  };
}
