// Registration of every request operation in one step, each behind the request gate.
import { registerApplicationOperations } from './application-operations.js';
import { bad } from './checks.js';
import { channelOf, DIALOG_DEPTH, WINDOW_CHANNELS } from './channels.js';
import type { App } from './context.js';
import { registerCollectOperations } from './collect-operations.js';
import { answer, fromMainFrame, notAllowed } from './gate.js';
import { setSettings } from './live-settings.js';
import { registerManifestOperations } from './manifest-operations.js';
import { registerOrganizationFiles } from './organization-files.js';
import { MAX_MODAL_DEPTH, setModalDepth } from './window.js';
import { registerWorkspaceOperations } from './workspace-operations.js';
import { registerWorkspaceRequests } from './workspace-requests.js';

/** The window actions the interface's own buttons ask for (Windows). */
export const WINDOW_ACTIONS = ['minimize', 'maximize', 'close'] as const;

/** Whether the main window is maximized; false without one. */
export async function windowMaximized(app: App): Promise<boolean> {
  const window = app.mainWindow;
  return window !== undefined && !window.closed && (await window.state()) === 'maximized';
}

/** A window action: on Windows only, only with the gesture flag; "maximize" toggles. */
export async function windowAct(app: App, byUser: unknown, action: unknown): Promise<void> {
  if (app.platform !== 'win32' || byUser !== true) notAllowed();
  if (!(WINDOW_ACTIONS as readonly unknown[]).includes(action)) bad();
  const window = app.mainWindow;
  if (!window || window.closed) return;
  if (action === 'minimize') await window.minimize();
  else if (action === 'close') await window.close();
  else if ((await window.state()) === 'maximized') await window.unmaximize();
  else await window.maximize();
}

/** The dialog count from the page: only from the main window's top frame, only a whole number from 0 to 16. */
export function dialogDepth(app: App, value: unknown): void {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_MODAL_DEPTH) return;
  setModalDepth(app, value);
}

/** Registers the request operations and the one-way messages of the application. */
export function registerOperations(app: App): void {
  const { channels } = app.shell;
  const { settings: live, recent } = app;
  if (!live || !recent) throw new Error('settings and recent workspaces load before the operations');

  // The window buttons.
  answer(app, channels, WINDOW_CHANNELS.maximized, () => windowMaximized(app));
  answer(app, channels, WINDOW_CHANNELS.act, (byUser, action) => windowAct(app, byUser, action), 'passed');
  channels.on(DIALOG_DEPTH, (sender, value) => {
    if (fromMainFrame(app, sender)) dialogDepth(app, value);
  });

  // Settings and the recent workspaces.
  answer(app, channels, channelOf('settings'), () => live.current);
  answer(
    app,
    channels,
    channelOf('setSettings'),
    (byUser, value) => setSettings(live, () => app.reports, byUser, value),
    'passed',
  );
  answer(app, channels, channelOf('workspaces'), () => recent.rows());

  // Creating, opening, closing and forgetting workspaces.
  registerWorkspaceOperations(app);
  // Folders, the context menu, drag and drop, and the work on the open workspace.
  registerWorkspaceRequests(app);

  // Collect to folder, manifests and organization files; the operations that need no workspace.
  registerCollectOperations(app);
  registerManifestOperations(app);
  registerOrganizationFiles(app);
  registerApplicationOperations(app, live);
}
