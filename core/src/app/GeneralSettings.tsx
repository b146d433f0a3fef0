// The General tab: theme, interface language and report consent, each a row of choices that takes effect at once.
import { MonitorIcon, MoonIcon, SunIcon } from 'lucide-react';
import { useId } from 'react';
import type { Platform, Settings } from '../platform.js';
import type { Language } from '../plugin-api.js';
import { Choices, type Choice } from './Choices.js';
import { Outbound } from './Outbound.js';
import { SettingRow } from './SettingRow.js';
import { privacyUrl } from '../site.js';
import { useLanguage, useMessages } from '../components/language.js';

// Each language is named in its own script, whatever the interface language.
const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { zh: '中文', en: 'English', ja: '日本語' };

export interface GeneralSettingsProps {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly onChange: (settings: Settings) => void;
}

/**
 * Keeps no copy of the settings: each group shows the value found in the `settings` prop and
 * reports a choice through `onChange`, so the owner has to pass the new object back for the
 * selection to move.
 */
export function GeneralSettings({ platform, settings, onChange }: GeneralSettingsProps) {
  const t = useMessages();
  const language = useLanguage();
  // Each id goes to a row as `labelId` and to the group inside it as `labelledBy`. The two must
  // stay the same id, or the group loses its accessible name.
  const themeId = useId();
  const languageId = useId();
  const reportsId = useId();
  // Builds the handler for one field. With `{ theme: 'system', language: 'en', reports: true }`,
  // `change('theme')('dark')` hands on `{ theme: 'dark', language: 'en', reports: true }`. The
  // owner gets a whole new object, and `K` ties the value's type to the field, so a boolean can't
  // reach `theme`.
  const change =
    <K extends keyof Settings>(field: K) =>
    (value: Settings[K]) =>
      onChange({ ...settings, [field]: value });

  const themes: Choice<Settings['theme']>[] = [
    { value: 'system', label: t.followSystem, icon: <MonitorIcon aria-hidden /> },
    { value: 'light', label: t.light, icon: <SunIcon aria-hidden /> },
    { value: 'dark', label: t.dark, icon: <MoonIcon aria-hidden /> },
  ];
  // The platform decides which languages are offered and in what order. 'system' is tested first
  // because `LANGUAGE_NAMES` has an entry for real languages only.
  const languages: Choice<Settings['language']>[] = platform.settings
    .languages()
    .map((value) => ({ value, label: value === 'system' ? t.followSystem : LANGUAGE_NAMES[value] }));
  const reports: Choice<boolean>[] = [
    { value: true, label: t.send },
    { value: false, label: t.dontSend },
  ];

  return (
    <div data-slot="general-settings" className="flex flex-col divide-y divide-border">
      <SettingRow labelId={themeId} label={t.appearance}>
        <Choices labelledBy={themeId} choices={themes} value={settings.theme} onChange={change('theme')} />
      </SettingRow>
      <SettingRow labelId={languageId} label={t.languageSetting}>
        <Choices labelledBy={languageId} choices={languages} value={settings.language} onChange={change('language')} />
      </SettingRow>
      <SettingRow
        labelId={reportsId}
        label={t.reportsSetting}
        aside={<Outbound href={privacyUrl(platform, language)}>{t.privacyPolicy}</Outbound>}
      >
        <Choices labelledBy={reportsId} choices={reports} value={settings.reports} onChange={change('reports')} />
      </SettingRow>
    </div>
  );
}
