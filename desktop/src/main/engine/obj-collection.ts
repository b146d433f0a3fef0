// The strict reader of OBJ and MTL text for collecting a model: the files it names, the materials it defines and
// uses, and its text with only the lines that name files rewritten.
import { posix } from 'node:path';
import {
  ObjSyntaxError,
  fileUri,
  isFiniteNumber,
  isTextureKeyword,
  libraryNames,
  textureStatement,
} from '@pexalo/plugin-obj/mtl-file';
import { listFile, matchOf, position, readSource, target } from './collection/planning.js';
import { listModel } from './collection/model.js';
import {
  PlacedProblem,
  type CollectionFile,
  type CollectionItem,
  type CollectionMatch,
  type PlanningJob,
} from './collection/types.js';

/** Which reader a document takes. */
export type ObjKind = 'obj' | 'mtl';

/** OBJ statements accepted besides "mtllib"; any other could name a file and is refused. */
export const geometry: ReadonlySet<string> = new Set(['v', 'vt', 'vn', 'f', 'l', 'p', 'o', 'g', 's', 'usemtl']);

/** MTL statements that carry numbers only. */
export const values: ReadonlySet<string> = new Set([
  'ka',
  'kd',
  'ks',
  'ke',
  'tf',
  'ns',
  'ni',
  'd',
  'tr',
  'illum',
  'pr',
  'pm',
  'ps',
  'pc',
  'pcr',
  'aniso',
  'anisor',
]);

/** MTL texture statements accepted for collection. */
export const maps: ReadonlySet<string> = new Set([
  'map_ka',
  'map_kd',
  'map_ks',
  'map_ke',
  'map_ns',
  'map_d',
  'map_pr',
  'map_pm',
  'map_ps',
  'map_kn',
  'map_bump',
  'bump',
  'norm',
  'disp',
  'decal',
  'refl',
]);

/** Lower-case extensions, with their dot, of the textures that are copied. */
export const TEXTURE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.tga',
  '.bmp',
  '.dds',
  '.tif',
  '.tiff',
  '.exr',
  '.hdr',
  '.webp',
  '.psd',
]);

/** One file named in a line of a document. */
export interface ObjReference {
  /** The written path with "%", "?" and "#" percent-encoded, so resolving it gives back the written name. */
  uri: string;
  /** The path as written; backslashes and blanks kept. */
  path: string;
  /** A material library ("mtllib") or an MTL texture statement. */
  kind: 'material' | 'texture';
  /** The line's number, counted from 1. */
  line: number;
  /** Makes the reference's line name `path` instead; the rest of the document stays as it was. */
  rewrite(path: string): void;
}

/** What one OBJ or MTL document holds. */
export interface ObjDocument {
  /** Its references in line order. */
  references: ObjReference[];
  /** The material names it defines (MTL), in order. */
  defines: string[];
  /** The material names it uses (OBJ), each once, in order of first use. */
  uses: string[];
  /** Its text with the rewritten lines; every other line as it was, byte for byte once encoded as UTF-8. */
  readonly text: string;
}

