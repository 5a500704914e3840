/** Translation for code that has no screen of its own; the send screen stores its context here. */
import { t } from './translation';

export class TranslationService {
  private static context: unknown = null;

  static setContext(context: unknown): void {
    TranslationService.context = context;
  }

  static translate(key: string): string {
    if (TranslationService.context === null || TranslationService.context === undefined) {
      throw new Error('No context set for translation');
    }
    return t(key);
  }

  translate(key: string): string {
    return TranslationService.translate(key);
  }
}
