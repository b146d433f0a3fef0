// The highlighter's languages: which file extensions and Markdown fence words pick which language, and the keyword
// and type-name sets of the program languages. Lookups are exact and never reach an object's prototype.
import { extensionOf } from '../paths.js';

export type HighlightLanguage =
  | 'shader'
  | 'wgsl'
  | 'gdscript'
  | 'csharp'
  | 'lua'
  | 'js'
  | 'python'
  | 'proto'
  | 'json'
  | 'yaml'
  | 'ini'
  | 'markup'
  | 'css';

/** The languages read by the shared program tokenizer. */
export type ProgramLanguage = 'shader' | 'wgsl' | 'gdscript' | 'csharp' | 'lua' | 'js' | 'python' | 'proto';

export type TokenKind = 'plain' | 'comment' | 'string' | 'number' | 'keyword' | 'type' | 'directive' | 'key';

/** One highlighted run of the text; the texts of a token list, joined, give back the input. */
export interface HighlightToken {
  readonly kind: TokenKind;
  readonly text: string;
}

// Each language with its file extensions, then the fence words that name it but are no extension.
const LANGUAGE_NAMES: readonly (readonly [HighlightLanguage, readonly string[], readonly string[]])[] = [
  ['shader', ['glsl', 'vert', 'frag', 'hlsl', 'shader'], []],
  ['wgsl', ['wgsl'], []],
  ['gdscript', ['gd'], ['gdscript']],
  ['csharp', ['cs'], ['csharp', 'c#']],
  ['lua', ['lua'], []],
  ['js', ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs'], ['typescript', 'javascript']],
  ['python', ['py'], ['python']],
  ['proto', ['proto'], ['protobuf']],
  ['json', ['json', 'jsonc', 'gltf'], []],
  ['yaml', ['yaml', 'yml'], []],
  ['ini', ['toml', 'ini', 'cfg', 'tres', 'godot', 'import', 'uid', 'meta', 'mtl', 'usda'], ['sh']],
  ['markup', ['xml', 'html', 'svg'], []],
  ['css', ['css'], []],
];

/** Lower-case file extensions to their language. */
export const EXT_TO_LANG: ReadonlyMap<string, HighlightLanguage> = new Map(
  LANGUAGE_NAMES.flatMap(([language, extensions]) => extensions.map((e) => [e, language] as const)),
);

/** Fence info words to their language: every extension and a few spelled-out names. */
export const FENCE_TO_LANG: ReadonlyMap<string, HighlightLanguage> = new Map([
  ...EXT_TO_LANG,
  ...LANGUAGE_NAMES.flatMap(([language, , words]) => words.map((w) => [w, language] as const)),
]);

const words = (list: string): ReadonlySet<string> => new Set(list.split(' '));

/** Keywords of each program language, matched case-sensitively and whole. */
export const KEYWORDS: Readonly<Record<ProgramLanguage, ReadonlySet<string>>> = {
  shader: words(
    'if else for while do switch case default break continue return discard struct uniform in out inout varying ' +
      'attribute const layout location binding set flat smooth precision highp mediump lowp cbuffer register ' +
      'packoffset technique pass Shader Properties SubShader Pass Tags CGPROGRAM ENDCG HLSLPROGRAM ENDHLSL true ' +
      'false void',
  ),
  wgsl: words(
    'fn let var const struct return if else for while loop break continue switch case default discard true false ' +
      'alias override uniform storage workgroup private function read write read_write',
  ),
  gdscript: words(
    'func var const class class_name extends signal enum static export if elif else for while match break ' +
      'continue pass return in is as and or not await yield preload super self true false null void',
  ),
  csharp: words(
    'using namespace class struct interface enum record public private protected internal static readonly const ' +
      'virtual override abstract sealed partial async await var new return if else switch case default for ' +
      'foreach while do break continue try catch finally throw in out ref is as get set init this base true ' +
      'false null void',
  ),
  lua: words(
    'local function end if then elseif else for in do while repeat until break return and or not true false nil goto',
  ),
  js: words(
    'import export from default function const let var class extends implements interface type enum namespace ' +
      'readonly public private protected static async await return if else switch case for while do break ' +
      'continue try catch finally throw new typeof instanceof in of as keyof void this super true false null ' +
      'undefined',
  ),
  python: words(
    'def class import from as return yield async await if elif else for while break continue pass try except ' +
      'finally raise with lambda in is not and or global nonlocal del assert match case True False None self',
  ),
  proto: words(
    'syntax edition package import public weak option message enum service rpc returns stream oneof map repeated ' +
      'optional required reserved extensions extend to max true false',
  ),
};

/** Type names of each program language; "lua" has none. */
export const TYPES: Readonly<Record<ProgramLanguage, ReadonlySet<string>>> = {
  shader: words(
    'bool int uint float double half fixed vec2 vec3 vec4 ivec2 ivec3 ivec4 uvec2 uvec3 uvec4 bvec2 bvec3 bvec4 ' +
      'mat2 mat3 mat4 float2 float3 float4 half2 half3 half4 float3x3 float4x4 sampler2D sampler3D samplerCube ' +
      'Texture2D TextureCube SamplerState',
  ),
  wgsl: words(
    'bool i32 u32 f32 f16 vec2 vec3 vec4 vec2f vec3f vec4f vec2u vec3u vec4u vec2i vec3i vec4i mat2x2 mat3x3 ' +
      'mat4x4 mat4x4f array texture_2d texture_cube sampler',
  ),
  gdscript: words(
    'bool int float String StringName Vector2 Vector2i Vector3 Vector3i Vector4 Color Rect2 Transform2D ' +
      'Transform3D Basis Quaternion Array Dictionary Node Node2D Node3D Control Resource PackedScene Variant',
  ),
  csharp: words(
    'bool byte sbyte short ushort int uint long ulong float double decimal char string object Vector2 Vector3 ' +
      'Vector4 Quaternion Color Transform GameObject MonoBehaviour ScriptableObject List Dictionary Task',
  ),
  lua: new Set(),
  js: words(
    'string number boolean bigint symbol unknown any never object Promise Array Map Set Record Uint8Array ' +
      'Float32Array',
  ),
  python: words('int float str bool bytes list dict set tuple Any Optional Union Sequence Mapping'),
  proto: words(
    'double float int32 int64 uint32 uint64 sint32 sint64 fixed32 fixed64 sfixed32 sfixed64 bool string bytes',
  ),
};

/** The language of a file by its extension, or undefined when it is shown plain. */
export function languageForFile(name: string): HighlightLanguage | undefined {
  return EXT_TO_LANG.get(extensionOf(name));
}

/** The language of a Markdown code fence by the first word of its info string. */
export function languageForFence(info: string | null | undefined): HighlightLanguage | undefined {
  if (info === undefined || info === null || info === '') return undefined;
  const word = info.trim().toLowerCase().split(/\s+/, 1)[0] ?? '';
  return FENCE_TO_LANG.get(word);
}
