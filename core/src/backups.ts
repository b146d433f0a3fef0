// Daily backups of a workspace: how many the settings offer to keep, shared by the settings file's check and the
// workspace settings of the interface.

/** The numbers of daily copies kept that the settings offer. */
export const BACKUP_KEEP_OPTIONS = [3, 7, 14, 30] as const;

/** Daily copies kept when the settings give no usable number. */
export const DEFAULT_KEEP_DAYS = 7;
