/**
 * What the status screen shows and where its "continue" leads, from the status record ("kyc/me")
 * and the user record ("user/me"). A level the records lack reads as not started (-2).
 */
import type { KycUserModel } from '../../services/kyc/models/kyc-user-model';
import type { KycStep } from './kyc-pages';

export const NOT_STARTED = -2;
export const STARTED = -1;
/** Every step of the data entry is done. */
export const ALL_ENTERED = 3;

/** A text of the screen: a translation key, with a number after it where there is one. */
export type KycLine = { key: string; n?: number } | { n: number };

export interface KycStatusLines {
  level: KycLine;
  inputLevel: KycLine;
  /** The translation key of the next step, or null when the line is hidden. */
  nextStep: string | null;
  finished: boolean;
  showContinue: boolean;
}

/** The next steps that have a text of their own. */
const STEP_KEYS = new Set(['kycStep0', 'kycStep1', 'kycStep2']);

export function statusLines(status: KycUserModel): KycStatusLines {
  const kyc = status.kyc_level ?? NOT_STARTED;
  const input = status.input_level ?? NOT_STARTED;
  const level: KycLine = kyc === STARTED ? { key: 'kycStarted' } : kyc === NOT_STARTED ? { key: 'kycNotStarted' } : { key: 'level', n: kyc };
  const inputLevel: KycLine = input === NOT_STARTED ? { key: 'notStarted' } : { n: input };
  let nextStep: string | null = null;
  if (input !== ALL_ENTERED && input !== NOT_STARTED) {
    if (kyc === STARTED && status.isVerifiedEmail === false) nextStep = 'verifyEmail';
    else if (STEP_KEYS.has(`kycStep${input}`)) nextStep = `kycStep${input}`;
  }
  return { level, inputLevel, nextStep, finished: input === ALL_ENTERED, showContinue: input !== ALL_ENTERED };
}

/** The screen "continue" opens: the first rule that holds. */
export function continueTarget(status: KycUserModel, user: KycUserModel): KycStep {
  const input = status.input_level ?? NOT_STARTED;
  const named = typeof user.first_name === 'string' && user.first_name !== '';
  if (named && input === 0) return 'UploadDocuments';
  if (!named && input === 0) return 'Level1InputView';
  if (input === 1) return 'Level2InputView';
  if (input === 2) return 'AddressProofView';
  if (user.isVerifiedEmail !== undefined && user.isVerifiedEmail !== true) return 'VerifyEmailView';
  return 'VerifyPhoneView';
}
