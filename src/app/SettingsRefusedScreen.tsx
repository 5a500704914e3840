/** The start-up screen of a release build whose money settings are missing or malformed. */
import { t } from '../services/i18n/translation';
import type { MoneySettingError } from '../config/settings';
import { PlainScreen, plainText, plainTitle } from './PlainScreen';

/**
 * Draws one list item per problem, with the setting's name filled into the translated sentence; a
 * `problem` other than 'missing' gets the malformed wording. The name is also the React key, so a
 * setting may appear only once in `problems`. An empty array would leave the heading above an
 * empty list.
 */
export function SettingsRefusedScreen({ problems }: { problems: readonly MoneySettingError[] }) {
  return (
    <PlainScreen role="alert" testId="settings-refused">
      <h1 style={plainTitle}>{t('appSettingsRefusedTitle')}</h1>
      <p style={plainText}>{t('appSettingsRefusedText')}</p>
      <ul style={{ fontSize: 15, lineHeight: 1.55, paddingLeft: 20 }}>
        {problems.map((p) => (
          <li key={p.setting} data-setting={p.setting} style={{ wordBreak: 'break-word' }}>
            {t(p.problem === 'missing' ? 'appSettingMissing' : 'appSettingMalformed', { name: p.setting })}
          </li>
        ))}
      </ul>
    </PlainScreen>
  );
}
