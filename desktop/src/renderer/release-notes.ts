// The release-notes table that comes with the interface's files (inside its main script), newest release first.
import type { ReleaseNote } from '@pexalo/core/platform';

/** Every release's notes, newest first. */
export const RELEASE_NOTES: readonly ReleaseNote[] = [
  {
    version: '0.1.0',
    date: '2026-01-01',
    title: {
      en: 'The first release',
      zh: '首个版本',
    },
    summary: {
      en: 'Pexalo opens folders of game and CG assets read-only and shows what each file is made of and what it refers to.',
      zh: 'Pexalo 以只读方式打开游戏和 CG 素材文件夹，显示每个文件的组成和它引用的文件。',
    },
    changes: {
      en: [
        'Workspaces link the folders you keep assets in, without changing a file.',
        'Thumbnails, previews and the composition of models come from plugins.',
        'References between files are followed, and missing ones are shown.',
      ],
      zh: [
        '工作区链接存放素材的文件夹，不修改任何文件。',
        '缩略图、预览和模型的组成由插件提供。',
        '跟踪文件之间的引用，并显示缺失的引用。',
      ],
    },
  },
];

/** The notes of exactly this version, if the table has them. */
export function notesFor(version: string, table: readonly ReleaseNote[] = RELEASE_NOTES): ReleaseNote | undefined {
  return table.find((note) => note.version === version);
}
