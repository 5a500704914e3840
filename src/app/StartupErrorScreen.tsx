/**
 * Plain screen for a start-up that failed: the user sees what happened instead of a blank page.
 * It may report the very translation fetch that failed, so its few texts live here, in every UI
 * language; "Try again" is the translation files' `tryAgain` as well (a unit test keeps the two
 * the same).
 */
import type { UiLanguage } from '../services/i18n/translation';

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
    <div
      role="alert"
      lang={code === 'tc' ? 'zh-Hant' : code}
      data-testid="startup-error"
      style={{ fontFamily: 'sans-serif', color: '#fff', background: '#010E24', minHeight: '100vh', padding: 24, boxSizing: 'border-box' }}
    >
      <h1 style={{ fontSize: 20 }}>{texts.title}</h1>
      <p lang="en" style={{ fontSize: 14, wordBreak: 'break-word' }}>
        {message}
      </p>
      <button type="button" onClick={() => location.reload()} style={{ padding: '10px 20px', borderRadius: 20, border: 0, background: '#767DFF', color: '#fff' }}>
        {texts.tryAgain}
      </button>
    </div>
  );
}