// A scheme (or a drive letter): a letter, then letters, digits, "+", "." or "-", then ":".
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const FORBIDDEN_IN_PATH = /["'<>*\p{Cc}]|\$\{/u;

/** Refuses a reference path that is empty, absolute, addressed, an option, or holds characters meant for a tool. */
function checkPath(path: string): void {
  if (path === '' || path.startsWith('-') || path.startsWith('/') || path.startsWith('\\')) throw new ObjSyntaxError();
  if (SCHEME.test(path) || FORBIDDEN_IN_PATH.test(path)) throw new ObjSyntaxError();
}

// The characters that trimming removes.
const BLANKS = new Set([0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff]);
const isBlank = (code: number): boolean =>
  code === 32 || (code >= 9 && code <= 13) || (code > 127 && (BLANKS.has(code) || (code >= 0x2000 && code <= 0x200a)));

/** A reference line as found, and what replaces it once rewritten. */
interface ReferenceLine {
  start: number;
  end: number;
  indent: string;
  prefix: string;
  ending: string;
  replacement?: string;
}

/** A statement the reader refuses, with its line, counted from 1. */
export class ObjSyntaxAt extends ObjSyntaxError {
  constructor(readonly line: number) {
    super();
  }
}

/**
 * Reads an OBJ or MTL document strictly; fails with "objSyntax" (not strict UTF-8, or a statement outside the
 * accepted set; `ObjSyntaxAt` with the line of a refused statement) or "invalid".
 */
export function objDocument(bytes: Uint8Array, kind: ObjKind): ObjDocument {
  const reached = { line: 0 };
  try {
    return readDocument(bytes, kind, reached);
  } catch (error) {
    throw error instanceof ObjSyntaxError && reached.line > 0 ? new ObjSyntaxAt(reached.line) : error;
  }
}

/** Reads a document, keeping in `reached` the line it has come to. */
function readDocument(bytes: Uint8Array, kind: ObjKind, reached: { line: number }): ObjDocument {
  // Strict UTF-8, with a leading mark kept so the text goes back byte for byte.
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new ObjSyntaxError();
  }
  if (text.trim() === '' || text.includes('\0')) throw new Error('invalid');

  const references: ObjReference[] = [];
  const lines: ReferenceLine[] = [];
  const defines = new Set<string>();
  const uses = new Set<string>();
  let vertices = 0;
  let primitives = 0;
  let material = false;
  const addReference = (found: ReferenceLine, path: string, kind: ObjReference['kind'], line: number): void => {
    lines.push(found);
    references.push({
      uri: fileUri(path),
      path,
      kind,
      line,
      rewrite: (to) => {
        found.replacement = `${found.indent}${found.prefix}${to}${found.ending}`;
      },
    });
  };

  let lineNumber = 0;
  for (let start = 0; start < text.length;) {
    // Each line keeps its ending.
    const feed = text.indexOf('\n', start);
    const end = feed < 0 ? text.length : feed + 1;
    reached.line = ++lineNumber;
    const ending = feed < 0 ? '' : feed > start && text.charCodeAt(feed - 1) === 13 ? '\r\n' : '\n';
    const lineStart = start;
    start = end;
    // The statement between the line's leading and trailing blanks, found by index to spare large models copies.
    let first = lineStart;
    let last = end - ending.length - 1;
    while (first <= last && isBlank(text.charCodeAt(first))) first++;
    while (last >= first && isBlank(text.charCodeAt(last))) last--;
    if (first > last || text.charCodeAt(first) === 35) continue;
    // A continuation would join what the reader cannot see as one statement.
    if (text.charCodeAt(last) === 92) throw new ObjSyntaxError();
    let keywordEnd = first;
    while (keywordEnd <= last && !isBlank(text.charCodeAt(keywordEnd))) keywordEnd++;
    const written = text.slice(first, keywordEnd);
    const keyword = written.toLowerCase();
    const hasArguments = keywordEnd <= last;
    if (kind === 'obj' && keyword !== 'mtllib' && keyword !== 'usemtl') {
      // Geometry, most of a model: no copies of the line are made.
      if (!geometry.has(keyword) || !hasArguments) throw new ObjSyntaxError();
      if (keyword === 'v') vertices++;
      else if (keyword === 'f' || keyword === 'l' || keyword === 'p') primitives++;
      continue;
    }
    const rest = text.slice(keywordEnd, last + 1).trimStart();
    const at = (prefix: string): ReferenceLine => ({
      start: lineStart,
      end,
      indent: text.slice(lineStart, first),
      prefix,
      ending,
    });

    if (kind === 'obj') {
      if (keyword === 'usemtl') {
        if (!hasArguments) throw new ObjSyntaxError();
        uses.add(rest);
        continue;
      }
      const names = libraryNames(rest);
      if (names.length !== 1 || !rest.toLowerCase().endsWith('.mtl')) throw new ObjSyntaxError();
      checkPath(names[0]!);
      addReference(at('mtllib '), names[0]!, 'material', lineNumber);
    } else if (keyword === 'newmtl') {
      if (rest === '' || defines.has(rest)) throw new ObjSyntaxError();
      defines.add(rest);
      material = true;
    } else if (isTextureKeyword(keyword)) {
      if (!material || !maps.has(keyword)) throw new ObjSyntaxError();
      const statement = textureStatement(rest);
      checkPath(statement.path);
      // The options stay as written; only the path after them changes.
      addReference(at(`${written} ${rest.slice(0, statement.pathStart)}`), statement.path, 'texture', lineNumber);
    } else {
      if (!material || !values.has(keyword) || !hasArguments) throw new ObjSyntaxError();
      const tokens = rest.split(/\s+/);
      const lead = tokens[0]!.toLowerCase();
      if (lead === 'xyz' || lead === '-halo') tokens.shift();
      if (!tokens.every(isFiniteNumber)) throw new ObjSyntaxError();
    }
  }
  if (kind === 'obj' ? vertices === 0 || primitives === 0 : defines.size === 0) throw new Error('invalid');

  return {
    references,
    defines: [...defines],
    uses: [...uses],
    get text(): string {
      if (!lines.some((line) => line.replacement !== undefined)) return text;
      let out = '';
      let at = 0;
      for (const line of lines) {
        if (line.replacement === undefined) continue;
        out += text.slice(at, line.start) + line.replacement;
        at = line.end;
      }
      return out + text.slice(at);
    },
  };
}

