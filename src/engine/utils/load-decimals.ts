/**
 * Loads the decimal library (configured by decimal.ts), which the wallet stores' models need
 * before an amount of theirs is read or a record holding one is written. Every module that works
 * with amounts imports decimal.ts itself; the first screen, which shows none, loads it with this
 * once it is drawn.
 */
import { onceLoader } from './once-loader';

export const loadDecimals: () => Promise<void> = onceLoader(() => import('./decimal').then(() => undefined));
