// An open workspace held in memory, for tests of the screens: the `WorkspaceSource` and `HostFolder` of the desktop
// adapter with the same answers, failures and limits (the application process's argument checks, "not allowed" for
// gated calls made without the user's gesture), over folders the test describes. The shared contract tests run it
// beside the desktop adapter over a real workspace, so a test that passes here means the same there. Its folder list
// and test controls are `MemoryWorkspaceFolders`, its records `MemoryWorkspaceRecords`; here are the files' analysis,
// references, search and overview.
import { isRunnableName } from '../file-kinds.js';
import { nameOf, type FileKey } from '../paths.js';
import type { Entry, FolderCache, HostFile, HostFolder, ListOptions } from '../platform.js';
import type { AnalysisReport, PreferredId, ReferenceLookup } from '../plugin-api.js';
import { itemNames } from '../composition.js';
import type {
  Dependencies,
  Dependents,
  MenuAction,
  MenuTarget,
  PathLocation,
  SearchRequest,
  SearchResults,
  WorkspaceOverview,
  WorkspaceSource,
} from '../workspace-source.js';
import { MemoryCache } from './memory-cache.js';
import { badArgument } from './memory-organization.js';
import { keyText } from './memory-references.js';
import { checkedRequest, runSearch } from './memory-search.js';
import { failureOf } from './memory-tree.js';
import {
  MAX_DRAG_ICON,
  MAX_ITEM_NAME,
  MAX_ITEM_NAMES,
  MAX_URI,
  type MemoryWorkspaceOptions,
} from './memory-workspace-folders.js';
import { MemoryWorkspaceRecords } from './memory-workspace-records.js';

/** The open workspace in memory, with the controls a test plays the user and the system through. */
export class MemoryWorkspace extends MemoryWorkspaceRecords implements WorkspaceSource {
  /**
   * Lists the files that still need analysis, in batches. `after` is the last path of the previous
   * batch: files are skipped up to and including it, which relies on the folder list giving them
   * in the same order each time.
   */
  async pending(producers: Record<string, string>, after?: string): Promise<string[]> {
    const paths: string[] = [];
    let started = after === undefined;
    for (const { folder, path } of this.folderList.onlineFiles()) {
      const key = { folderId: folder.id, path };
      // The key was just built from the folder list's own entry, so a path for it is expected and
      // the result is not checked.
      const interfacePath = this.folderList.pathOf(key)!;
      if (!started) {
        started = interfacePath === after;
        continue;
      }
      const dot = path.lastIndexOf('.');
      // The extension is lowercased before the lookup, so the keys of `producers` must be lower
      // case: `Chair.GLB` asks for `glb`.
      const producer = dot > 0 ? producers[path.slice(dot + 1).toLowerCase()] : undefined;
      // A file is left out when no producer takes its extension or when its current record comes
      // from the wanted producer. A record made by `a1` while `a2` is wanted puts the file back in
      // the list.
      if (producer === undefined || this.references.current(key)?.producer === producer) continue;
      paths.push(interfacePath);
      // With 250 waiting files and none analysed in between, three calls give 100, 100 and 50
      // paths.
      if (paths.length >= 100) break;
    }
    return paths;
  }

  /**
   * Stores the outcome of one analysis under the file's key, replacing an earlier one. A missing
   * report is stored too, as `unreadable` under its producer, so `pending` does not offer the file
   * again while that record is current.
   */
  async record(file: HostFile, producer: string, report: AnalysisReport | null | undefined): Promise<void> {
    const key = this.keyOfFile(file);
    const names = report ? itemNames(report.groups ?? []) : [];
    // Counts the names before the filter below drops the overlong ones, so a report can be refused
    // for names that would not have been stored.
    if (names.length > MAX_ITEM_NAMES) badArgument();
    // References with a `data:` address are dropped, since they carry their content themselves and
    // point at no file. Lists and properties are copied, so adding to the report's own lists later
    // does not alter the record.
    this.references.records.set(keyText(key), {
      size: file.size,
      modified: file.lastModified,
      producer,
      references: (report?.references ?? []).filter((r) => !r.uri.startsWith('data:')).map((r) => ({ ...r })),
      names: names.filter((name) => typeof name === 'string' && name.length <= MAX_ITEM_NAME),
      ...(report?.properties ? { properties: { ...report.properties } } : {}),
      ids: [...(report?.ids ?? [])],
      ...(report
        ? report.referenceInspection
          ? { inspection: report.referenceInspection }
          : {}
        : { inspection: 'unreadable' }),
    });
    this.notify();
  }

  async locate(
    file: HostFile,
    uri: string,
    lookup?: ReferenceLookup,
    preferredId?: PreferredId,
  ): Promise<PathLocation> {
    if (uri.length > MAX_URI) badArgument();
    const key = this.keyOfFile(file);
    // A lookup other than these two is treated as if none had been given, not as an error.
    const wanted = lookup === 'path' || lookup === 'id' ? lookup : undefined;
    return this.references.located(this.references.find(key, uri, wanted, preferredId));
  }

