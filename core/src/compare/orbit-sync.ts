// Keeping two viewers' cameras in step. A view applied to one side is remembered, and that side's reports equal to
// it are taken as the echo they are and not passed back, so a viewer that reports what it was given cannot loop
// A → B → A.
import type { OrbitView } from '../plugin-api.js';
import type { ViewerHandle } from '../preview/viewer-mount.js';

export type CompareLetter = 'A' | 'B';

const other = (side: CompareLetter): CompareLetter => (side === 'A' ? 'B' : 'A');
const same = (a: OrbitView, b: OrbitView): boolean => JSON.stringify(a) === JSON.stringify(b);

export class OrbitSync {
  /** On when a compare opens. */
  on = true;
  readonly #handles: Partial<Record<CompareLetter, ViewerHandle>> = {};
  /** The last view applied to each side, until it reports another. */
  readonly #applied: Partial<Record<CompareLetter, OrbitView>> = {};

  #apply(side: CompareLetter, view: OrbitView): void {
    const handle = this.#handles[side];
    if (handle?.setOrbit === undefined) return;
    this.#applied[side] = view;
    handle.setOrbit(view);
  }

  /** A side's viewer reported a view: the other side follows while the sync is on, echoes aside. */
  reported(side: CompareLetter, view: OrbitView): void {
    const applied = this.#applied[side];
    if (applied !== undefined && same(applied, view)) return;
    delete this.#applied[side];
    if (this.on) this.#apply(other(side), view);
  }

  /** A side's viewer published its handle, or withdrew it: a new one takes the other side's view. */
  published(side: CompareLetter, handle: ViewerHandle | undefined): void {
    delete this.#applied[side];
    if (handle === undefined) {
      delete this.#handles[side];
      return;
    }
    this.#handles[side] = handle;
    if (!this.on) return;
    const view = this.#handles[other(side)]?.getOrbit?.();
    if (view !== undefined) this.#apply(side, view);
  }

  /** Flips the sync; turning it on copies A's view to B. */
  toggle(): boolean {
    this.on = !this.on;
    if (this.on) {
      const view = this.#handles.A?.getOrbit?.();
      if (view !== undefined) this.#apply('B', view);
    }
    return this.on;
  }
}
