/*
 * Runs the path lookup on files that were really dropped in a browser. Server-side commands create
 * temporary files and drop them on a zone, and the resulting file list goes through the lookup
 * with a probe input standing in for the shell. The expected paths are those of the temporary
 * files, in drop order.
 */
import { commands } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { droppedPaths } from './dropped.js';

/** The browser's own path of a file object, read as the shell reads it; one at a time, through one probe. */
let probing: Promise<unknown> = Promise.resolve();
function pathForFile(file: File): Promise<string> {
  // The lookup asks for all files at once, but each probe uses the same element id, so every call
  // waits for the one before it.
  const next = probing.then(() => probe(file));
  // The chain goes on after a failed probe, while the caller still gets the rejection through
  // `next`.
  probing = next.catch(() => undefined);
  return next;
}

async function probe(file: File): Promise<string> {
  const probe = document.createElement('input');
  probe.type = 'file';
  probe.id = 'probe';
  document.body.append(probe);
  try {
    const transfer = new DataTransfer();
    transfer.items.add(file);
    probe.files = transfer.files;
    return await commands.fileInfo('#probe');
  } finally {
    // Removed even on failure, so that `#probe` never matches a leftover input in the next call.
    probe.remove();
  }
}

/** Drops real files on a drop zone; answers the drop's file list. */
async function dropReal(names: string[]): Promise<{ files: FileList; paths: string[] }> {
  const zone = document.createElement('div');
  zone.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:200px';
  zone.id = 'zone';
  document.body.append(zone);
  // Without cancelling `dragover`, the browser would not treat the zone as a drop target and no
  // `drop` would fire.
  zone.addEventListener('dragover', (event) => event.preventDefault());
  // The listener is in place before the drop command runs, because a promise's executor runs at
  // once.
  const dropped = new Promise<FileList>((resolve) =>
    zone.addEventListener('drop', (event) => {
      event.preventDefault();
      resolve(event.dataTransfer!.files);
    }),
  );
  const paths = await commands.tempFiles(names);
  await commands.dropFiles('#zone', paths);
  return { files: await dropped, paths };
}

describe('dropped paths', () => {
  afterEach(() => document.body.replaceChildren());

  it('gives the paths of really dropped files in drop order', async () => {
    const { files, paths } = await dropReal(['one.fbx', 'two words.png', 'three.txt']);
    expect(files).toBeInstanceOf(FileList);
    expect(await droppedPaths(files, pathForFile)).toEqual(paths);
  });

  it('walks the list by index alone, whatever page code did to its functions', async () => {
    const { files, paths } = await dropReal(['a.obj', 'b.mtl']);
    const iterate = FileList.prototype[Symbol.iterator];
    const item = FileList.prototype.item;
    try {
      // Reading the list through its iterator or `item` would now give the planted file; reading
      // by index still gives the dropped ones.
      FileList.prototype[Symbol.iterator] = function* () {
        yield new File(['x'], 'planted.txt');
      } as never;
      FileList.prototype.item = () => new File(['x'], 'planted.txt');
      expect(await droppedPaths(files, pathForFile)).toEqual(paths);
      const list = Array.from({ length: files.length }, (_, i) => files[i]);
      // The list's own `map` would empty the result; the lookup calls `map` on an array it built
      // itself.
      list.map = () => [];
      expect(await droppedPaths(list, pathForFile)).toEqual(paths);
    } finally {
      // The prototype is shared by the whole page, so the real functions must come back even when
      // an expectation fails.
      FileList.prototype[Symbol.iterator] = iterate;
      FileList.prototype.item = item;
    }
  });

  it('skips files made by page code and anything that is no file; a value that is no real list gives none', async () => {
    const { files, paths } = await dropReal(['kept.png']);
    const made = new File(['made'], 'made.png');
    // The made file passes the check for a file and drops out later for its empty path; the
    // string, null and the plain object are skipped in the walk.
    expect(await droppedPaths([made, files[0], 'kept.png', null, { name: 'x' }], pathForFile)).toEqual(paths);
    expect(await droppedPaths({ length: 1, 0: files[0] }, pathForFile)).toEqual([]);
    expect(await droppedPaths(files[0], pathForFile)).toEqual([]);
    expect(await droppedPaths(undefined, pathForFile)).toEqual([]);
  });
});
