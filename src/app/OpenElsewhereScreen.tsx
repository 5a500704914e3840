/** Plain page of a tab that waits while the app is open in another tab of the same browser. */
import { t } from '../services/i18n/translation';

export function OpenElsewhereScreen() {
  return (
    <div
      role="status"
      data-testid="open-elsewhere"
      style={{ fontFamily: 'sans-serif', color: '#fff', background: '#010E24', minHeight: '100vh', padding: 24, boxSizing: 'border-box' }}
    >
      <h1 style={{ fontSize: 20, marginTop: 48 }}>{t('appOpenElsewhereTitle')}</h1>
      <p style={{ fontSize: 15, lineHeight: 1.55, color: '#C5C9D6' }}>{t('appOpenElsewhere')}</p>
    </div>
  );
}
