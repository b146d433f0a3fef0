// The short spec a slot picker row shows beside a file's name, chosen by what the slot attaches.
import { fill } from '../i18n/fill.js';
import { messagesFor } from '../i18n/messages.js';
import type { Entry } from '../platform.js';
import type { Language } from '../plugin-api.js';
import { formatThousands } from './compare-spec.js';
import type { ComposeSlotKind } from './compose-slots.js';

const positive = (value: number | undefined): value is number => value !== undefined && value > 0;

const seconds = (duration: number): string =>
  `${duration < 10 ? (Math.round(duration * 10) / 10).toFixed(1) : Math.round(duration)}s`;

/** Pixels of a texture, length of a motion, camera or audio (else a motion's clips), materials of a library,
 * triangles (else bones) of a model; "" when the entry knows none of it. */
export function formatSpec(entry: Entry, kind: ComposeSlotKind, language: Language): string {
  const { width, height, duration, animations, materials, triangles, joints } = entry.properties ?? {};
  const t = messagesFor(language);
  switch (kind) {
    case 'texture':
      return positive(width) && positive(height) ? `${width}×${height}` : '';
    case 'motion':
    case 'camera':
    case 'audio':
      if (positive(duration)) return seconds(duration);
      return kind === 'motion' && positive(animations) && animations > 1
        ? fill(t.composeSpecClips, { count: String(animations) })
        : '';
    case 'material':
      return positive(materials) ? fill(t.composeSpecMaterials, { count: String(materials) }) : '';
    case 'model':
      if (positive(triangles)) return fill(t.specTriangles, { count: formatThousands(triangles) });
      return positive(joints) ? fill(t.composeSpecBones, { count: String(joints) }) : '';
  }
}
