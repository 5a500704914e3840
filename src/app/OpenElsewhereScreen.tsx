/** Plain page of a tab that waits while the app is open in another tab of the same browser. */
import { t } from '../services/i18n/translation';
import { PlainScreen } from './PlainScreen';

export function OpenElsewhereScreen() {
  return (
    <PlainScreen role="status" testId="open-elsewhere">
      <h1 style={{ fontSize: 20, marginTop: 48 }}>{t('appOpenElsewhereTitle')}</h1>
      <p style={{ fontSize: 15, lineHeight: 1.55, color: '#C5C9D6' }}>{t('appOpenElsewhere')}</p>
    </PlainScreen>
  );
}
