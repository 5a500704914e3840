/**
 * The identity module's settings and fixed lists: the API's base address, the client's flags and
 * token holder as the locator has them, and the entries behind the module's pickers.
 */
import type { ValueNotifier } from '../change-notifier';
import { locator } from '../locator';
import { KycBaseService } from './kyc-base-service';
import { kycBaseUrl } from './kyc-base-url';

function once<T>(build: () => T): () => T {
  let value: T | undefined;
  let built = false;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value as T;
  };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const days = once(() => Object.freeze(range(1, 31)));
const years = once(() => Object.freeze(range(1930, 2005)));
/** English month names by the full-month pattern, from the first day of each month of 2000. */
const months = once(() => {
  const format = new Intl.DateTimeFormat('en', { month: 'long', timeZone: 'UTC' });
  return Object.freeze(range(0, 11).map((m) => format.format(new Date(Date.UTC(2000, m, 1)))));
});

export const KycConstants = {
  /** The identity API's base address (its path ends in "/api/"), read once at first use. */
  get baseUrl(): string {
    return kycBaseUrl();
  },
  get isProd(): boolean {
    return locator.get(KycBaseService).isProd;
  },
  get xAccessToken(): ValueNotifier<string | null> {
    return locator.get(KycBaseService).xAccessToken;
  },
  /** Identity documents: each is both the value sent and the translation key of its label. */
  idType: Object.freeze(['passport', 'driverLicense', 'idCard'] as const),
  /** Address proofs, sent and translated as written. */
  addressProof: Object.freeze([
    'propertyOwnership',
    'bankStatement',
    'buildingManagementBill',
    'internetServiceBill',
    'tennacyProof',
    'utilityBill',
    'phoneBill',
    'otherDocuments',
  ] as const),
  get days(): readonly number[] {
    return days();
  },
  get months(): readonly string[] {
    return months();
  },
  get years(): readonly number[] {
    return years();
  },
};