  async redirect(file: HostFile, uri: string, target: HostFile): Promise<void> {
    this.gate();
    if (uri.length > MAX_URI) badArgument();
    // The key is the file's key text, a line break and the address as written, so a redirect holds
    // for one address in one file. `unredirect` has to build exactly the same text to find it.
    this.references.redirects.set(`${keyText(this.keyOfFile(file))}\n${uri}`, this.keyOfFile(target));
    this.notify();
  }

  async unredirect(file: HostFile, uri: string): Promise<void> {
    this.gate();
    // Deleting a redirect that does not exist does nothing, and the notification is sent all the
    // same.
    this.references.redirects.delete(`${keyText(this.keyOfFile(file))}\n${uri}`);
    this.notify();
  }

  /**
   * Overlong entries of `readable` are dropped without an error, while a missing list stays
   * missing and is passed on as undefined.
   */
  async dependencies(path: string, readable?: readonly string[]): Promise<Dependencies> {
    return this.references.dependencies(
      this.folderList.keyOf(path),
      readable?.filter((e) => e.length <= MAX_ITEM_NAME),
    );
  }

  async dependents(path: string): Promise<Dependents> {
    return this.references.dependents(this.folderList.keyOf(path));
  }

  async copyDependencies(path: string): Promise<number> {
    this.gate();
    const { files } = this.references.dependencies(this.folderList.keyOf(path));
    const full: string[] = [];
    for (const file of files) {
      // A dependency whose path leads to no key is skipped, so the returned number counts the
      // copied lines and can be lower than the number of dependencies.
      const key = this.folderList.key(file.path);
      if (key) full.push(this.references.absolute(key));
    }
    this.clipboard = full.join('\n');
    return full.length;
  }

  async menu(target: MenuTarget): Promise<MenuAction | undefined> {
    this.menus.push(target);
    const answer = this.menuAnswer;
    // An answer serves one menu. The next one gets undefined, as if dismissed, unless the test
    // sets another.
    this.menuAnswer = undefined;
    return answer;
  }

  async drag(paths: readonly string[], icon?: string): Promise<unknown> {
    // The limit applies to the whole data address, prefix included, and not to the decoded image.
    // A refused icon leaves no entry in `drags`.
    if (icon !== undefined && (!icon.startsWith('data:image/png;base64,') || icon.length > MAX_DRAG_ICON)) {
      badArgument();
    }
    this.drags.push({ paths: [...paths], ...(icon === undefined ? {} : { icon }) });
    return undefined;
  }

  async formats(): Promise<Record<string, number>> {
    const formats: Record<string, number> = {};
    for (const { path } of this.folderList.onlineFiles()) {
      const dot = nameOf(path).lastIndexOf('.');
      // Skips names without an extension, where the position is -1, and names with only a leading
      // dot such as `.gitignore`, where it is 0.
      if (dot <= 0) continue;
      const extension = nameOf(path)
        .slice(dot + 1)
        .toLowerCase();
      formats[extension] = (formats[extension] ?? 0) + 1;
    }
    return formats;
  }

  async pixelFormats(): Promise<Record<string, number>> {
    const formats: Record<string, number> = {};
    for (const { folder, path } of this.folderList.onlineFiles()) {
      // Files without a current record, or whose record has no pixel format, are left out, so the
      // counts can add up to fewer than the files.
      const format = this.references.current({ folderId: folder.id, path })?.properties?.pixelFormat;
      if (format !== undefined) formats[format] = (formats[format] ?? 0) + 1;
    }
    return formats;
  }

  async overview(readable: readonly string[], producers?: Record<string, string>): Promise<WorkspaceOverview> {
    // Entries over 32 characters are ignored, so files with such an extension count as unreadable.
    const known = new Set(readable.filter((e) => e.length <= 32));
    const formats = new Map<string, { format: string; files: number; size: number }>();
    const coverage = { uncheckedReferences: 0, pendingFiles: 0, limitedFiles: 0, unreadableFiles: 0 };
    let unreadable = 0;
    for (const { folder, path, file } of this.folderList.onlineFiles()) {
      const dot = nameOf(path).lastIndexOf('.');
      const extension =
        dot > 0
          ? nameOf(path)
              .slice(dot + 1)
              .toLowerCase()
          : '';
      if (extension !== '') {
        const row = formats.get(extension) ?? { format: extension, files: 0, size: 0 };
        row.files++;
        row.size += file.size;
        formats.set(extension, row);
      }
      // Judged by extension alone: this counts files that no reader is named for, while
      // `unreadableFiles` below counts those whose analysis failed.
      if (!known.has(extension)) unreadable++;
      const record = this.references.current({ folderId: folder.id, path });
      // Taken by analysis as `pending` takes it: by its extension's producer.
      const waiting =
        producers === undefined
          ? known.has(extension) && !record
          : producers[extension] !== undefined && record?.producer !== producers[extension];
      // Without `producers`, a readable file waits only while it has no record. With them, a
      // record from another producer makes it wait as well, so one file can count as both pending
      // and unreadable.
      if (waiting) coverage.pendingFiles++;
      if (record?.inspection === 'unreadable') coverage.unreadableFiles++;
      else if (record?.inspection !== undefined) coverage.limitedFiles++;
    }
    const count = (status: 'missing' | 'named' | 'outside' | 'redirected') => this.references.marked(status).size;
    // Failures inside offline folders are left out; such a folder shows up only in the
    // `offlineFolders` count.
    const failedPaths = this.folderList.list.flatMap((folder) =>
      folder.offline
        ? []
        : [...folder.failures].map(([path, kind]) => ({ folderId: folder.id, path, failure: failureOf(kind) })),
    );
    // Formats are sorted by number of files, then by name: 3 `png`, 5 `jpg` and 3 `glb` come out
    // as `jpg`, `glb`, `png`. The unreferenced, power-of-two and ignored counts are fixed at 0
    // whatever the folders hold.
    return {
      scanning: null,
      formats: [...formats.values()].sort((a, b) => b.files - a.files || (a.format < b.format ? -1 : 1)),
      problems: {
        missing: count('missing'),
        named: count('named'),
        outside: count('outside'),
        redirected: count('redirected'),
        unreferenced: 0,
        unreadable,
        notPowerOfTwo: 0,
      },
      coverage: {
        ...coverage,
        failedPaths,
        offlineFolders: this.folderList.list.filter((f) => f.offline).length,
        ignoredPaths: 0,
      },
    };
  }

