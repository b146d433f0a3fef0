// Test plugin "tjson": a JSON format recognised by content. A ".json" file whose text holds the marker "tjson"
// (with its quotes) is offered to `recognize`, which confirms an object whose member "tjson" is 1. Files named
// "*.tjson.json" are its own by name. See test-plugins/README.md.
import { listOf, readJson, textIn } from '../../shared/read.js';

const LAYERS = { en: 'Layers', ja: 'レイヤー', zh: '图层' };

/** The parsed document, or null when it is not one of ours. */
async function documentOf(file) {
  const value = await readJson(file);
  return typeof value === 'object' && value !== null && value.tjson === 1 ? value : null;
}

async function recognize(file) {
  try {
    return (await documentOf(file)) !== null;
  } catch (error) {
    // Not JSON at all: not ours. A failed read is the host's business, so it passes on.
    if (error instanceof SyntaxError) return false;
    throw error;
  }
}

async function analyze(file, { language }) {
  const document = await documentOf(file);
  if (document === null) return null;
  return {
    groups: [
      { label: textIn(LAYERS, language), items: listOf(document.layers).map((name) => ({ name: String(name) })) },
    ],
    references: listOf(document.files).map((uri) => ({ uri: String(uri) })),
  };
}

export default { recognize, analyze };
