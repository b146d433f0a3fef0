// The vocabulary that plugins, the interface and the application process agree on: the files plugins read,
// languages, plugin categories, file properties, what an analysis reports, the plugin module contract, and the kinds and
// producers of the blobs the cache keeps for the interface. It is the one module plugins import; the languages and the
// blob kinds are written in their own modules and passed on from here.
import type { Language } from './languages.js';

export * from './languages.js';
export * from './blob-kinds.js';

// ---------------------------------------------------------------------------------------------------------------
// Files

/** A readable file of the open workspace, as the interface and the plugins see it. */
export interface HostFile {
  /** The last segment of `path`. */
  readonly name: string;
  /** The interface path of the file. */
  readonly path: string;
  /** Size in bytes. */
  readonly size: number;
  /** Modification time in milliseconds since the epoch. */
  readonly lastModified: number;
  /**
   * The bytes of [start, end) by one ranged request: empty when end ≤ start or start ≥ size; fails with the
   * file's path, ": HTTP " and the status when the answer is not OK; cannot be cancelled.
   */
  read(start?: number, end?: number): Promise<ArrayBuffer>;
  /** An address of the file's bytes. */
  url(): Promise<string>;
  /** The file that a reference written in this file leads to, or null. */
  resolve(uri: string): Promise<HostFile | null>;
}

/** The catalogue file under the plugin base address. */
export const CATALOG_FILE = 'catalog.json';

// ---------------------------------------------------------------------------------------------------------------
// Plugin categories

/** The categories of plugins, in the one order in which they are shown. */
export const PLUGIN_CATEGORIES = ['model', 'image', 'animation', 'project', 'drawing', 'audio', 'document'] as const;

/** The category of a plugin; a plugin without one counts as "document". */
export type PluginCategory = (typeof PLUGIN_CATEGORIES)[number];

// ---------------------------------------------------------------------------------------------------------------
// Properties

/** The numeric property names, in the order filters offer them. */
export const NUMERIC_PROPERTIES = [
  'width',
  'height',
  'mipLevels',
  'boundingBox',
  'vertices',
  'triangles',
  'materials',
  'joints',
  'animations',
  'duration',
] as const;

/** A property that search conditions test and listings sort by as a number. */
export type NumericProperty = (typeof NUMERIC_PROPERTIES)[number];

/** What a plugin or a built-in reader reports about one file; every field optional, at least one present. */
export interface Properties {
  /** Width; in pixels for pictures and video. Integer, at least 0. */
  width?: number;
  /** Height; in pixels for pictures and video. Integer, at least 0. */
  height?: number;
  /** Number of mip levels of a texture. Integer, at least 0. */
  mipLevels?: number;
  /** Side lengths along X, Y and Z in the file's own unit; finite, each at least 0. */
  boundingBox?: [number, number, number];
  /** Vertices of a model. Integer, at least 0. */
  vertices?: number;
  /** Triangles of a model. Integer, at least 0. */
  triangles?: number;
  /** Materials of a model. Integer, at least 0. */
  materials?: number;
  /** Joints (bones) of a model. Integer, at least 0. */
  joints?: number;
  /** Animations in the file. Integer, at least 0. */
  animations?: number;
  /** Length in seconds; finite, at least 0, may have a fraction. */
  duration?: number;
  /** The pixel format as the reader names it: 1 to 32 characters, no surrounding blanks. */
  pixelFormat?: string;
  /** Metres per unit of the file; finite, above 0; present only together with `boundingBox`. */
  metersPerUnit?: number;
}

/**
 * The number that filters and sorting compare for a property: for `boundingBox` the longest side in metres
 * (none without `metersPerUnit`, since sizes in unknown units do not compare), else the field's value.
 */
export function propertyValue(properties: Properties | null | undefined, name: NumericProperty): number | undefined {
  if (properties == null) return undefined;
  if (name === 'boundingBox') {
    const box = properties.boundingBox;
    const scale = properties.metersPerUnit;
    if (box === undefined || scale === undefined) return undefined;
    return Math.max(...box) * scale;
  }
  const value = properties[name];
  return typeof value === 'number' ? value : undefined;
}

// ---------------------------------------------------------------------------------------------------------------
// What an analysis reports

/** How a reference is looked up: absent means by its path, then by its file name. */
export type ReferenceLookup = 'path' | 'id' | 'none';

