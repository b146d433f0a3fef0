// Planning a text glTF 2.0 model: its buffers and images, each a file to copy, data inside the model, or a problem.
// The copied model is the document serialised again with its file addresses pointing into "resources/", every
// number written as the model wrote it.
import { posix } from 'node:path';
import {
  isJsonObject,
  JsonNumber,
  parseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '@pexalo/core/json-text';
import { listFile, matchOf, position, readSource, safeName, target } from './planning.js';
import { listModel } from './model.js';
import type { CollectionItem, PlanningJob } from './types.js';

/** Largest model read for planning, in bytes (64 MiB). */
export const MAX_MODEL_BYTES = 67_108_864;
/** Most rows of `buffers` and of `images`. */
export const MAX_ROWS = 10_000;

/** The value of a number, or undefined for any other value. */
const numberOf = (value: JsonValue | undefined): number | undefined =>
  value instanceof JsonNumber ? value.value : undefined;

const EXTENSION_MEMBERS = new Set(['extensions', 'extensionsUsed', 'extensionsRequired']);

/** Whether an extension member says nothing: an empty object or list, or a false-like value. */
function empty(value: JsonValue): boolean {
  if (Array.isArray(value)) return value.length === 0;
  if (isJsonObject(value)) return Object.keys(value).length === 0;
  if (value instanceof JsonNumber) return value.value === 0;
  return !value;
}

/** Fails with "extensions" when any member outside `extras` uses an extension; walks without recursion. */
function checkExtensions(document: JsonObject): void {
  const stack: JsonValue[] = [document];
  while (stack.length > 0) {
    const value = stack.pop()!;
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push(value[i]!);
    } else if (isJsonObject(value)) {
      const entries = Object.entries(value);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, member] = entries[i]!;
        if (key === 'extras') continue;
        if (EXTENSION_MEMBERS.has(key)) {
          if (!empty(member)) throw new Error('extensions');
          continue;
        }
        stack.push(member);
      }
    }
  }
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const CONTROL = /\p{Cc}/u;

/** Whether an address is a plain relative file path, as written and decoded once. */
export function plainAddress(uri: string): boolean {
  if (SCHEME.test(uri) || uri.startsWith('/') || uri.startsWith('\\') || /[?#\\]/.test(uri) || CONTROL.test(uri))
    return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(uri);
  } catch {
    return false;
  }
  if (SCHEME.test(decoded) || decoded.startsWith('/') || decoded.includes('\\') || CONTROL.test(decoded)) return false;
  return !decoded.includes('${') && !decoded.toLowerCase().includes('<udim>') && !decoded.includes('*');
}

/** An output path as a glTF address: each segment percent-encoded as a URI component. */
export function addressOf(output: string): string {
  return output.split('/').map(encodeURIComponent).join('/');
}

/** Parses the model's bytes as strict UTF-8 JSON and checks its asset version; fails with "invalid". */
function documentOf(bytes: Uint8Array): JsonObject {
  let document: JsonValue | undefined;
  try {
    document = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new Error('invalid');
  }
  if (!isJsonObject(document) || !isJsonObject(document.asset)) throw new Error('invalid');
  const { version, minVersion } = document.asset;
  if (version !== '2.0' || (minVersion !== undefined && minVersion !== '2.0')) throw new Error('invalid');
  return document;
}

/** Plans the glTF model of a job into its plan, files and links; fails with a problem word. */
export async function prepareGltf(job: PlanningJob): Promise<void> {
  // The model, read whole: it is rewritten.
  const model = await job.resource(job.model);
  if (model.size > MAX_MODEL_BYTES) throw new Error('large');
  const bytes = await readSource(model);
  if (bytes.byteLength > MAX_MODEL_BYTES) throw new Error('large');
  const document = documentOf(bytes);
  checkExtensions(document);

  model.text = () => writeJson(document);
  listModel(job, model, 'asset.gltf');

  for (const group of ['buffers', 'images'] as const) {
    const rows = document[group];
    if (rows === undefined) continue;
    if (!Array.isArray(rows) || rows.length > MAX_ROWS) throw new Error('invalid');
    for (let index = 0; index < rows.length; index++) {
      const row = rows[index];
      if (!isJsonObject(row)) throw new Error('invalid');
      await planRow(job, document, group, index, row);
    }
  }
}

/** Plans one buffer or image row. */
async function planRow(
  job: PlanningJob,
  document: JsonObject,
  group: 'buffers' | 'images',
  index: number,
  row: JsonObject,
): Promise<void> {
  const uri = row.uri;
  const item: CollectionItem = {
    id: `${group}/${index}`,
    uri: typeof uri === 'string' && uri !== '' ? uri : `${group}[${index}]`,
    match: 'unchecked',
  };
  job.plan.items.push(item);

  // A buffer states its length, which its file must have at least.
  const byteLength = numberOf(row.byteLength);
  if (group === 'buffers' && !(Number.isSafeInteger(byteLength) && byteLength! > 0)) throw new Error('invalid');

  // An image stored in a buffer view is inside the model.
  if (group === 'images' && row.bufferView !== undefined) {
    const views = document.bufferViews;
    const view = numberOf(row.bufferView);
    if (uri !== undefined || !Number.isSafeInteger(view) || view! < 0) throw new Error('invalid');
    if (!Array.isArray(views) || !isJsonObject(views[view!])) throw new Error('invalid');
    item.match = 'embedded';
    return;
  }

  if (typeof uri !== 'string') throw new Error('invalid');
  if (uri === '') throw new Error('uri');
  if (uri.startsWith('data:')) {
    item.uri = `${group}[${index}] (data URI)`;
    item.match = 'embedded';
    return;
  }
  if (!plainAddress(uri)) throw new Error('uri');

  const location = await job.locate(job.model, uri);
  item.match = matchOf(location);
  const found = target(location);
  job.links.push({
    item,
    from: job.model,
    uri,
    resolved: found,
    rewrite: (output) => {
      row.uri = addressOf(output);
    },
  });
  if (found === undefined) return;

  item.source = job.label(found);
  let file;
  try {
    file = await job.resource(found);
  } catch {
    item.match = 'missing';
    return;
  }
  if (group === 'buffers' && file.size < byteLength!) throw new Error('invalid');
  const name = safeName(posix.basename(file.real.replaceAll('\\', '/')));
  item.output = listFile(job, file, (at) => `resources/${position(at)}-${name}`).output;
}
