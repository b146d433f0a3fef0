import { describe, expect, it } from 'vitest';
import type { OrbitView } from '../plugin-api.js';
import type { ViewerHandle } from '../preview/viewer-mount.js';
import { OrbitSync, type CompareLetter } from './orbit-sync.js';

/** A viewer's handle over a view of its own; with `echo`, every view it is given is reported back at once. */
function viewer(sync: OrbitSync, side: CompareLetter, start: OrbitView, echo = false) {
  const seen: OrbitView[] = [];
  let view = start;
  const handle: ViewerHandle = {
    getOrbit: () => view,
    setOrbit: (next) => {
      view = next;
      seen.push(next);
      // Echoes a copy, so the sync has to know its own view by content and not by identity.
      if (echo) sync.reported(side, { ...next });
    },
  };
  // Turning sets the view directly and not through setOrbit, so seen holds only what the sync
  // applied.
  return { handle, seen, view: () => view, turn: (next: OrbitView) => ((view = next), sync.reported(side, next)) };
}

describe('camera sync', () => {
  it('moves each side with the other, and the side that opens second takes the first one’s view', () => {
    const sync = new OrbitSync();
    const a = viewer(sync, 'A', { yaw: 10 });
    const b = viewer(sync, 'B', { yaw: 0 });
    sync.published('A', a.handle);
    // A was published first and found no other view to take; B now takes A's yaw of 10.
    sync.published('B', b.handle);
    expect(b.view()).toEqual({ yaw: 10 });
    a.turn({ yaw: 40 });
    expect(b.view()).toEqual({ yaw: 40 });
    b.turn({ yaw: 70 });
    expect(a.view()).toEqual({ yaw: 70 });
  });

  it('settles with two viewers that echo every view they are given', () => {
    const sync = new OrbitSync();
    const a = viewer(sync, 'A', { yaw: 0 }, true);
    const b = viewer(sync, 'B', { yaw: 0 }, true);
    sync.published('A', a.handle);
    sync.published('B', b.handle);
    a.turn({ yaw: 25 });
    // B's echo of 25 is not passed back to A.
    expect([a.seen, b.seen.at(-1)]).toEqual([[], { yaw: 25 }]);
    // The echo is spent once the side reports a view of its own.
    b.turn({ yaw: 5 });
    // The 5 differs from the 25 applied to B, so it counts as B's own turn and goes to A. A's echo
    // of 5 ends there.
    expect(a.view()).toEqual({ yaw: 5 });
  });

  it('turned on again copies A to B only; off, nothing follows', () => {
    const sync = new OrbitSync();
    const a = viewer(sync, 'A', { yaw: 0 });
    const b = viewer(sync, 'B', { yaw: 0 });
    sync.published('A', a.handle);
    sync.published('B', b.handle);
    expect(sync.toggle()).toBe(false);
    a.turn({ yaw: 30 });
    b.turn({ yaw: 90 });
    expect([a.view(), b.view()]).toEqual([{ yaw: 30 }, { yaw: 90 }]);
    expect(sync.toggle()).toBe(true);
    // B loses its own 90: turning the sync on reads A's view and writes it to B.
    expect([a.view(), b.view()]).toEqual([{ yaw: 30 }, { yaw: 30 }]);
  });

  it('copies nothing to or from a viewer without views, and forgets a withdrawn handle', () => {
    const sync = new OrbitSync();
    const a = viewer(sync, 'A', { yaw: 0 });
    sync.published('A', a.handle);
    // A handle without setOrbit cannot be moved, so A's turns go nowhere, but views reported for B
    // still reach A.
    sync.published('B', {});
    a.turn({ yaw: 12 });
    sync.reported('B', { yaw: 99 });
    expect(a.view()).toEqual({ yaw: 99 });
    // After this the sync has no handle for A, so B's next report is dropped and A stays at 99.
    sync.published('A', undefined);
    expect(() => sync.reported('B', { yaw: 1 })).not.toThrow();
    expect(a.view()).toEqual({ yaw: 99 });
  });
});