/** The ID half of a paired reference. */
export interface PreferredId {
  /** The stable ID; at most 4,096 characters. */
  id: string;
  /** The referring file's project root relative to it, so that root + "project.godot" addresses the project file; "" names no project. */
  root: string;
}

/** One reference written in a file, as a plugin reports it. */
export interface ReportReference {
  /** The address exactly as written; at most 4,096 characters. */
  uri: string;
  /** Absent: by path, then by file name; "path": by path only; "id": `uri` is an ID; "none": never looked up. */
  lookup?: ReferenceLookup;
  /** Only with lookup "id": the reference counts only when some file of the workspace declares the ID. */
  optional?: boolean;
  /** Only with lookup absent or "path": makes the reference a paired one. */
  preferredId?: PreferredId;
}

/** One ID a file declares. */
export interface RecordedId {
  /** The ID; 1 to 256 characters. */
  id: string;
  /** The address of the file that carries the ID (at most 4,096 characters); absent for the analysed file itself. */
  uri?: string;
}

/** Why the references of a file were not, or not fully, examined. */
export const REFERENCE_INSPECTIONS = [
  'external-table',
  'compressed',
  'version',
  'invalid',
  'truncated',
  'limit',
  'unsupported',
  'pending',
  'unreadable',
] as const;

/** One word of `REFERENCE_INSPECTIONS`; "unreadable" is the host's own, never a plugin's. */
export type ReferenceInspection = (typeof REFERENCE_INSPECTIONS)[number];

/** One item of a file's composition. */
export interface ReportItem {
  /** The item's name; indexed for the name search. */
  name: string;
  /** A short description in the report's language. */
  detail?: string;
  /** The handle for `itemThumbnail`. */
  key?: string;
  /** The plugin also draws a large picture of the item; needs a non-empty `key`. */
  preview?: boolean;
  /** Items inside this one. */
  children?: ReportItem[];
}

/** A labelled group of a file's composition. */
export interface ReportGroup {
  /** The group's label in the report's language. */
  label: string;
  /** The items of the group. */
  items: ReportItem[];
}

/** What a plugin's analysis returns; cached per language and recorded into the workspace. */
export interface AnalysisReport {
  /** The file's composition; empty when there is nothing. */
  groups: ReportGroup[];
  /** The references written in the file; empty when there are none. */
  references: ReportReference[];
  /** The file's properties, cleaned before use; absent when nothing survives. */
  properties?: Properties;
  /** The IDs the file declares. */
  ids?: RecordedId[];
  /** Why the references could not be inspected in full; absent when they could. */
  referenceInspection?: ReferenceInspection;
  /** Short remarks in the report's language, shown above the composition. */
  notes?: string[];
}

// ---------------------------------------------------------------------------------------------------------------
// The plugin module contract

/** What an analysis is given besides the file. */
export interface AnalysisContext {
  /** The interface language the report's texts are written in. */
  language: Language;
}

/** What a thumbnail drawing is given besides the file. */
export interface ThumbnailContext {
  /** The longest side wanted, in pixels. */
  size: number;
  /** Cancelled when the drawing is no longer wanted. */
  signal: AbortSignal;
}

/** A channel view of an image for comparison. */
export type CompareChannel = 'rgba' | 'rgb' | 'r' | 'g' | 'b' | 'a';

/** The options of one image decode. */
export interface DecodeContext {
  /** The channel to show; "rgba" when absent. */
  channel?: CompareChannel;
  /** Brightness offset in EV for floating-point images; 0 when absent. */
  exposure?: number;
  /** The requested mip level, 0 being the largest. */
  mip?: number;
  /** The largest width × height to decode. */
  maxPixels?: number;
  /** Cancelled when the decode is no longer wanted. */
  signal?: AbortSignal;
}

/** A decoded picture; whoever receives it owns the bitmap and must close it. */
export interface DecodedImage {
  /** The drawable bitmap. */
  bitmap: ImageBitmap;
  /** The image's full width before any scaling, in pixels. */
  sourceWidth: number;
  /** The image's full height before any scaling, in pixels. */
  sourceHeight: number;
  /** The mip level actually decoded. */
  mipLevel: number;
  /** The number of mip levels available. */
  mipCount: number;
  /** What the pixels hold. */
  capabilities: { hasAlpha: boolean; isFloat: boolean };
}

/** A composition slot of a viewer. */
export type CompanionSlot = 'motion' | 'material' | 'texture' | 'camera' | 'audio';

