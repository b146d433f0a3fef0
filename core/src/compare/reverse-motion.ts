// Whether a motion can keep playing on the model chosen for it, as the compose flow attaches files to the stage.
import { extensionOf } from '../paths.js';
import type { Entry } from '../platform.js';
import { propertyValue } from '../plugin-api.js';

/** Whether a file can still play on the model chosen for a motion, which takes the `accepts` extensions. */
export function isCompatibleReverseMotion(entry: Entry, accepts: readonly string[]): boolean {
  if (entry.kind !== 'file') return false;
  const extension = extensionOf(entry.name);
  if (!accepts.includes(extension)) return false;
  if (extension === 'fbx' && entry.properties !== undefined) {
    // An fbx with geometry is a model of its own; one without animations has no motion to play.
    const triangles = propertyValue(entry.properties, 'triangles');
    const vertices = propertyValue(entry.properties, 'vertices');
    if ((triangles ?? 0) > 0 || (vertices ?? 0) > 0) return false;
    if (propertyValue(entry.properties, 'animations') === 0) return false;
  }
  return true;
}
