// Commands that browser tests run on the Node side, over the DevTools protocol of the page they run in: real files,
// a real drop of them, and the path the browser knows for a file object.
import { rmSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// The playwright provider adds the page and frame to the command context.
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';

interface FrameTree {
  frame: { id: string; url: string };
  childFrames?: FrameTree[];
}

function frameIdOf(tree: FrameTree, url: string): string | undefined {
  if (tree.frame.url === url) return tree.frame.id;
  for (const child of tree.childFrames ?? []) {
    const found = frameIdOf(child, url);
    if (found !== undefined) return found;
  }
  return undefined;
}

async function withSession<T>(
  context: BrowserCommandContext,
  work: (send: (method: string, params?: object) => Promise<never>) => Promise<T>,
): Promise<T> {
  const session = await context.page.context().newCDPSession(context.page);
  try {
    return await work((method, params) => session.send(method as never, params as never) as Promise<never>);
  } finally {
    await session.detach();
  }
}

const made: string[] = [];
process.once('exit', () => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** Writes small files with these names into a new temp folder, removed when the run ends; answers their paths. */
export const tempFiles: BrowserCommand<[names: string[]]> = async (_context, names) => {
  const dir = await mkdtemp(join(tmpdir(), 'pexalo-browser-'));
  made.push(dir);
  const paths: string[] = [];
  for (const name of names) {
    const path = join(dir, name);
    await writeFile(path, name);
    paths.push(path);
  }
  return paths;
};

/** Drops the files at these paths on the middle of the element, as the user's drag from the file manager would. */
export const dropFiles: BrowserCommand<[selector: string, paths: string[]]> = async (context, selector, paths) => {
  const frame = await context.frame();
  const box = await frame.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  await withSession(context, async (send) => {
    for (const type of ['dragEnter', 'dragOver', 'drop']) await send('Input.dispatchDragEvent', { type, x, y, data });
  });
};

/** The path on disk the browser knows for the first file of a file input; "" for a file made by page code. */
export const fileInfo: BrowserCommand<[selector: string]> = async (context, selector) => {
  const frame = await context.frame();
  return await withSession(context, async (send) => {
    const { frameTree } = (await send('Page.getFrameTree')) as { frameTree: FrameTree };
    const frameId = frameIdOf(frameTree, frame.url());
    if (frameId === undefined) throw new Error('the test frame was not found');
    // A world of its own: it shares the document (and the input's files) but none of the page's globals.
    const { executionContextId } = (await send('Page.createIsolatedWorld', { frameId, worldName: 'file-info' })) as {
      executionContextId: number;
    };
    const { result } = (await send('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(selector)})?.files?.[0]`,
      contextId: executionContextId,
    })) as { result: { objectId?: string } };
    if (result.objectId === undefined) return '';
    const { path } = (await send('DOM.getFileInfo', { objectId: result.objectId })) as { path: string };
    return path;
  });
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    tempFiles(names: string[]): Promise<string[]>;
    dropFiles(selector: string, paths: string[]): Promise<void>;
    fileInfo(selector: string): Promise<string>;
  }
}
