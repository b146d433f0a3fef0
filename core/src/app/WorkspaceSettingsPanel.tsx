// The Workspace tab of the settings: the open workspace's scan ignore rules, its automatic backups, and export and
// import of its organization, one section under the other.
import { messagesFor, type Messages } from '../i18n/index.js';
import type { Platform, Settings } from '../platform.js';
import type { Language } from '../plugin-api.js';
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
  readonly language?: Language;
  readonly t?: Messages;
}

export function WorkspaceSettingsPanel({
  workspace,
  settings,
  onSettingsChange,
  platform,
  language = 'zh',
  t = messagesFor(language),
}: WorkspaceSettingsPanelProps) {
  return (
    <div data-slot="workspace-settings" className="flex flex-col gap-6">
      <IgnoreRulesSection workspace={workspace} language={language} t={t} />
      <BackupSection
        workspace={workspace}
        settings={settings}
        onSettingsChange={onSettingsChange}
        platform={platform}
        language={language}
        t={t}
      />
      <TransferSection workspace={workspace} language={language} t={t} />
    </div>
  );
}
