// What one walk over an image file has found so far.

/** Findings of one file, filled in file order by the container walkers and the block readers. */
export interface MetadataCollector {
  /** PNG text chunks by trimmed keyword (case kept); the first text of each key stays. */
  texts: Map<string, string>;
  /** The software that wrote the file; first wins, an empty text also holds the field. */
  software?: string;
  /** A comment that may hold generation parameters; first wins. */
  userComment?: string;
  /** The colour-space name; which sources replace it is decided per source. */
  colorSpace?: string;
  /** An IPTC digital source type term; first wins. */
  digitalSourceType?: string;
  /** Whether any C2PA block was found. */
  c2paFound: boolean;
  /** The claim generator of the first C2PA block that names one. */
  c2paGenerator?: string;
  /** C2PA action labels in the order first found, without duplicates. */
  c2paActions: Set<string>;
}

/** An empty collector. */
export function createCollector(): MetadataCollector {
  return { texts: new Map(), c2paFound: false, c2paActions: new Set() };
}

type FirstWins = 'software' | 'userComment' | 'colorSpace' | 'digitalSourceType' | 'c2paGenerator';

/** Sets a field only while it holds no value, so the earliest finding stays. */
export function setFirst(collector: MetadataCollector, field: FirstWins, value: string): void {
  if (collector[field] === undefined) collector[field] = value;
}
