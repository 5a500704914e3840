/**
 * The last resort of the root view: the shell itself (outside any page: the hosts of dialogs,
 * sheets and notifications, the root view's frame) threw while drawing. Plain styles, as the
 * theme may be what failed; a reload starts the app afresh from its stored files.
 */
import { t } from '../services/i18n/translation';
import { PlainScreen, ReloadButton } from './PlainScreen';

export function ShellFailedScreen() {
  return (
    <PlainScreen role="alert" testId="shell-failed">
      <p style={{ fontSize: 16, lineHeight: 1.5 }}>{t('appDrawFailed')}</p>
      <ReloadButton label={t('reload')} fontSize={15} />
    </PlainScreen>
  );
}
