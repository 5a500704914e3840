/** Plain page of a tab that waits while the app is open in another tab of the same browser. */
import { t } from '../services/i18n/translation';
import { PlainScreen, plainText, plainTitle } from './PlainScreen';

export function OpenElsewhereScreen() {
  return (
    <PlainScreen role="status" testId="open-elsewhere">
      <h1 style={plainTitle}>{t('appOpenElsewhereTitle')}</h1>
      <p style={plainText}>{t('appOpenElsewhere')}</p>
    </PlainScreen>
  );
}
