// Plans the import of a document at the size limit and prints the preview's counts: run with a capped heap by the
// test that an import holds no more of a large document than it needs.
import {
  MAX_PORTABLE_IMPORT_BYTES,
  MAX_PORTABLE_ITEMS,
  parsePortableOrganization,
} from '../main/store/portable/document.js';
import { planPortableImport, type ImportCandidate } from '../main/store/portable/plan.js';

const folder = { id: 'f', path: '/nowhere', name: 'Assets', offline: false };

// Every fourth entry names a file this workspace lacks.
const pathOf = (i: number) => `textures/set-${i % 500}/asset-${String(i).padStart(6, '0')}.png`;
const parts: string[] = [];
for (let i = 0; i < MAX_PORTABLE_ITEMS; i++) {
  const path = i % 4 === 3 ? `lost/${pathOf(i)}` : pathOf(i);
  parts.push(
    JSON.stringify({
      folderName: 'Assets',
      relativePath: path,
      rating: i % 6,
      tags: [`tag-${i % 40}`, `Tag-${i % 40}`],
      collections: [`set ${i % 12}`],
    }),
  );
}
const head =
  '{"format":"pexalo-organization","version":1,"exportedAt":"","folders":[{"name":"Assets"}],"collections":[],';
let text = `${head}"items":[${parts.join(',')}],"redirects":[]}`;
parts.length = 0;
const room = MAX_PORTABLE_IMPORT_BYTES - Buffer.byteLength(text) - ',"pad":""'.length;
if (room < 0) throw new Error(`document over the limit by ${-room} bytes`);
text = `${text.slice(0, -1)},"pad":"${'x'.repeat(room)}"}`;
const bytes = Buffer.byteLength(text);

const candidates: ImportCandidate[] = [];
for (let i = 0; i < MAX_PORTABLE_ITEMS; i++) {
  candidates.push({ folderId: 'f', folderName: 'Assets', path: pathOf(i), size: 100 + (i % 1000) });
}

const doc = parsePortableOrganization(text);
text = '';
const plan = await planPortableImport(doc, {
  folders: [folder],
  candidates,
  organized: new Map(),
  collections: [],
  tags: new Set(),
  redirects: [],
  displayPath: (file) => file.path,
  fingerprint: async () => null,
});
const { summary } = plan;
process.stdout.write(
  JSON.stringify({
    bytes,
    totalItems: summary.totalItems,
    exactPath: summary.matched.exactPath,
    unmatchedListed: summary.unmatchedItems.length,
    unmatched: summary.unmatchedItemCount,
    newCollections: summary.newCollections.length,
    newTags: summary.newTags.length,
  }),
);
