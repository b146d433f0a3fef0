// The browser screen while a linked folder cannot be indexed because the disk holding the workspace is full: the
// status line says so, in the interface language, instead of a count of files found that starts again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Language } from '../plugin-api.js';
import type { WorkspaceOverview } from '../workspace-source.js';
import { renderBrowser } from './test-support/browser-screen.js';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

async function open(language: Language, overview: WorkspaceOverview) {
  const { screen } = await renderBrowser(
    { 'a.txt': 'a' },
    { props: { language }, prepare: ({ workspace }) => vi.spyOn(workspace, 'overview').mockResolvedValue(overview) },
  );
  return () => screen.container.querySelector('[data-footer]')?.textContent ?? '';
}

describe('a scan that finds the disk full', () => {
  it.each<[Language, string]>([
    [
      'en',
      'Assets, Props cannot be indexed: the disk holding the workspace is full. Indexing resumes once there is free space.',
    ],
    [
      'ja',
      'Assets、Props をインデックスできません：ワークスペースのディスクがいっぱいです。空きができると自動で再開します。',
    ],
    ['zh', '无法为 Assets，Props 建立索引：工作区所在的磁盘已满。有可用空间后将自动继续。'],
  ])('is said in the status line (%s)', async (language, text) => {
    const footer = await open(language, {
      scanning: { folders: ['Assets', 'Props'], files: 0, formats: {}, diskFull: ['Assets', 'Props'] },
    });
    await expect.poll(footer, { timeout: 5000 }).toBe(text);
  });

  it('leaves the count of files found while no folder waits for room', async () => {
    const footer = await open('en', { scanning: { folders: ['Assets'], files: 12, formats: {} } });
    await expect.poll(footer, { timeout: 5000 }).toBe('Assets: 12 files found so far');
  });
});
