// The application process's process-wide values: made when the executable loads, alive until it ends.
import type { UpdateStatus } from '@pexalo/core/platform';
import type { Shell, ShellWindow } from '../shell/index.js';
import type { OpenWorkspace } from './current.js';
import type { LiveSettings } from './live-settings.js';
import type { RecentWorkspaces } from './recent.js';
import type { DesktopReports } from './reports.js';

/** The state of self-update, as the page sees it too. */
export type { UpdateStatus };

/** Facts settled when the executable loads. */
export interface Settled {
  /** The operating system, as Node names it; injectable so every branch runs on one system. */
  readonly platform: NodeJS.Platform;
  /** An installed build (true) or a development build run from source. */
  readonly packaged: boolean;
  /** The folder of the interface's files. */
  readonly rendererDir: string;
  /** The entry script of a workspace thread. */
  readonly workerScript: string;
  /** The development server of the interface's files, in development only. */
  readonly devServer: string | undefined;
  /** Where reports and feedback are posted, or none. */
  readonly reportEndpoint: string | undefined;
}

/** The process-wide values. */
export interface App extends Settled {
  /** The platform. */
  readonly shell: Shell;
  /** The one window; set by `createWindow`, cleared when that window has closed. */
  mainWindow: ShellWindow | undefined;
  /** The number of open dialogs the page reports (0 to 16). */
  modalDepth: number;
  /** The open workspace. */
  current: OpenWorkspace | undefined;
  /** The directory of the last workspace refused as "damaged". */
  damagedDir: string | undefined;
  /** The directory of the last workspace refused as "in-use". */
  inUseDir: string | undefined;
  /** The folder in which new workspaces are made. */
  newLocation: string;
  /** The settings in force with their file; set at start-up. */
  settings: LiveSettings | undefined;
  /** The recent workspaces; set at start-up. */
  recent: RecentWorkspaces | undefined;
  /** The report state; while it is absent nothing is reported. */
  reports: DesktopReports | undefined;
  /** The state of self-update. */
  update: UpdateStatus;
  /** Set when the application starts to quit. */
  quitting: boolean;
}

/** The process-wide values with their initial values. */
export function initialApp(shell: Shell, settled: Settled): App {
  return {
    ...settled,
    shell,
    mainWindow: undefined,
    modalDepth: 0,
    current: undefined,
    damagedDir: undefined,
    inUseDir: undefined,
    newLocation: '',
    settings: undefined,
    recent: undefined,
    reports: undefined,
    // An installation whose client cannot update itself never checks, like a development build.
    update: { state: settled.packaged && shell.updates.supported ? 'checking' : 'unsupported' },
    quitting: false,
  };
}