/** Where a copied document finds a copied file: the target's output relative to the document's own, "/"-separated. */
export function outputFrom(documentOutput: string, targetOutput: string): string {
  return posix.relative(posix.dirname(documentOutput), targetOutput);
}

/** "objTexture" when a found file is not of the type its reference takes: ".mtl" libraries, accepted textures. */
export function targetProblem(kind: ObjReference['kind'], targetPath: string): 'objTexture' | undefined {
  const extension = posix.extname(targetPath).toLowerCase();
  const fits = kind === 'material' ? extension === '.mtl' : TEXTURE_EXTENSIONS.has(extension);
  return fits ? undefined : 'objTexture';
}

/**
 * "objMaterial" when a material is defined in more than one library, or, once every reference resolved, when the
 * OBJ uses a material that no library defines (unresolved references already keep the plan from running).
 */
export function materialProblem(
  libraries: readonly (readonly string[])[],
  uses: readonly string[],
  allResolved: boolean,
): 'objMaterial' | undefined {
  const defined = new Set<string>();
  for (const names of libraries)
    for (const name of names) {
      if (defined.has(name)) return 'objMaterial';
      defined.add(name);
    }
  if (allResolved && uses.some((name) => !defined.has(name))) return 'objMaterial';
  return undefined;
}

/** Most OBJ and MTL text read for one model, in bytes (64 MiB): all of it is held for rewriting. */
export const MAX_TEXT_BYTES = 67_108_864;
/** Most references of one OBJ model and its libraries. */
export const MAX_REFERENCES = 10_000;

/** Reads a document of the plan, naming the file (and the line) of a statement the reader refuses. */
function placed(job: PlanningJob, file: CollectionFile, bytes: Uint8Array, kind: ObjKind): ObjDocument {
  try {
    return objDocument(bytes, kind);
  } catch (error) {
    if (!(error instanceof ObjSyntaxError)) throw error;
    const line = error instanceof ObjSyntaxAt ? { line: error.line } : {};
    throw new PlacedProblem('objSyntax', { file: job.label(file.key), ...line });
  }
}

const RESOLVED: ReadonlySet<CollectionMatch> = new Set(['source', 'found', 'named', 'redirected']);

/** Plans the OBJ model of a job with its libraries and textures into its plan, files and links; fails with a problem word. */
export async function prepareObj(job: PlanningJob): Promise<void> {
  // The model is the first file.
  const model = await job.resource(job.model);
  listModel(job, model, 'asset.obj');

  // The OBJ, then each new library in the order it is found.
  const queue: { file: CollectionFile; kind: ObjKind }[] = [{ file: model, kind: 'obj' }];
  const libraries: string[][] = [];
  let uses: string[] = [];
  let total = 0;
  let planned = 0;
  for (let next = 0; next < queue.length; next++) {
    const { file, kind } = queue[next]!;
    total += file.size;
    if (total > MAX_TEXT_BYTES) throw new Error('large');
    const document = placed(job, file, await readSource(file), kind);
    file.text = () => document.text;
    if (kind === 'obj') uses = document.uses;
    else libraries.push(document.defines);

    for (const reference of document.references) {
      if (planned >= MAX_REFERENCES) throw new Error('large');
      const item: CollectionItem = {
        id: `obj/${planned}`,
        from: job.label(file.key),
        uri: reference.uri,
        match: 'unchecked',
      };
      planned++;
      job.plan.items.push(item);
      const location = await job.locate(file.key, reference.uri);
      item.match = matchOf(location);
      const found = target(location);
      job.links.push({
        item,
        from: file.key,
        uri: reference.uri,
        resolved: found,
        // Seen from the document's own copy.
        rewrite: (output) => reference.rewrite(outputFrom(file.output, output)),
      });
      if (found === undefined) continue;

      item.source = job.label(found);
      let source: CollectionFile;
      try {
        source = await job.resource(found);
      } catch {
        item.match = 'missing';
        continue;
      }
      const problem = targetProblem(reference.kind, source.real.replaceAll('\\', '/'));
      if (problem !== undefined) throw new Error(problem);
      const extension = posix.extname(source.real.replaceAll('\\', '/')).toLowerCase();
      const listed = listFile(job, source, (at) => `resources/${position(at)}${extension}`);
      item.output = listed.output;
      if (listed.added && reference.kind === 'material') queue.push({ file: source, kind: 'mtl' });
    }
  }

  const resolved = job.plan.items.every((item) => RESOLVED.has(item.match));
  const problem = materialProblem(libraries, uses, resolved);
  if (problem !== undefined) throw new Error(problem);
}
