/**
 * The last resort of the root view: the shell itself (outside any page: the hosts of dialogs,
 * sheets and notifications, the root view's frame) threw while drawing. Plain styles, as the
 * theme may be what failed; a reload starts the app afresh from its stored files.
 */
import { t } from '../services/i18n/translation';

export function ShellFailedScreen() {
  return (
    <div
      role="alert"
      data-testid="shell-failed"
      style={{ fontFamily: 'sans-serif', color: '#fff', background: '#010E24', minHeight: '100vh', padding: 24, boxSizing: 'border-box' }}
    >
      <p style={{ fontSize: 16, lineHeight: 1.5 }}>{t('appDrawFailed')}</p>
      <button type="button" onClick={() => location.reload()} style={{ padding: '10px 20px', borderRadius: 20, border: 0, background: '#767DFF', color: '#fff', fontSize: 15 }}>
        {t('reload')}
      </button>
    </div>
  );
}
