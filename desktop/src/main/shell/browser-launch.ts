// Finding the system's Chromium and the switches it runs with.
import { accessSync, constants, readFileSync, realpathSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

/** Program names of Chromium-family browsers, in order of preference. */
export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'brave-browser',
];

/** The message when no browser exists. */
export const NO_BROWSER_MESSAGE =
  'No Chromium browser found: install one (on Debian: sudo apt-get install chromium) or set PEXALO_CHROMIUM to its path';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Debian's /usr/bin/chromium is a shell wrapper that adds its own flags and prints noise; take the binary it runs.
 * Only a wrapper that names /usr/lib/chromium/chromium is followed.
 */
function unwrap(path: string): string {
  const real = realpathSync(path);
  try {
    const head = readFileSync(real, { encoding: 'latin1' }).slice(0, 8192);
    if (head.startsWith('#!')) {
      const inner = /(\/usr\/lib\/chromium(?:-browser)?\/chromium(?:-browser)?)\b/.exec(head)?.[1];
      if (inner && executable(inner)) return inner;
    }
  } catch {
    // Unreadable: take it as it is.
  }
  return real;
}

/** The browser to run: the setting when given (it must exist), else the first of `BROWSER_NAMES` on PATH. */
export function findBrowser(setting: string | undefined, path = process.env.PATH ?? ''): string {
  if (setting) {
    if (!executable(setting)) throw new Error(NO_BROWSER_MESSAGE);
    return unwrap(setting);
  }
  for (const name of BROWSER_NAMES) {
    for (const dir of path.split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      if (executable(candidate)) return unwrap(candidate);
    }
  }
  throw new Error(NO_BROWSER_MESSAGE);
}

/** What the switches depend on. */
export interface LaunchPlan {
  /** The Chromium profile folder. */
  readonly profile: string;
  /** Headless (tests) or a real window. */
  readonly headless: boolean;
  /** Whether we run as root, where Chromium's sandbox cannot start. */
  readonly root: boolean;
  /** The first page, a `data:` splash. */
  readonly splash: string;
  /** Proxy bypass entries (host:port) the page may reach directly; empty while the network is not cut off. */
  readonly reachable: readonly string[] | undefined;
  /** The window's size and place. */
  readonly width: number;
  readonly height: number;
  readonly x?: number | undefined;
  readonly y?: number | undefined;
  /** Start maximized. */
  readonly maximized: boolean;
}

/** The window's class for the window manager. */
export const WINDOW_CLASS = 'Pexalo';

/** The dead proxy: nothing listens on the discard port. */
export const DEAD_PROXY = '127.0.0.1:9';

/** The switch that keeps the page from resolving host names in advance; it must be given at launch. */
export const NO_DNS_PREFETCH = '--dns-prefetch-disable';

/** Every switch; nothing of the automation defaults that is meant for testing. */
export function browserArgs(plan: LaunchPlan): string[] {
  const args = [
    `--user-data-dir=${plan.profile}`,
    '--remote-debugging-pipe',
    `--app=${plan.splash}`,
    // The window manager's name for the window (else one derived from the splash address).
    `--class=${WINDOW_CLASS}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--metrics-recording-only',
    '--no-pings',
    '--password-store=basic',
    '--disable-quic',
    // The app is no automated test: navigator.webdriver stays false.
    '--disable-blink-features=AutomationControlled',
    NO_DNS_PREFETCH,
    '--disable-features=NetworkPrediction,OptimizationHints,MediaRouter,Translate,AutofillServerCommunication,InterestFeedContentSuggestions,CalculateNativeWinOcclusion,DialMediaRouteProvider',
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    `--window-size=${Math.round(plan.width)},${Math.round(plan.height)}`,
  ];
  if (plan.x !== undefined && plan.y !== undefined) {
    args.push(`--window-position=${Math.round(plan.x)},${Math.round(plan.y)}`);
  }
  if (plan.maximized) args.push('--start-maximized');
  if (plan.reachable) {
    // Without the implicit loopback bypass, the page reaches the app's own port and nothing else on this machine.
    args.push(`--proxy-server=${DEAD_PROXY}`, `--proxy-bypass-list=${['<-loopback>', ...plan.reachable].join(';')}`);
  }
  if (plan.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (plan.root) args.push('--no-sandbox', '--test-type');
  return args;
}

/** Turns DNS prediction off in the profile's preferences, keeping whatever else the profile holds there. */
export async function preparePreferences(profile: string): Promise<void> {
  const dir = join(profile, 'Default');
  await mkdir(dir, { recursive: true });
  const file = join(dir, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Record<string, unknown>;
  } catch {
    // A missing or broken file starts afresh.
  }
  const net = (prefs.net && typeof prefs.net === 'object' ? prefs.net : {}) as Record<string, unknown>;
  // 2: never predict network actions (no DNS prefetch, no preconnect).
  prefs.net = { ...net, network_prediction_options: 2 };
  const downloads = (prefs.download && typeof prefs.download === 'object' ? prefs.download : {}) as Record<
    string,
    unknown
  >;
  prefs.download = { ...downloads, prompt_for_download: false };
  const temp = `${file}.pexalo-tmp`;
  await writeFile(temp, JSON.stringify(prefs));
  await rename(temp, file);
}

/** The splash page, in the window's background colour, shown while the fence and the bridge are put in place. */
export function splashPage(background: string, title: string): string {
  const colour = /^#[0-9a-f]{6}$/i.test(background) ? background : '#ffffff';
  const safeTitle = title.replace(/[<>&"]/g, '');
  return `data:text/html,<!doctype html><title>${encodeURIComponent(safeTitle)}</title><style>html{background:${encodeURIComponent(colour)}}</style>`;
}
