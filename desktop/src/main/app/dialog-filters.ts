// The file-type filters of the open and save dialogs for manifests and organization files, named in the language of
// the application process's own dialogs.
import type { Language } from '@pexalo/core/plugin-api';
import type { FileFilter } from '../shell/index.js';

/** The extensions a manifest may have. */
export const MANIFEST_EXTENSIONS = ['txt', 'csv', 'tsv', 'json'] as const;

/** The names of the two filters in each language. */
export const dialogFilterLabels: Readonly<Record<Language, { manifest: string; organization: string }>> = {
  zh: { manifest: '路径清单 (*.txt, *.csv, *.tsv, *.json)', organization: 'Pexalo 整理数据 (*.json)' },
  en: { manifest: 'Path manifests (*.txt, *.csv, *.tsv, *.json)', organization: 'Pexalo organization (*.json)' },
  ja: { manifest: 'パスリスト (*.txt, *.csv, *.tsv, *.json)', organization: 'Pexalo 整理データ (*.json)' },
};

/** The one filter of the manifest picker. */
export function manifestFilter(language: Language): FileFilter {
  return { name: dialogFilterLabels[language].manifest, extensions: MANIFEST_EXTENSIONS };
}

/** The one filter of the organization pickers. */
export function organizationFilter(language: Language): FileFilter {
  return { name: dialogFilterLabels[language].organization, extensions: ['json'] };
}
