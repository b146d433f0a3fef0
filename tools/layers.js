// Which folder may import which. A file's layer comes from its path alone: the folder it sits in under core/src
// or desktop/src/main, or the package part it belongs to. Each layer names the layers it builds on; a file may
// import its own layer and everything beneath the ones it names, type imports included. The lint rule `layers`
// below refuses any other import, with a message that starts "layering:".
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Each layer with the layers it builds on directly, lowest first. */
export const LAYERS = {
  // The shared vocabulary: the top-level modules of core/src and its folders named nowhere below (i18n, reports,
  // search, test-support). The page, the application process and the workspace thread all use it.
  vocabulary: [],
  // The controls kit and the small pieces several screens share (entry icons, names, thumbnails, the title bar).
  components: ['vocabulary'],
  // The interface's test harness (with the style sheet) and its test doubles of the desktop; every test and test
  // support module may use it as well.
  test: ['components'],
  // The plugin host: recognition, analysis, thumbnails and the supported-formats list.
  plugins: ['components'],
  // The preview stage. The inspector and the compare view draw on it; they never import each other.
  preview: ['plugins'],
  inspector: ['preview'],
  compare: ['preview'],
  // The workspace screen places the inspector and the compare view; the root holds the screens.
  browser: ['inspector', 'compare'],
  app: ['browser'],
  // The application process and the workspace thread.
  store: ['vocabulary'],
  shell: ['vocabulary'],
  engine: ['store'],
  application: ['engine', 'shell'],
  // desktop/src/main's own modules: the process entry and the thread's entry.
  entries: ['application'],
  // The bridge runs in the page: of the application process it takes only the channel names and the shell's
  // runtime contract.
  bridge: ['vocabulary'],
  // The desktop adapter behind the platform interfaces: the shared vocabulary and the bridge object's type.
  adapter: ['vocabulary'],
  // The page's entry and the tests of the adapter and the bridge, which run the interface over them.
  page: ['app', 'adapter', 'bridge'],
};

/** Single files a layer may take from a layer it otherwise may not import. */
const ALSO = {
  bridge: ['desktop/src/main/app/channels.ts', 'desktop/src/main/shell/page-api.ts'],
  adapter: ['desktop/src/preload/members.ts'],
};

/** The layer of a folder under core/src, by its name; any other folder is vocabulary. */
const CORE_FOLDERS = ['test', 'components', 'plugins', 'preview', 'inspector', 'compare', 'browser', 'app'];
/** The layer of a folder under desktop/src/main, by its name. */
const MAIN_FOLDERS = { store: 'store', shell: 'shell', engine: 'engine', app: 'application' };

const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);
const isTestCode = (file) => isTest(file) || file.split('/').includes('test-support');

/** The repository path of a file, with forward slashes; null outside the repository. */
function repoPath(file) {
  const relative = path.relative(ROOT, path.resolve(ROOT, file)).split(path.sep).join('/');
  return relative.startsWith('../') ? null : relative;
}

/** A file's layer, read from its path; null for a file under no layer (tools, benchmarks, e2e, test support). */
export function layerOf(file) {
  const relative = repoPath(file);
  if (relative === null) return null;
  const parts = relative.split('/');
  if (parts[0] === 'core' && parts[1] === 'src') {
    if (parts.length === 3) return 'vocabulary';
    return CORE_FOLDERS.includes(parts[2]) ? parts[2] : 'vocabulary';
  }
  if (parts[0] !== 'desktop' || parts[1] !== 'src') return null;
  if (parts[2] === 'main') return parts.length === 4 ? 'entries' : (MAIN_FOLDERS[parts[3]] ?? null);
  if (parts[2] === 'preload') return isTest(relative) ? 'page' : 'bridge';
  if (parts[2] === 'renderer')
    return isTest(relative) || relative === 'desktop/src/renderer/main.tsx' ? 'page' : 'adapter';
  return null;
}

/** The layers a layer may import: itself and all it builds on, directly or beneath. */
export function reachable(layer) {
  const seen = new Set([layer]);
  const walk = (name) => {
    for (const lower of LAYERS[name]) {
      if (!seen.has(lower)) {
        seen.add(lower);
        walk(lower);
      }
    }
  };
  walk(layer);
  return seen;
}

const CORE_LAYERS = new Set(['vocabulary', ...CORE_FOLDERS]);

/** Why `file` may not import `target` (both paths), or null when it may. */
export function refusal(file, target) {
  const from = layerOf(file);
  if (from === null) return null;
  const targetPath = repoPath(target);
  if (CORE_LAYERS.has(from) && targetPath?.startsWith('desktop/')) {
    return `${from} reaches the desktop only through the platform interfaces of core/src`;
  }
  const to = layerOf(target);
  if (to === null || reachable(from).has(to)) return null;
  if (to === 'test' && isTestCode(repoPath(file) ?? '')) return null;
  const bare = (name) => name.replace(/\.[cm]?[jt]sx?$/, '');
  const also = [...reachable(from)].flatMap((layer) => ALSO[layer] ?? []);
  if (also.some((allowed) => bare(allowed) === bare(targetPath))) return null;
  const allowed = [...reachable(from)].filter((layer) => layer !== from);
  return `${from} may not import ${to} (${targetPath}); it builds on ${allowed.join(', ') || 'nothing of ours'}`;
}

/** The file an import names, by path: relative, or through a package of ours; null for any other package. */
function importedPath(file, specifier) {
  if (specifier.startsWith('.')) return path.resolve(path.dirname(file), specifier);
  const own = /^@pexalo\/(core|desktop)\/(.*)$/.exec(specifier);
  if (own) return path.join(ROOT, own[1], 'src', own[2]);
  return null;
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run only from a layer to the layers beneath it; the layer comes from the path.' },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename;
    if (layerOf(file) === null) return {};
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const target = importedPath(file, source.value);
      if (target === null) return;
      const why = refusal(file, target);
      if (why !== null) context.report({ node: source, message: `layering: ${why}` });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
    };
  },
};

/** The lint plugin that carries the rule, as `layering/layers`. */
export const layering = { rules: { layers: layersRule } };
