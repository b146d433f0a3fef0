// Reading the file names written in OBJ and MTL text: material libraries and texture statements with their options.
// Shared by the OBJ plugin and by collecting an OBJ model to a folder.

/** The arguments of one MTL texture statement. */
export interface TextureStatement {
  /** The rest after the options, blanks kept inside; "" when there is none. */
  path: string;
  /** Where the path begins in the statement's text (its length when there is no path). */
  pathStart: number;
  /** Lower-case option name to its argument tokens; a repeated option keeps its last arguments. */
  options: Map<string, string[]>;
}

/** A texture statement the collection cannot take. */
export class ObjSyntaxError extends Error {
  constructor() {
    super('objSyntax');
  }
}

/** Texture keywords beyond the "map_" family. */
export const textureKeywords: readonly string[] = ['bump', 'norm', 'disp', 'decal', 'refl'];

/** Whether a lower-case MTL keyword names a texture. */
export function isTextureKeyword(keyword: string): boolean {
  return keyword.startsWith('map_') || textureKeywords.includes(keyword);
}

const ONE = [1, 1] as const;
const UP_TO_THREE = [1, 3] as const;

/** Texture options with the least and most number of arguments. */
export const optionArguments: ReadonlyMap<string, readonly [least: number, most: number]> = new Map<
  string,
  readonly [number, number]
>([
  ['-blendu', ONE],
  ['-blendv', ONE],
  ['-boost', ONE],
  ['-texres', ONE],
  ['-clamp', ONE],
  ['-bm', ONE],
  ['-imfchan', ONE],
  ['-type', ONE],
  ['-cc', ONE],
  ['-mm', [2, 2]],
  ['-o', UP_TO_THREE],
  ['-s', UP_TO_THREE],
  ['-t', UP_TO_THREE],
]);

/** Options whose arguments must all be finite numbers. */
export const numericOptions: ReadonlySet<string> = new Set(['-boost', '-mm', '-o', '-s', '-t', '-texres', '-bm']);

const KEYWORD_ARGUMENTS: ReadonlyMap<string, readonly string[]> = new Map([
  ['-blendu', ['on', 'off']],
  ['-blendv', ['on', 'off']],
  ['-clamp', ['on', 'off']],
  ['-cc', ['on', 'off']],
  ['-imfchan', ['r', 'g', 'b', 'm', 'l', 'z']],
  ['-type', ['sphere', 'cube_top', 'cube_bottom', 'cube_front', 'cube_back', 'cube_left', 'cube_right']],
]);

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether a token converts to a finite number. */
export function isFiniteNumber(token: string): boolean {
  return NUMBER.test(token) && Number.isFinite(Number(token));
}

/** Reads the options and path of a texture statement; fails with "objSyntax" on a breach of the option rules. */
export function textureStatement(text: string): TextureStatement {
  // Blank-free tokens with where each begins.
  const tokens: { text: string; start: number }[] = [];
  for (const match of text.matchAll(/\S+/g)) tokens.push({ text: match[0], start: match.index });
  const options = new Map<string, string[]>();
  let next = 0;
  while (next < tokens.length) {
    const name = tokens[next]!.text.toLowerCase();
    const limits = optionArguments.get(name);
    if (limits === undefined) break;
    next++;
    const [least, most] = limits;
    const args: string[] = [];
    while (args.length < most && next < tokens.length) {
      const token = tokens[next]!.text;
      // The least number is taken unconditionally; more only while they look like numbers.
      if (args.length >= least && !NUMBER.test(token)) break;
      args.push(token);
      next++;
    }
    options.set(name, args);
  }
  const pathStart = next < tokens.length ? tokens[next]!.start : text.length;
  const path = text.slice(pathStart).trim();
  for (const [name, args] of options) {
    if (args.length === 0) throw new ObjSyntaxError();
    if (name === '-mm' && args.length !== 2) throw new ObjSyntaxError();
    if (numericOptions.has(name) && !args.every(isFiniteNumber)) throw new ObjSyntaxError();
    const allowed = KEYWORD_ARGUMENTS.get(name);
    if (allowed !== undefined && !allowed.includes(args[0]!.toLowerCase())) throw new ObjSyntaxError();
  }
  return { path, pathStart, options };
}

/** The library names after "mtllib": several only when every blank-separated part ends in ".mtl". */
export function libraryNames(text: string): string[] {
  const rest = text.trim();
  if (rest === '') return [];
  const parts = rest.split(/\s+/);
  if (parts.length > 1 && parts.every((p) => p.toLowerCase().endsWith('.mtl'))) return parts;
  return [rest];
}

/** The address of a written path: "%", "?" and "#" encoded so resolving gives back the written name. */
export function fileUri(path: string): string {
  return path.replace(/[%?#]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}