/** A camera view; its fields are the plugins' own and the host passes it through unchanged. */
export type OrbitView = Record<string, unknown>;

/** What a viewer can have attached now. */
export interface ViewerCapabilities {
  /** The slots the viewer accepts now. */
  slots: CompanionSlot[];
  /** The viewer shows a motion file by itself. */
  standaloneMotion?: boolean;
}

/** The outcome of attaching a companion file. */
export interface AttachResult {
  /** The file was attached. */
  ok: boolean;
  /** The text to show when not ok. */
  reason?: string;
  /** The display name of what was attached. */
  label?: string;
  /** The slot actually used. */
  slot?: CompanionSlot;
}

/** The background a viewer draws images on. */
export type ImageBackground = 'checker' | 'gray' | 'white' | 'black';

/** What a viewer's `mount` is given besides its element. */
export interface ViewerContext {
  /** The file to show. */
  file: HostFile;
  /** The interface language. */
  language: Language;
  /** The interface theme. */
  theme: 'light' | 'dark';
  /** The viewer shares the stage with another. */
  compact: boolean;
  /** The stage background setting at mount time. */
  imageBackground: ImageBackground;
  /** The viewer reports the user's choice of background. */
  onImageBackground(background: ImageBackground): void;
  /** The viewer reports that the user cleared its item selection. */
  onSelectCleared(): void;
  /** The viewer reports its camera whenever it changes. */
  onOrbit(view: OrbitView): void;
  /** The viewer reports what can be attached. */
  onAttachable(capabilities: ViewerCapabilities): void;
  /** Cancelled when the host unmounts the viewer. */
  signal: AbortSignal;
}

/** The handle a mounted viewer may give. */
export interface ViewerMountHandle {
  /** Removes the viewer. */
  unmount(): void;
  /** Selects an item of the composition by its key; an empty key clears the selection. */
  select?(key: string): boolean | Promise<boolean>;
  /** Attaches a companion file in a slot. */
  attach?(companion: HostFile, signal: AbortSignal, slot?: CompanionSlot): Promise<AttachResult>;
  /** Removes what a slot holds. */
  detach?(slot: CompanionSlot): void;
  /** The current camera. */
  getOrbit?(): OrbitView;
  /** Moves the camera. */
  setOrbit?(view: OrbitView): void;
}

/** What `mount` gives: an unmount function, a handle, or nothing. */
export type ViewerMount = (() => void) | ViewerMountHandle | void;

/** A plugin's viewer. */
export interface PluginViewer {
  /** Whether the viewer takes a lower-case extension without dot; absent means every format of the plugin. */
  supports?(extension: string): boolean;
  /** Draws the file into an empty element. */
  mount(element: HTMLElement, context: ViewerContext): ViewerMount | Promise<ViewerMount>;
}

/** The default export of a plugin's "index.js"; every member optional, tested before use. */
export interface PluginModule {
  /** An encoded picture whose longest side is at most `context.size`, or null when there is nothing to draw. */
  thumbnail?(file: HostFile, context: ThumbnailContext): Promise<Blob | null>;
  /** A picture of one item of the file's composition, or null. */
  itemThumbnail?(file: HostFile, key: string, context: ThumbnailContext): Promise<Blob | null>;
  /** The file's analysis in the context's language, or null. */
  analyze?(file: HostFile, context: AnalysisContext): Promise<AnalysisReport | null>;
  /** A truthy value when the plugin reads this file (recognition by content). */
  recognize?(file: HostFile): Promise<unknown>;
  /** The file decoded as a picture, or null. */
  decodeImage?(file: HostFile, context: DecodeContext): Promise<DecodedImage | null>;
  /** The plugin's viewer. */
  viewer?: PluginViewer;
}

// ---------------------------------------------------------------------------------------------------------------
// Plugin calls and their use counters

/** A counted call into a plugin; also the source of the error reports of that call. */
export type PluginCall = 'thumbnail' | 'item' | 'analysis' | 'viewer';

/** A counter of plugin uses in usage reports. */
export type UseCounter = 'thumbnails' | 'previews' | 'analyses';

/** Which counter each call raises. */
export const USES: Readonly<Record<PluginCall, UseCounter>> = {
  thumbnail: 'thumbnails',
  item: 'thumbnails',
  analysis: 'analyses',
  viewer: 'previews',
};
