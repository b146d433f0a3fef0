// The icon of an entry: a line icon of its category for rows and headings, or the large folder or file-card drawing
// that stands in for a missing thumbnail.
import {
  Box,
  File,
  FileArchive,
  FileCode,
  FileHeadphone,
  FileImage,
  FilePlay,
  FileText,
  FileType,
  Folder,
  Map as MapIcon,
  type LucideIcon,
} from 'lucide-react';
import { cn } from './ui/cn.js';
import { fileCategory, type FileCategory } from '../file-kinds.js';
import { extensionOf } from '../paths.js';
import type { Entry } from '../platform.js';
import { FileTile } from './FileTile.js';
import { FolderTile } from './FolderTile.js';

/**
 * The Record type requires an icon for each FileCategory, so adding a category without one here
 * fails type checking. Documents and plain text share one icon.
 */
const ICONS: Record<FileCategory, LucideIcon> = {
  model: Box,
  image: FileImage,
  audio: FileHeadphone,
  video: FilePlay,
  font: FileType,
  level: MapIcon,
  archive: FileArchive,
  document: FileText,
  text: FileText,
  code: FileCode,
};

export interface EntryIconProps {
  readonly entry: Pick<Entry, 'name' | 'kind'>;
  /**
   * The inline form is a 16-pixel line icon by default; the tile form hands over to the large
   * drawings.
   */
  readonly variant?: 'inline' | 'tile';
  readonly className?: string;
}

export function EntryIcon({ entry, variant = 'inline', className }: EntryIconProps) {
  const directory = entry.kind === 'directory';
  // A folder's name is not examined for an extension, so a folder called "old.zip" still gets the
  // folder icon, not the archive one.
  const category = directory ? undefined : fileCategory(extensionOf(entry.name));
  if (variant === 'tile') {
    // An undefined category is passed on as it is; FileTile then draws its neutral four-square
    // mark.
    return directory ? <FolderTile className={className} /> : <FileTile category={category} className={className} />;
  }
  if (directory) {
    return (
      <Folder
        aria-hidden
        fill="currentColor"
        fillOpacity={0.12}
        className={cn('size-4 shrink-0 text-muted-foreground', className)}
      />
    );
  }
  // Files whose extension belongs to no category fall back to the plain file icon.
  const Icon = category === undefined ? File : ICONS[category];
  return <Icon aria-hidden className={cn('size-4 shrink-0 text-muted-foreground', className)} />;
}
