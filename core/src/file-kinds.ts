// The kinds of files the host shows by itself, the categories that give every file its icon, and the
// extensions of files that must never be opened with their default program. Extensions are lower case
// without a dot, except the runnable ones, which carry their dot.

/** A kind of file the host shows without a plugin. */
export type BuiltinKind = 'image' | 'audio' | 'video' | 'text';

/** The extensions the host shows by itself, by kind. */
export const kinds: Readonly<Record<BuiltinKind, readonly string[]>> = {
  image: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'avif', 'bmp', 'ico', 'svg'],
  audio: ['mp3', 'wav', 'ogg', 'oga', 'flac', 'm4a', 'aac', 'opus'],
  video: ['mp4', 'm4v', 'webm', 'ogv', 'mov'],
  text: [
    'txt',
    'md',
    'json',
    'jsonc',
    'xml',
    'yaml',
    'yml',
    'toml',
    'ini',
    'cfg',
    'csv',
    'tsv',
    'log',
    'html',
    'css',
    'js',
    'mjs',
    'ts',
    'lua',
    'py',
    'cs',
    'proto',
    'glsl',
    'vert',
    'frag',
    'hlsl',
    'wgsl',
    'shader',
    'atlas',
    'mtl',
    'gltf',
    'import',
    'uid',
    'meta',
    'tres',
    'gd',
    'godot',
  ],
};

/** Formats a plugin reads whose picture is their text: opening one goes straight to the text preview. */
export const sourceOnlyExtensions: readonly string[] = ['tres', 'gd', 'godot', 'import', 'uid'];

/** The category that picks a file's icon and tile colour. */
export type FileCategory =
  'model' | 'font' | 'level' | 'archive' | 'document' | 'code' | 'image' | 'audio' | 'video' | 'text';

/** Categories that are not built-in kinds, with their extensions. */
export const categories: Readonly<
  Record<'model' | 'font' | 'level' | 'archive' | 'document' | 'code', readonly string[]>
