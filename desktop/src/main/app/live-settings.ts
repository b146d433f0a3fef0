// The settings in force and the settings operations of the bridge.
import { bad } from './checks.js';
import { notAllowed } from './gate.js';
import { checkSettings, type Settings, type SettingsFile, type ThemeSetting } from './settings.js';

/** The settings in force, changed only together with a write of settings.json. */
export class LiveSettings {
  readonly #file: SettingsFile;
  readonly #applyTheme: (theme: ThemeSetting) => void;
  #current: Settings;
  // What settings.json holds as far as this process knows: the loaded record, then each record written.
  #written: Settings;

  constructor(file: SettingsFile, loaded: Settings, applyTheme: (theme: ThemeSetting) => void) {
    this.#file = file;
    this.#current = loaded;
    this.#written = loaded;
    this.#applyTheme = applyTheme;
  }

  /** The settings in force (a copy). */
  get current(): Settings {
    return { ...this.#current };
  }

  /** Whether the user has agreed to reports now. */
  get consent(): boolean {
    return this.#current.reports === true;
  }

  /**
   * Puts a record in force at once (with its theme) and writes it. When the write fails, the record last written is
   * put back in force, unless a later change replaced this one meanwhile, and the failure goes to the caller: the
   * settings in force never differ from the file for longer than a write takes. With `keep`, a record whose write
   * failed stays in force all the same (a picked mirror folder serves this run's backups).
   */
  async change(next: Settings, keep = false): Promise<void> {
    const record = { ...next };
    this.#current = record;
    this.#applyTheme(record.theme);
    try {
      await this.#file.save(record);
      this.#written = record;
    } catch (error) {
      if (!keep && this.#current === record) {
        this.#current = this.#written;
        this.#applyTheme(this.#written.theme);
      }
      throw error;
    }
  }
}

/** Told when consent to reports changed. */
export interface ConsentListener {
  /** Reacts to the `reports` setting having changed and been written. */
  consentChanged(): Promise<void>;
  /** Consent was withdrawn but the write failed: the report file goes all the same. */
  consentWithdrawn(): Promise<void>;
}

/**
 * Changes the settings from the page. The new record is checked first; the gesture flag is needed only to switch
 * reports on; the mirror folder is kept as it is (only its own operations set it).
 */
export async function setSettings(
  live: LiveSettings,
  reports: () => ConsentListener | undefined,
  byUser: unknown,
  value: unknown,
): Promise<void> {
  const next = checkSettings(value);
  if (next === undefined) bad();
  const before = live.current;
  if (next.reports === true && before.reports !== true && byUser !== true) notAllowed();
  next.backupMirrorDir = before.backupMirrorDir;
  const consentChanged = next.reports !== before.reports;
  try {
    await live.change(next);
  } catch (error) {
    // Withdrawing consent must delete what was recorded even when settings.json cannot be written; a failed
    // write never starts reports.
    if (before.reports === true && next.reports !== true) {
      await reports()
        ?.consentWithdrawn()
        .catch(() => undefined);
    }
    throw error;
  }
  if (consentChanged)
    void reports()
      ?.consentChanged()
      .catch(() => undefined);
}
