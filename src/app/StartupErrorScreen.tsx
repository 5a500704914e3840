/**
 * Plain screen for a start-up that failed: the user sees what happened instead of a blank page.
 * It may report the very translation fetch that failed, so its few texts live here, in every UI
 * language; "Try again" is the translation files' `tryAgain` as well (a unit test keeps the two
 * the same).
 */
import type { UiLanguage } from '../services/i18n/translation';
import { PlainScreen, ReloadButton } from './PlainScreen';

export const startupErrorTexts: Record<UiLanguage, { title: string; tryAgain: string }> = {
  en: { title: 'Tovra could not start', tryAgain: 'Try again' },
  zh: { title: 'Tovra 无法启动', tryAgain: '重试' },
  tc: { title: 'Tovra 無法啟動', tryAgain: '重試' },
  es: { title: 'Tovra no pudo iniciarse', tryAgain: 'Reintentar' },
  tr: { title: 'Tovra başlatılamadı', tryAgain: 'Tekrar dene' },
  fr: { title: 'Tovra n’a pas pu démarrer', tryAgain: 'Réessayer' },
  ja: { title: 'Tovra を起動できませんでした', tryAgain: '再試行' },
  hi: { title: 'Tovra शुरू नहीं हो सका', tryAgain: 'फिर से कोशिश करें' },
};

/** `language` is a UI language code; any other shows English. */
export function StartupErrorScreen({ message, language }: { message: string; language: string }) {
  const code: UiLanguage = Object.hasOwn(startupErrorTexts, language) ? (language as UiLanguage) : 'en';
  const texts = startupErrorTexts[code];
  return (
    <PlainScreen role="alert" testId="startup-error" lang={code === 'tc' ? 'zh-Hant' : code}>
      <h1 style={{ fontSize: 20 }}>{texts.title}</h1>
      <p lang="en" style={{ fontSize: 14, wordBreak: 'break-word' }}>
        {message}
      </p>
      <ReloadButton label={texts.tryAgain} />
    </PlainScreen>
  );
}
