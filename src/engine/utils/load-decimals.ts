/**
 * Loads the decimal library (configured by decimal.ts), which the wallet stores' models need
 * before an amount of theirs is read or a record holding one is written. Every module that works
 * with amounts imports decimal.ts itself; the first screen, which shows none, loads it with this
 * once it is drawn.
 */
import { onceUntilFailure } from './once-until-failure';

export const loadDecimals: () => Promise<void> = onceUntilFailure(() => import('./decimal').then(() => undefined));
