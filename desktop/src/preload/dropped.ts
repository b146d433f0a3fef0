// The paths of dropped files. Page code cannot make a file object that carries a path, and it may have replaced
// the functions of any list it hands over: the list is walked by index alone.

/** The path on disk of a file the user really dropped; "" for a file made by page code. */
export type PathForFile = (file: File) => Promise<string>;

/** The paths of the genuine dropped files in the value, in drop order; no paths for anything but a real list. */
export async function droppedPaths(value: unknown, pathForFile: PathForFile): Promise<string[]> {
  const isFileList = typeof FileList === 'function' && value instanceof FileList;
  if (!isFileList && !Array.isArray(value)) return [];
  const list = value as ArrayLike<unknown>;
  const length = list.length;
  const files: File[] = [];
  for (let index = 0; index < length; index++) {
    const item = list[index];
    if (item instanceof File) files.push(item);
  }
  const paths = await Promise.all(files.map((file) => pathForFile(file)));
  return paths.filter((path) => typeof path === 'string' && path !== '');
}