  async search(request: SearchRequest): Promise<SearchResults> {
    return this.#search(request);
  }

  async searchManifest(id: string, request: SearchRequest): Promise<SearchResults> {
    const only = this.manifests.matched(id);
    return this.#search(request, only);
  }

  #search(request: SearchRequest, only?: ReadonlySet<string>): SearchResults {
    // The folder is taken out of the request because the search wants it as a key under `scope`,
    // not as a path.
    const { folder, ...checked } = checkedRequest(request);
    let scope: FileKey | undefined;
    // An empty folder path means the whole workspace, the same as none. A path that leads nowhere
    // gives an empty result instead of an error.
    if (folder !== undefined && folder !== '') {
      scope = this.folderList.key(folder);
      if (!scope) return { entries: [], unreadable: 0, unknownProperties: { files: 0, pending: 0, formats: [] } };
    }
    // `only` is left out just when it is undefined. A manifest that matched nothing still passes
    // its empty set, which keeps it distinct from a search without that limit.
    const space = {
      folders: this.folderList,
      references: this.references,
      organization: this.organizationStore,
      now: this.now(),
      ...(only ? { only } : {}),
    };
    return runSearch(space, scope ? { ...checked, scope } : checked, (key) => this.folderList.pathOf(key));
  }

  async retryPath(path: string): Promise<void> {
    // The empty path is recorded without a lookup unless there is exactly one folder. In the other
    // cases the path must lead to a key, or the retry is quietly dropped.
    if (path !== '' || this.folderList.list.length === 1) {
      if (this.folderList.key(path) === undefined) return;
    }
    this.retried.push(path);
  }

  async retryFolderPath(folderId: string, path: string): Promise<void> {
    // Only the folder is checked, not the path. The entry joins both with a colon, as in
    // `f1:models/a.glb`, which tells it apart from the plain paths of `retryPath`.
    if (this.folderList.byId(folderId)) this.retried.push(`${folderId}:${path}`);
  }

  async openExternal(path: string): Promise<void> {
    this.gate();
    const key = this.folderList.key(path);
    // Unknown paths and a folder's own root end quietly, while a runnable name is an error. In
    // none of these cases does the path reach `opened`, so a test can read that list as what was
    // really opened.
    if (!key || key.path === '') return;
    if (isRunnableName(nameOf(path))) throw new Error('not allowed');
    this.opened.push(path);
  }
}

/** The open workspace as a folder: listings, files and the blob cache. */
export class MemoryFolder implements HostFolder {
  readonly workspace: MemoryWorkspace;
  readonly cache: FolderCache & MemoryCache;

  constructor(workspace: MemoryWorkspace) {
    this.workspace = workspace;
    // The cache gets a function and not a list of files, so each lookup sees the workspace as it
    // is at that moment.
    this.cache = new MemoryCache((path) => workspace.file(path));
  }

  get name(): string {
    const folders = this.workspace.folders;
    // A single folder lends its own name. With an empty name, no folder or several, the
    // workspace's name is used, and it is worked out on each read because folders can come and go.
    return folders.length === 1 ? folders[0]!.name || this.workspace.name : this.workspace.name;
  }

  async list(path: string, options?: ListOptions): Promise<Entry[]> {
    return this.workspace.list(path, options);
  }

  async file(path: string): Promise<HostFile | null> {
    return this.workspace.file(path);
  }

  close(): void {
    this.workspace.close();
  }
}

/** A workspace in memory and its folder, the objects a screen is given. */
export function memoryWorkspace(options: MemoryWorkspaceOptions = {}): {
  folder: MemoryFolder;
  workspace: MemoryWorkspace;
} {
  // Both returned objects share this one workspace, so what a test changes through it shows in the
  // folder's next listing, and closing the folder closes the workspace.
  const workspace = new MemoryWorkspace(options);
  return { folder: new MemoryFolder(workspace), workspace };
}
