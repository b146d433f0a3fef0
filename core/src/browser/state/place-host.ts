// What the listing, the search and the history of the browser's place read and write of the store that holds them.
import type { Messages } from '../../i18n/messages.js';
import type { Entry, HostFolder } from '../../platform.js';
import type { BrowserSnapshot, PlaceView } from './browser-snapshot.js';
import type { ScrollMemory } from './navigation.js';

export interface PlaceHost {
  readonly folder: HostFolder;
  /** Whether the store listens to the workspace: answers arriving after it stopped are dropped. */
  readonly running: () => boolean;
  readonly state: () => BrowserSnapshot;
  readonly set: (patch: Partial<BrowserSnapshot>) => void;
  readonly messages: () => Messages;
  readonly readable: () => readonly string[];
  readonly view: () => PlaceView;
  /** Takes a restored place's view as the store's and puts it into the view settings. */
  readonly applyView: (view: PlaceView) => void;
  readonly closePreview: () => void;
  readonly scroll: () => ScrollMemory | null;
  readonly setScroll: (scroll: ScrollMemory | null) => void;
}

/** One part of the place store (its listing, search or history), reading and writing the store through its host. */
export abstract class PlacePart {
  protected readonly host: PlaceHost;

  constructor(host: PlaceHost) {
    this.host = host;
  }

  protected get folder(): HostFolder {
    return this.host.folder;
  }

  protected get running(): boolean {
    return this.host.running();
  }

  protected get state(): BrowserSnapshot {
    return this.host.state();
  }

  protected get view(): PlaceView {
    return this.host.view();
  }

  protected get t(): Messages {
    return this.host.messages();
  }

  protected set(patch: Partial<BrowserSnapshot>): void {
    this.host.set(patch);
  }
}

/**
 * Lets the page handle input and paint between a listing's arrival (parsed and ordered by the adapter) and its
 * being applied and rendered, so a folder of 100,000 entries never holds the main thread for the two at once.
 */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Paths of `selection` that are among `entries`, in order; the same array when none left. */
export function keptSelection(selection: readonly string[], entries: readonly Entry[]): readonly string[] {
  if (selection.length === 0) return selection;
  const paths = new Set(entries.map((entry) => entry.path));
  const kept = selection.filter((path) => paths.has(path));
  return kept.length === selection.length ? selection : kept;
}
