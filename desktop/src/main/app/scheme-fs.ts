// The "fs" area of the app address: the bytes of a file inside a linked folder. It needs only the application
// process's own copy of the linked folders and the disk, never the workspace thread.
import type { AppRequest, AppResponse } from '../shell/index.js';
import { fileResponse } from '../store/file-response.js';
import { resolveInRoot } from '../store/files.js';
import type { WorkspaceHandle } from './current.js';

const NOT_FOUND: AppResponse = { status: 404 };

/**
 * The answer for a file of the linked folder `id` at the folder-relative segments `rest`: 404 without an open
 * workspace, for an unknown folder, for anything outside the folder or not a regular file, and on any failure.
 */
export async function fileArea(
  request: AppRequest,
  handle: WorkspaceHandle | undefined,
  id: string,
  rest: readonly string[],
): Promise<AppResponse> {
  const folder = handle?.folder?.(id);
  if (!folder) return NOT_FOUND;
  try {
    // A segment that decodes to a text holding "/" separates too; resolving refuses whatever leaves the folder.
    const real = await resolveInRoot(folder.path, rest.join('/'));
    if (real === null) return NOT_FOUND;
    const answer = await fileResponse({ method: request.method, headers: request.headers }, real);
    return { status: answer.status, headers: answer.headers, body: answer.body ?? null };
  } catch {
    return NOT_FOUND;
  }
}
