// The settings record, its check (for the file and for the page alike) and settings.json with its queued, atomic
// writes.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { resolveLocaleLanguage, type ImageBackground, type Language } from '@pexalo/core/plugin-api';
import { BACKUP_KEEP_OPTIONS } from '../store/backup.js';
import { field, isRecord } from './checks.js';

/** The file name of the settings in the user-data folder. */
export const SETTINGS_FILE = 'settings.json';
/** The longest backup mirror folder path, in UTF-16 units. */
export const MAX_MIRROR_PATH = 4096;

/** The colour themes; "system" follows the operating system. */
export const themes = ['system', 'light', 'dark'] as const;
/** The interface languages; "system" follows the operating system's locale. */
export const languages = ['system', 'zh', 'en', 'ja'] as const;
/** The backgrounds behind images in previews. */
export const imageBackgrounds = ['checker', 'gray', 'white', 'black'] as const satisfies readonly ImageBackground[];
/** How thumbnails fill their tiles. */
export const thumbnailFits = ['contain', 'cover'] as const;
/** The numbers of daily backups a user may keep. */
export const keepOptions = BACKUP_KEEP_OPTIONS;

/** A theme setting. */
export type ThemeSetting = (typeof themes)[number];
/** A language setting. */
export type LanguageSetting = (typeof languages)[number];
/** A thumbnail fit. */
export type ThumbnailFit = (typeof thumbnailFits)[number];
/** A number of daily backups to keep. */
export type KeepOption = (typeof keepOptions)[number];

/** The application's settings, always with these seven members in this order. */
export interface Settings {
  /** Colour theme. */
  theme: ThemeSetting;
  /** Interface language. */
  language: LanguageSetting;
  /** Consent to usage and error reports; null until the user was asked. */
  reports: boolean | null;
  /** Background behind images in previews. */
  imageBackground: ImageBackground;
  /** How thumbnails fill their tiles. */
  thumbnailFit: ThumbnailFit;
  /** Daily backups of a workspace to keep. */
  backupKeepDays: KeepOption;
  /** The backup mirror folder (1 to 4,096 units), or null. */
  backupMirrorDir: string | null;
}

/** The settings of a new installation. */
export const defaults: Readonly<Settings> = Object.freeze({
  theme: 'system',
  language: 'system',
  reports: null,
  imageBackground: 'checker',
  thumbnailFit: 'contain',
  backupKeepDays: 7,
  backupMirrorDir: null,
});

const oneOf = <T>(values: readonly T[], value: unknown): value is T => (values as readonly unknown[]).includes(value);

/** The checked settings, or nothing when any member is wrong; optional members absent take their defaults. */
export function checkSettings(value: unknown): Settings | undefined {
  const source = isRecord(value) ? value : {};
  const get = (name: string): unknown => field(source, name);

  // The three members every file has.
  const theme = get('theme');
  const language = get('language');
  const reports = get('reports');
  if (!oneOf(themes, theme) || !oneOf(languages, language)) return undefined;
  if (reports !== null && reports !== true && reports !== false) return undefined;

  // Members added later may be absent.
  const orDefault = (name: keyof Settings): unknown => {
    const value = get(name);
    return value === undefined ? defaults[name] : value;
  };
  const imageBackground = orDefault('imageBackground');
  const thumbnailFit = orDefault('thumbnailFit');
  const backupKeepDays = orDefault('backupKeepDays');
  if (!oneOf(imageBackgrounds, imageBackground) || !oneOf(thumbnailFits, thumbnailFit)) return undefined;
  if (!oneOf(keepOptions, backupKeepDays)) return undefined;

  const mirror = get('backupMirrorDir') ?? null;
  if (mirror !== null && (typeof mirror !== 'string' || mirror.length < 1 || mirror.length > MAX_MIRROR_PATH)) {
    return undefined;
  }
  return { theme, language, reports, imageBackground, thumbnailFit, backupKeepDays, backupMirrorDir: mirror };
}

/** The interface language of a language setting; "system" takes the locale. */
export function interfaceLanguage(language: LanguageSetting, locale: string): Language {
  return resolveLocaleLanguage(language === 'system' ? locale : language);
}

/** settings.json: read once, written whole through a queue, one write after another. */
export class SettingsFile {
  /** The file's path. */
  readonly path: string;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(path: string) {
    this.path = path;
  }

  /** The file in a user-data folder. */
  static in(userData: string): SettingsFile {
    return new SettingsFile(join(userData, SETTINGS_FILE));
  }

  /** The settings of the file, or the defaults when it is missing, unreadable or invalid. Never fails or writes. */
  async load(): Promise<Settings> {
    try {
      return checkSettings(JSON.parse(await readFile(this.path, 'utf8'))) ?? { ...defaults };
    } catch {
      return { ...defaults };
    }
  }

  /** Queues a write of the whole record; fails when that write fails (the writes after it still run). */
  save(settings: Settings): Promise<void> {
    const text = `${JSON.stringify(settings, null, 2)}\n`;
    const write = this.#tail.then(() => this.#write(text));
    this.#tail = write.catch(() => undefined);
    return write;
  }

  async #write(text: string): Promise<void> {
    const temp = `${this.path}.${randomUUID()}.tmp`;
    try {
      await mkdir(dirname(this.path), { recursive: true });
      await writeFile(temp, text, 'utf8');
      await rename(temp, this.path);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
  }
}
