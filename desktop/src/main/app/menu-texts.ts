// The language of the application process's own menus, message boxes and dialogs, and the texts of the context
// menu and of the box shown when an item could not be opened.
import type { Language } from '@pexalo/core/plugin-api';
import type { App } from './context.js';
import { interfaceLanguage } from './settings.js';

/** The language of this process's own menus and dialogs, worked out anew each time so a changed setting applies. */
export function uiLanguage(app: App): Language {
  return interfaceLanguage(app.settings?.current.language ?? 'system', app.shell.paths.locale);
}

/** The name of the system's file manager. */
export function fileManager(platform: NodeJS.Platform, language: Language): string {
  if (platform === 'darwin') return language === 'zh' ? '访达' : 'Finder';
  if (platform === 'linux') return { zh: '文件管理器', en: 'file manager', ja: 'ファイルマネージャー' }[language];
  return { zh: '资源管理器', en: 'File Explorer', ja: 'エクスプローラー' }[language];
}

/** The texts of the context menu's items. */
export interface MenuLabels {
  compare: string;
  revealInFolder: string;
  open: string;
  openFolder: string;
  reveal: string;
  copyPath: string;
  copyPaths: string;
}

/** The context menu's texts in a language, with the file manager's name of the system. */
export function menuLabels(platform: NodeJS.Platform, language: Language): MenuLabels {
  const manager = fileManager(platform, language);
  switch (language) {
    case 'zh':
      return {
        compare: '对比（C）',
        revealInFolder: '在文件夹中定位',
        open: '用默认程序打开',
        openFolder: `在${manager}中打开`,
        reveal: `在${manager}中显示`,
        copyPath: '复制路径',
        copyPaths: '复制路径',
      };
    case 'ja':
      return {
        compare: '比較 (C)',
        revealInFolder: 'フォルダーで表示',
        open: '既定のアプリで開く',
        openFolder: `${manager}で開く`,
        reveal: `${manager}で表示`,
        copyPath: 'パスをコピー',
        copyPaths: 'パスをコピー',
      };
    default:
      return {
        compare: 'Compare (C)',
        revealInFolder: 'Show in folder',
        open: 'Open in default app',
        openFolder: `Open in ${manager}`,
        reveal: `Show in ${manager}`,
        copyPath: 'Copy path',
        copyPaths: 'Copy paths',
      };
  }
}

/** The message of the box shown when the item of this base name could not be opened. */
export function openFailed(language: Language, name: string): string {
  if (language === 'zh') return `打不开“${name}”`;
  if (language === 'ja') return `「${name}」を開けませんでした`;
  return `Could not open “${name}”`;
}