> = {
  model: [
    'glb',
    'gltf',
    'vrm',
    'fbx',
    'obj',
    'blend',
    'blend1',
    'stl',
    'ply',
    '3mf',
    'vox',
    'dae',
    'usd',
    'usda',
    'usdc',
    'usdz',
    'abc',
    '3ds',
    'max',
    'ma',
    'mb',
    'c4d',
    'lwo',
    'md2',
    '3dm',
    'las',
    'laz',
    'e57',
    'pcd',
    'xyz',
    'pts',
    'b3dm',
    'i3dm',
    'pnts',
    'cmpt',
    'ifc',
    'ifczip',
    'step',
    'stp',
    'iges',
    'igs',
    'urdf',
    'xacro',
    'sdf',
  ],
  font: ['ttf', 'otf', 'ttc', 'otc', 'woff', 'woff2'],
  level: ['tmx', 'tmj', 'tsx', 'tsj', 'tx', 'world', 'ldtk', 'ldtkl', 'tscn'],
  archive: ['zip', '7z', 'rar', 'tar', 'gz', 'unitypackage', 'pak'],
  document: ['pdf', 'ai', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'],
  code: ['js', 'mjs', 'ts', 'lua', 'py', 'cs', 'gd', 'proto', 'glsl', 'vert', 'frag', 'hlsl', 'wgsl', 'shader'],
};

/** Extensions of the image, audio and video categories that the host cannot show itself. */
export const moreKinds: Readonly<Record<'image' | 'audio' | 'video', readonly string[]>> = {
  image: ['dds', 'tga', 'tif', 'tiff', 'psd', 'exr', 'hdr', 'ktx', 'ktx2', 'aseprite', 'ase', 'kra', 'ora'],
  audio: ['aif', 'aiff', 'mid', 'midi'],
  video: ['avi', 'mkv'],
};

/**
 * Dotted extensions of files that opening with the default program would run, install or use to change
 * system settings: Windows, then macOS, then shells, scripts and Linux packages.
 */
export const STATIC_RUNNABLE_EXTENSIONS: readonly string[] = [
  // Windows
  '.exe',
  '.com',
  '.bat',
  '.cmd',
  '.ps1',
  '.psm1',
  '.vbs',
  '.vbe',
  '.js',
  '.jse',
  '.wsf',
  '.wsh',
  '.msc',
  '.lnk',
  '.url',
  '.pif',
  '.scr',
  '.cpl',
  '.hta',
  '.chm',
  '.jar',
  '.reg',
  '.inf',
  '.scf',
  '.msi',
  '.msp',
  '.msix',
  '.msixbundle',
  '.appx',
  '.appxbundle',
  '.appref-ms',
  '.application',
  '.settingcontent-ms',
  '.pyw',
  '.msu',
  '.diagcab',
  '.wsc',
  '.sct',
  '.ws',
  '.jnlp',
  '.xbap',
  '.gadget',
  '.ps1xml',
  '.theme',
  '.themepack',
  '.deskthemepack',
  '.library-ms',
  '.searchconnector-ms',
  '.search-ms',
  '.rdp',
  // macOS
  '.app',
  '.command',
  '.tool',
  '.terminal',
  '.pkg',
  '.mpkg',
  '.dmg',
  '.workflow',
  '.action',
  '.scpt',
  '.scptd',
  '.applescript',
  '.osax',
  '.prefpane',
  '.webloc',
  '.inetloc',
  '.fileloc',
  '.mobileconfig',
  '.saver',
  // Shells, scripts and Linux packages
  '.sh',
  '.bash',
  '.zsh',
  '.csh',
  '.ksh',
  '.fish',
  '.py',
  '.pl',
  '.rb',
  '.run',
  '.desktop',
  '.appimage',
  '.deb',
  '.rpm',
  '.snap',
  '.flatpak',
  '.flatpakref',
  '.flatpakrepo',
];

/** The runnable extensions as a set, for the interface's checks. */
export const runnableNameSet: ReadonlySet<string> = new Set(STATIC_RUNNABLE_EXTENSIONS);

const kindOf = new Map<string, BuiltinKind>();
for (const [kind, extensions] of Object.entries(kinds) as [BuiltinKind, readonly string[]][]) {
  for (const extension of extensions) kindOf.set(extension, kind);
}

const categoryOf = new Map<string, FileCategory>();
for (const table of [categories, moreKinds]) {
  for (const [category, extensions] of Object.entries(table) as [FileCategory, readonly string[]][]) {
    for (const extension of extensions) categoryOf.set(extension, category);
  }
}

const sourceOnlySet: ReadonlySet<string> = new Set(sourceOnlyExtensions);

/** The built-in kind of a lower-case extension, or none. */
export function builtinKind(extension: string): BuiltinKind | undefined {
  return kindOf.get(extension);
}

/** Every extension the host shows by itself, in table order. */
export function builtinExtensions(): string[] {
  return [...kindOf.keys()];
}

/** True for a format whose picture is its text. */
export function sourceOnly(extension: string): boolean {
  return sourceOnlySet.has(extension);
}

/** The icon category of a lower-case extension: its listed category, else its built-in kind, else none. */
export function fileCategory(extension: string): FileCategory | undefined {
  return categoryOf.get(extension) ?? kindOf.get(extension);
}

// Windows ignores trailing dots and blanks of a file name, so "setup.exe. " runs as setup.exe.
function withoutTrailingDotsAndBlanks(name: string): string {
  let end = name.length;
  while (end > 0 && /[.\s]/u.test(name.charAt(end - 1))) end--;
  return name.slice(0, end);
}

/**
 * True when opening the named file with its default program could run it. A name whose only dot is its
 * first character still counts: Windows takes ".exe" for a file with the extension exe. `runnable` holds
 * lower-case extensions with their dot (the system's list joined to the static one).
 */
export function isRunnableName(name: string, runnable: ReadonlySet<string> = runnableNameSet): boolean {
  const trimmed = withoutTrailingDotsAndBlanks(name).toLowerCase();
  const dot = trimmed.lastIndexOf('.');
  return dot >= 0 && runnable.has(trimmed.slice(dot));
}
