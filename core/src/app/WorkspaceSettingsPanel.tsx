// The Workspace tab of the settings: the open workspace's scan ignore rules, its automatic backups, and export and
// import of its organization, one section under the other.
import type { Platform, Settings } from '../platform.js';
import type { WorkspaceSource } from '../workspace-source.js';
import { BackupSection } from './BackupSection.js';
import { IgnoreRulesSection } from './IgnoreRulesSection.js';
import { TransferSection } from './TransferSection.js';

export interface WorkspaceSettingsPanelProps {
  readonly workspace: WorkspaceSource;
  readonly settings: Settings;
  /** Stores changed settings (days kept, and what the dialog shows of the mirror folder). */
  readonly onSettingsChange: (settings: Settings) => void;
  readonly platform: Platform;
}

export function WorkspaceSettingsPanel({
  workspace,
  settings,
  onSettingsChange,
  platform,
}: WorkspaceSettingsPanelProps) {
  return (
    <div data-slot="workspace-settings" className="flex flex-col gap-6">
      <IgnoreRulesSection workspace={workspace} />
      <BackupSection
        workspace={workspace}
        settings={settings}
        onSettingsChange={onSettingsChange}
        platform={platform}
      />
      <TransferSection workspace={workspace} />
    </div>
  );
}
